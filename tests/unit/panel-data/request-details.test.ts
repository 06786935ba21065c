/*
 * Checks how request records become the per-company tallies in a tab's data. The filing and query
 * tests build a list with `blocked` and `allowed`, hand it to createRequestDetails and inspect the
 * buckets that come back: `all`, `blocked` and one per known allowed reason. List order matters:
 * in a bucket, a company's prevalence and name come from its first request, a host's category from
 * its latest. The finished buckets are then asked for counts, names and a state string, while the
 * two name helpers at the end run on their own.
 */
import { describe, expect, it } from 'vitest'
import { Protections } from '../../../panel/browser/utils/protections.ts'
import {
    type AggregatedCompanyResponseData,
    createRequestDetails,
    createTabData,
    normalizeCompanyName,
    removeTLD,
    states,
} from '../../../panel/browser/utils/request-details.ts'
import type { AllowedReason, DetectedRequest } from '../../../panel/schema/schema.ts'
import { isFrozenForGood } from '../../../panel/ui/base/frozen-copy.ts'

/**
 * With no entityName or eTLDplus1, a bare `blocked()` is filed under its full URL. `over` is
 * spread last and replaces whole top-level fields, so passing `state` drops the blocked one
 * instead of merging with it.
 */
const blocked = (over: Partial<DetectedRequest> = {}): DetectedRequest => ({
    url: 'https://ads.tracker.test/p.gif',
    pageUrl: 'https://site.test/',
    state: { blocked: {} },
    ...over,
})
const allowed = (reason: AllowedReason, over: Partial<DetectedRequest> = {}) =>
    blocked({ state: { allowed: { reason } }, ...over })

describe('createTabData', () => {
    it.each([
        ['https://www.example.com/path', 'example.com'],
        ['https://WWW.Example.com/', 'example.com'],
        ['https://shop.www.example.com/', 'shop.www.example.com'],
        ['https://wwwexample.com/', 'wwwexample.com'],
        ['unknown', 'unknown'],
        ['example.com', 'unknown'],
        ['', 'unknown'],
    ])('%j has the domain %j', (url, domain) => {
        const tab = createTabData(url, false, Protections.default(), { requests: [] })
        expect(tab.domain).toBe(domain)
        expect(tab.url).toBe(url)
    })

    it('fills the computed fields and leaves the rest empty', () => {
        const protections = new Protections(true, [])
        const tab = createTabData('https://a.test/', true, protections, {
            requests: [blocked()],
            installedSurrogates: ['s.test'],
        })
        expect(tab).toMatchObject({ status: 'complete', upgradedHttps: true, protections, locale: null })
        expect(tab.requestDetails.surrogates).toEqual(['s.test'])
        expect(tab.requestDetails.all.requestCount).toBe(1)
        for (const key of ['id', 'parentEntity', 'permissions', 'certificate', 'error', 'search'] as const) {
            // Reading a missing key also gives undefined, so `in` is what proves that the field
            // was created on the tab.
            expect(key in tab && tab[key] === undefined).toBe(true)
        }
        expect(
            createTabData('https://a.test/', false, protections, { requests: [] }).requestDetails.surrogates
        ).toEqual([])
    })
})

describe('Protections', () => {
    it('defaults to protected with content blocking and on neither list', () => {
        expect({ ...Protections.default() }).toEqual({
            unprotectedTemporary: false,
            enabledFeatures: ['contentBlocking'],
            allowlisted: false,
            denylisted: false,
        })
        expect(new Protections(false, [], true)).toMatchObject({ allowlisted: true, denylisted: false })
    })
})

describe('filing requests', () => {
    it('merges hosts that differ only by a leading www, in every bucket the requests reach', () => {
        const details = createRequestDetails(
            [
                blocked({ url: 'https://www.t.test/a', entityName: 'T Inc', category: 'Advertising' }),
                blocked({ url: 'https://t.test/b', entityName: 'T Inc' }),
            ],
            []
        )
        // Both requests end at host `t.test`, so each bucket counts two requests but one company.
        // toEqual treats an undefined property like a missing one: the host check shows that
        // `Advertising` is gone, not that the key remains.
        for (const bucket of [details.all, details.blocked]) {
            expect(bucket.requestCount).toBe(2)
            expect(bucket.entitiesCount).toBe(1)
            // The latest request decides the category, also when it has none.
            expect({ ...bucket.entities['T Inc'].urls }).toEqual({ 't.test': { url: 't.test', category: undefined } })
        }
    })

    // The name loses its last dot segment unless it equals eTLDplus1 exactly, case included. An
    // empty name counts as missing and gives way to eTLDplus1, and with neither the request's full
    // URL becomes the key.
    it.each([
        [{ entityName: 'Example.com', eTLDplus1: 'example.com' }, 'Example'],
        [{ entityName: 'Example.com', eTLDplus1: 'Example.com' }, 'Example.com'],
        [{ entityName: 'Example.co.uk' }, 'Example.co'],
        [{ entityName: '', eTLDplus1: 'tracker.test' }, 'tracker.test'],
        [{}, 'https://ads.tracker.test/p.gif'],
    ])('%j is filed under %j', (names, displayName) => {
        const details = createRequestDetails([blocked(names)], [])
        expect(Object.keys(details.all.entities)).toEqual([displayName])
    })

    it("gives each bucket's host the category of the latest request it filed, and comes frozen throughout", () => {
        const host = (category: string) => ({ url: 'https://t.test/p', entityName: 'T', category })
        const details = createRequestDetails(
            [blocked(host('Advertising')), allowed('ruleException', host('Analytics')), blocked(host('Analytics'))],
            []
        )
        const category = (bucket: AggregatedCompanyResponseData) => bucket.entities.T.urls['t.test'].category
        expect([details.all, details.blocked, details.allowed.ruleException].map(category)).toEqual([
            'Analytics',
            'Analytics',
            'Analytics',
        ])
        // Stops before the second blocked request: `all` has filed both and shows `Analytics`,
        // while `blocked` has seen only the first and still shows `Advertising`. A host record
        // shared between buckets would give one category in all three.
        const early = createRequestDetails(
            [blocked(host('Advertising')), allowed('ruleException', host('Analytics'))],
            []
        )
        expect([early.all, early.blocked, early.allowed.ruleException].map(category)).toEqual([
            'Analytics',
            'Advertising',
            'Analytics',
        ])
        // Walks own enumerable values only, and lets functions through because their typeof is not
        // `object`. A cycle in the data would recurse without end.
        const frozen = (value: unknown): boolean =>
            typeof value !== 'object' ||
            value === null ||
            (Object.isFrozen(value) && Object.values(value).every(frozen))
        expect(frozen(early)).toBe(true)
        expect(isFrozenForGood(early)).toBe(true)
        // Module code is strict, so a write to a frozen object throws a TypeError instead of being
        // silently dropped.
        expect(() => early.blocked.addRequest(blocked(host('Social')))).toThrow(TypeError)
    })

    it('uses an address that is not absolute as its own host name', () => {
        const details = createRequestDetails([blocked({ url: 'www.not a url', eTLDplus1: 'x.test' })], [])
        expect(Object.keys(details.all.entities['x.test'].urls)).toEqual(['not a url'])
    })

    it('keeps a separate entry per bucket, each with the prevalence of its first request', () => {
        const details = createRequestDetails(
            [
                allowed('ruleException', { entityName: 'T', prevalence: 5, ownerName: 'T' }),
                blocked({ entityName: 'T', prevalence: 9 }),
                blocked({ entityName: 'T', prevalence: 1, ownerName: 'Later' }),
            ],
            []
        )
        // `all` and `ruleException` both start with the first request, hence 5. `blocked` starts
        // with the second, hence 9 and no name: neither the prevalence 1 nor the owner `Later` of
        // the third request replaces them.
        expect(details.all.entities.T).toMatchObject({ prevalence: 5, name: 'T', normalizedName: 't' })
        expect(details.blocked.entities.T).toMatchObject({ prevalence: 9, name: undefined })
        expect(details.allowed.ruleException.entities.T.prevalence).toBe(5)
        expect([details.all.requestCount, details.blocked.requestCount]).toEqual([3, 2])
    })

    it('files host-supplied names that collide with object internals, in order of appearance', () => {
        // On an ordinary object, writing to `__proto__` would set the prototype instead of a key,
        // `constructor` and `toString` would be found as inherited members, and `7` and `42` would
        // be enumerated first, in ascending order.
        const names = ['__proto__', 'constructor', '42', 'toString', '7']
        const details = createRequestDetails(
            names.map((entityName) => blocked({ entityName, url: `https://${entityName.length}.test/` })),
            []
        )
        expect(details.blockedCount()).toBe(5)
        // No request has a prevalence, so all five tie and the sort must leave them as they
        // arrived.
        expect(details.blocked.sortedByPrevalence().map((c) => c.displayName)).toEqual(names)
        const seen: string[] = []
        details.forEachEntity((c) => seen.push(c.displayName))
        expect(seen).toEqual(names)
        expect(({} as Record<string, unknown>).urls).toBeUndefined()
    })

    it("keeps a company's hosts in order of first appearance, integer-like names included", () => {
        // Five addresses give four hosts, since the second `42` joins the first. Plain key order
        // would list `7` and `42` ahead of the named hosts, so hosts() cannot depend on it.
        const urls = ['https://cdn.t.test/a.js', '42', 'https://www.t.test/x', '7', '42']
        const details = createRequestDetails(
            urls.map((url) => blocked({ entityName: 'T', ownerName: 'T', url })),
            []
        )
        expect(details.blocked.entities.T.hosts()).toEqual(['cdn.t.test', '42', 't.test', '7'])
        // The order is kept beside the records: the JSON form (what notifications carry) has the records alone.
        const json = JSON.parse(JSON.stringify(details.blocked))
        expect(Object.keys(json)).toEqual(['entitiesCount', 'requestCount', 'entities'])
        expect(Object.keys(json.entities.T)).toEqual(['name', 'displayName', 'prevalence', 'normalizedName', 'urls'])
    })

    it('leaves a request with an unknown allowed reason in all alone', () => {
        const details = createRequestDetails([allowed('elsewhere' as AllowedReason)], [])
        expect(details.all.requestCount).toBe(1)
        expect(details.state(true)).toBe('protectionsOn')
    })
})

describe('queries', () => {
    it('names blocked companies by prevalence, ties in first appearance, never "unknown"', () => {
        const details = createRequestDetails(
            [
                blocked({ entityName: 'Low', prevalence: 1 }),
                blocked({ entityName: 'TieA', prevalence: 5 }),
                blocked({ entityName: 'Ghost', prevalence: 50, ownerName: 'unknown' }),
                blocked({ entityName: 'TieB', prevalence: 5 }),
                blocked({ entityName: 'None' }),
            ],
            []
        )
        // `Ghost` would lead with 50, but its owner `unknown` keeps it out of the names, though
        // blockedCount still includes it. `None` has no prevalence and sorts below `Low` at 1.
        expect(details.blockedCompanyNames()).toEqual(['TieA', 'TieB', 'Low', 'None'])
        expect(details.blockedCount()).toBe(5)
    })

    it('counts companies, not requests', () => {
        const details = createRequestDetails(
            [
                allowed('adClickAttribution', { entityName: 'A' }),
                allowed('ownedByFirstParty', { entityName: 'B' }),
                allowed('ownedByFirstParty', { entityName: 'B' }),
                allowed('protectionDisabled', { entityName: 'C' }),
                allowed('otherThirdPartyRequest', { entityName: 'D' }),
                allowed('otherThirdPartyRequest', { entityName: 'D' }),
            ],
            []
        )
        // A, B and C are special and D alone is not, because of its reason
        // `otherThirdPartyRequest`. B and D each appear twice yet count once, so six requests make
        // 3 + 1 = 4 companies.
        expect([details.allowedSpecialCount(), details.allowedNonSpecialCount(), details.all.entitiesCount]).toEqual([
            3, 1, 4,
        ])
    })

    const B = blocked({ entityName: 'B' })
    const S = allowed('ruleException', { entityName: 'S' })
    const N = allowed('otherThirdPartyRequest', { entityName: 'N' })
    // With protections on, the parts follow a fixed order: blocked, allowedTrackers,
    // allowedNonTrackers. With them off, blocked requests add nothing, so `[B]` alone gives plain
    // `protectionsOff`.
    it.each([
        [true, [], 'protectionsOn'],
        [true, [B], 'protectionsOn_blocked'],
        [true, [B, S], 'protectionsOn_blocked_allowedTrackers'],
        [true, [B, N], 'protectionsOn_blocked_allowedNonTrackers'],
        [true, [B, S, N], 'protectionsOn_blocked_allowedTrackers_allowedNonTrackers'],
        [true, [S], 'protectionsOn_allowedTrackers'],
        [true, [N], 'protectionsOn_allowedNonTrackers'],
        [true, [S, N], 'protectionsOn_allowedTrackers_allowedNonTrackers'],
        [false, [], 'protectionsOff'],
        [false, [B], 'protectionsOff'],
        [false, [B, S], 'protectionsOff_allowedTrackers'],
        [false, [N], 'protectionsOff_allowedNonTrackers'],
        [false, [B, S, N], 'protectionsOff_allowedTrackers_allowedNonTrackers'],
    ])('protections %s with %j gives %s', (enabled, requests, state) => {
        const details = createRequestDetails(requests, [])
        expect(details.state(enabled)).toBe(state)
        expect(states[state as keyof typeof states]).toBe(state)
        // One fitting entry in the list is enough. Flipping the switch changes the prefix, so the
        // same state cannot match then.
        expect(details.matches(enabled, [states.protectionsOn, state])).toBe(true)
        expect(details.matches(!enabled, [state])).toBe(false)
    })
})

describe('names', () => {
    // The ending has to go before the punctuation, since the dot marks it: `tracker.net` gives
    // `tracker`, not `trackernet`. `Example Corp.` has no letters after its dot and so keeps
    // `corp`.
    it.each([
        ['Example Corp.', 'examplecorp'],
        ['tracker.net', 'tracker'],
        ['Ad-Tech 360 Inc', 'adtech360inc'],
        ['Example.COM', 'example'],
        [undefined, ''],
    ])('normalizeCompanyName(%j) is %j', (name, slug) => {
        expect(normalizeCompanyName(name)).toBe(slug)
    })

    // One last segment goes, and only if it is all letters: `Example.co.uk` keeps `.co`, and `c0m`
    // with its digit does not count as an ending.
    it.each([
        ['Example.com', 'Example'],
        ['Example.co.uk', 'Example.co'],
        ['Example Corp', 'Example Corp'],
        ['Example.COM', 'Example'],
        ['Example.c0m', 'Example.c0m'],
    ])('removeTLD(%j) is %j', (name, result) => {
        expect(removeTLD(name)).toBe(result)
    })
})
