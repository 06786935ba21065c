// Host data is untrusted: arbitrary and near-valid JSON thrown at every schema that guards host input.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import type * as z from 'zod/mini'
import { Protections } from '../../../panel/browser/utils/protections.ts'
import { createTabData, states } from '../../../panel/browser/utils/request-details.ts'
import * as s from '../../../panel/schema/schema.ts'

type Def = { type: string; [k: string]: unknown }
/**
 * Reads zod's internal definition, the description of the schema that the shape check walks; a
 * change to those internals would need a change here.
 */
const defOf = (schema: unknown) => (schema as { _zod: { def: Def } })._zod.def
const isPlain = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Whether a validated value has exactly the declared shape: no undeclared field unless the record allows it. */
function conforms(schema: unknown, value: unknown): boolean {
    // Walks schema and value together, calling itself for inner types. It judges the data
    // independently of zod's own parsing, so a schema that lets too much through is noticed.
    const def = defOf(schema)
    switch (def.type) {
        case 'string':
            return typeof value === 'string'
        case 'number':
            // NaN and the infinities have type "number" as well, so they are refused separately.
            return typeof value === 'number' && Number.isFinite(value)
        case 'boolean':
            return typeof value === 'boolean'
        case 'unknown':
            return true
        case 'enum':
            return Object.values(def.entries as object).includes(value)
        case 'literal':
            return (def.values as unknown[]).includes(value)
        case 'optional':
            // A missing object field arrives here as undefined, because the object case reads
            // every declared field.
            return value === undefined || conforms(def.innerType, value)
        case 'nullable':
            return value === null || conforms(def.innerType, value)
        case 'array':
            return Array.isArray(value) && value.every((v) => conforms(def.element, v))
        case 'union':
            return (def.options as unknown[]).some((option) => conforms(option, value))
        case 'record':
            // Only the values of a record are checked; its keys may be anything.
            return isPlain(value) && Object.values(value).every((v) => conforms(def.valueType, v))
        case 'object': {
            if (!isPlain(value)) return false
            const shape = def.shape as Record<string, unknown>
            for (const key of Object.keys(value)) {
                // An undeclared key is accepted only when the schema has a catchall, which is how
                // zod marks objects that keep extra fields.
                if (!(key in shape) && !def.catchall) return false
                // A declared field that is present but undefined is refused, even when optional:
                // an absent field must really be absent.
                if (key in shape && value[key] === undefined) return false
            }
            // Goes over the declared fields rather than the value's own, so a missing required
            // field is read as undefined and fails its check.
            return Object.entries(shape).every(([key, field]) => conforms(field, value[key]))
        }
        default:
            // A schema kind not handled above stops the test, so it cannot slip by unchecked.
            throw new Error(`no shape check for ${def.type}`)
    }
}

const status = {
    unprotectedTemporary: false,
    enabledFeatures: ['contentBlocking'],
    allowlisted: false,
    denylisted: true,
}
/**
 * One blocked and one allowed request with different sets of further fields, so mutations can
 * reach both forms of state. Larger fixtures below reuse this object.
 */
const requests = {
    requests: [
        {
            url: 'https://www.a.test/x',
            pageUrl: 'https://site.test/',
            state: { blocked: {} },
            entityName: 'A',
            prevalence: 3,
        },
        {
            url: 'https://b.test/',
            eTLDplus1: 'b.test',
            pageUrl: 'https://site.test/',
            state: { allowed: { reason: 'ownedByFirstParty' } },
            category: 'Analytics',
            ownerName: 'unknown',
        },
    ],
    installedSurrogates: ['a.test'],
}
const fireOption = {
    name: 'AllTime',
    selected: true,
    options: { since: 0, origins: ['https://a.test'] },
    descriptionStats: { clearHistory: true, site: 'a.test', duration: 'all', openTabs: 2, cookies: 3, pinnedTabs: 1 },
}

// Each host-facing schema with one valid value that mutations start from.
const cases: [string, z.ZodMiniType, unknown][] = [
    ['protectionsStatusSchema', s.protectionsStatusSchema, status],
    ['localeSettingsSchema', s.localeSettingsSchema, { locale: 'de' }],
    [
        'cookiePromptManagementStatusSchema',
        s.cookiePromptManagementStatusSchema,
        { consentManaged: true, cosmetic: false },
    ],
    ['remoteFeatureSettingsSchema', s.remoteFeatureSettingsSchema, { primaryScreen: { layout: 'default' } }],
    ['requestDataSchema', s.requestDataSchema, requests],
    [
        'toggleReportScreenSchema',
        s.toggleReportScreenSchema,
        { data: [{ id: 'siteUrl', additional: { url: 'https://a.test' } }, { id: 'atb' }] },
    ],
    [
        'getSentrelDataSchema',
        s.getSentrelDataSchema,
        {
            requestData: requests,
            tab: {
                id: 1,
                url: 'https://a.test',
                upgradedHttps: false,
                protections: status,
                localeSettings: { locale: 'en' },
            },
            emailProtectionUserData: { nextAlias: 'x' },
            fireButton: { enabled: true },
        },
    ],
    ['refreshAliasResponseSchema', s.refreshAliasResponseSchema, { personalAddress: 'a', privateAddress: 'b' }],
    ['fireButtonDataSchema', s.fireButtonDataSchema, { options: [fireOption] }],
    ['breakageReportSchema', s.breakageReportSchema, { request: { category: 'c' }, response: { any: [1] } }],
    [
        'extensionMessageGetSentrelDataSchema',
        s.extensionMessageGetSentrelDataSchema,
        { messageType: 'getSentrelData', options: { tabId: null } },
    ],
    [
        'windowsIncomingMessageSchema',
        s.windowsIncomingMessageSchema,
        {
            Feature: 'Sentrel',
            Name: 'ViewModelUpdated',
            Data: {
                protections: status,
                rawRequestData: requests,
                tabUrl: 'https://a.test',
                upgradedHttps: true,
                certificates: [{}],
            },
        },
    ],
]

/**
 * Mixes names that every object inherits, such as "constructor", with field names the data really
 * uses and an integer-like key, so that clashes come up often instead of by rare chance.
 */
const hostileKey = fc.oneof(
    fc.constantFrom('__proto__', 'constructor', 'toString', 'blocked', 'allowed', 'url', '0'),
    fc.string()
)

/** Applies random edits to a JSON value: replace, delete or add a field, anywhere in the tree. */
function mutated(seed: unknown) {
    // One edit is a number that picks the place, an operation, a key used only by "add", and a
    // JSON value used by "replace" and "add".
    const edit = fc.tuple(fc.nat(), fc.constantFrom('replace', 'delete', 'add', 'null'), hostileKey, fc.jsonValue())
    return fc.array(edit, { maxLength: 4 }).map((edits) => {
        // The clone keeps edits out of the shared fixtures and of later runs. The wrapper object
        // makes the whole value a place of its own, so it too can be replaced, set to null or
        // deleted.
        const root = { value: structuredClone(seed) as unknown }
        for (const [pick, op, key, json] of edits) {
            // The list is rebuilt for every edit, because the one before may have removed or added
            // parts of the tree.
            const slots: [Record<string, unknown>, string][] = []
            const walk = (holder: Record<string, unknown>, k: string) => {
                slots.push([holder, k])
                const v = holder[k]
                if (v && typeof v === 'object')
                    for (const child of Object.keys(v)) walk(v as Record<string, unknown>, child)
            }
            walk(root, 'value')
            // The modulo maps any number to an existing place: with 5 places, 12 picks index 2.
            // The list is never empty, as the root is always in it.
            const [holder, k] = slots[pick % slots.length]
            // Replacing can change a field's type. Adding, further down, defines the property
            // instead of assigning it, because assigning to "__proto__" would set the prototype
            // and not create an own key as JSON.parse does. Adding to something that is not an
            // object does nothing.
            if (op === 'replace') holder[k] = json
            else if (op === 'null') holder[k] = null
            else if (op === 'delete') delete holder[k]
            else if (holder[k] && typeof holder[k] === 'object')
                Object.defineProperty(holder[k], key, {
                    value: json,
                    enumerable: true,
                    configurable: true,
                    writable: true,
                })
        }
        return root.value
    })
}

// Tests the helper first: if it accepted everything, the property tests below would prove nothing.
// The last two cases hold data whose extra fields are meant to be kept.
it('the shape check itself refuses undeclared fields, except where a record keeps them', () => {
    expect(conforms(s.protectionsStatusSchema, { ...status, extra: 1 })).toBe(false)
    expect(conforms(s.protectionsStatusSchema, status)).toBe(true)
    expect(conforms(s.fireOptionSchema, { ...fireOption, extra: 1 })).toBe(true)
    expect(
        conforms(s.requestDataSchema, { requests: [{ ...requests.requests[1], state: { blocked: { x: 1 } } }] })
    ).toBe(true)
})

describe.each(cases)('%s against hostile input', (_, schema, seed) => {
    it('never throws, and what passes has exactly the declared shape', () => {
        // The starting value must be valid, or the mutations would not be near-valid and few
        // inputs would reach the shape check.
        expect(schema.safeParse(seed).success).toBe(true)
        // Mutations are listed twice, so about two inputs in three start from the valid value and
        // the rest are arbitrary JSON.
        fc.assert(
            fc.property(fc.oneof(fc.jsonValue(), mutated(seed), mutated(seed)), (input) => {
                const result = schema.safeParse(input)
                // A refusal is a fine outcome; only accepted input is checked, and on the parsed
                // data, not the raw input. An exception from safeParse fails the property by
                // itself.
                if (result.success) expect(conforms(schema, result.data)).toBe(true)
            }),
            { numRuns: 300 }
        )
    })
})

describe('createRequestDetails on validated data', () => {
    // Used for addresses and names alike: arbitrary characters, real URLs, names inherited by
    // objects, an integer-like key, the empty string and addresses that are hard to parse.
    const text = fc.oneof(
        fc.string({ unit: 'binary' }),
        fc.webUrl({ withQueryParameters: true, withFragments: true }),
        fc.constantFrom(
            '__proto__',
            'constructor',
            'hasOwnProperty',
            '42',
            '',
            'www.',
            'http://[::1]/',
            'https://xn--/'
        ),
        fc.webUrl().map((u) => u.replace('://', '://www.'))
    )
    // Only the address, the page address and the state are always present; the other fields are
    // sometimes left out, so that the fallbacks for naming a company are reached in many
    // combinations.
    const request = fc.record(
        {
            url: text,
            eTLDplus1: text,
            pageUrl: text,
            state: fc.oneof(
                fc.constant({ blocked: {} }),
                fc.constantFrom(...s.allowedReasonSchema.options).map((reason) => ({ allowed: { reason } }))
            ),
            entityName: text,
            category: text,
            prevalence: fc.double({ noNaN: true, noDefaultInfinity: true }),
            ownerName: fc.oneof(text, fc.constant('unknown')),
        },
        { requiredKeys: ['url', 'pageUrl', 'state'] }
    )

    it('never throws, whatever the addresses and names, and keeps its counts consistent', () => {
        fc.assert(
            fc.property(text, fc.array(request, { maxLength: 30 }), fc.boolean(), (url, raw, enabled) => {
                // Uses parse, which throws on refusal, so every generated request has to satisfy
                // the schema before the details are built from it.
                const data = s.requestDataSchema.parse({ requests: raw })
                const tab = createTabData(url, false, Protections.default(), data)
                const d = tab.requestDetails
                // The blocked bucket and one bucket for each allowed reason. Their counts must add
                // up to the number of requests, so none is lost or counted twice across them.
                const buckets = [d.blocked, ...Object.values(d.allowed)]
                expect(d.all.requestCount).toBe(data.requests.length)
                expect(buckets.reduce((n, b) => n + b.requestCount, 0)).toBe(data.requests.length)
                for (const bucket of [d.all, ...buckets]) {
                    // The stored count has to agree with the keys really present, which would
                    // break if a name such as "__proto__" were counted without becoming an own
                    // key.
                    expect(bucket.entitiesCount).toBe(Object.keys(bucket.entities).length)
                    expect(bucket.sortedByPrevalence()).toHaveLength(bucket.entitiesCount)
                }
                // Whatever the mix of requests and the protection setting, the result must be one
                // of the known states.
                expect(Object.values(states)).toContain(d.state(enabled))
                expect(d.blockedCompanyNames().length).toBeLessThanOrEqual(d.blockedCount())
                // A write through a "__proto__" name could land on the prototype shared by all
                // objects; a fresh object would then show a url.
                expect(({} as Record<string, unknown>).url).toBeUndefined()
            }),
            { numRuns: 300 }
        )
    })
})

describe('host names of request addresses', () => {
    // A label may be empty, so joining with dots also gives doubled, leading and trailing dots.
    // Percent signs and underscores are included as characters a host parser has to decide on.
    const label = fc.stringMatching(/^[a-zA-Z0-9\-_%]{0,6}$/)
    const labels = fc.oneof(
        fc.array(label, { minLength: 1, maxLength: 4 }).map((l) => l.join('.')),
        fc.constantFrom(
            '0x7f.1',
            '127.0.0.1',
            '1.2.3',
            'xn--nxasmq6b.test',
            'xn--zz.test',
            'a..b',
            '.a.test',
            'a.test.',
            '[::1]',
            'www.a.test',
            'a.09',
            'a.0x',
            'user@a.test',
            'a.test:8080',
            'a.test:x'
        )
    )
    const address = fc
        .tuple(
            fc.constantFrom(
                'http://',
                'https://',
                'HTTPS://',
                'https:/',
                'https:///',
                'ws://',
                ' https://',
                'https://www.'
            ),
            labels,
            fc.constantFrom('', '/', '/p?q#f', '?x', '#y', '\\x', ' ', '\t/', '/%zz', ':443/')
        )
        .map((parts) => parts.join(''))

    it('are what the URL parser gives, without a leading www', () => {
        fc.assert(
            fc.property(address, (url) => {
                // The platform's URL parser is the reference. When it rejects the address, the
                // whole raw string is expected instead of a host.
                let expected: string
                try {
                    expected = new URL(url).hostname
                } catch {
                    expected = url
                }
                if (expected.startsWith('www.')) expected = expected.slice(4)
                const details = createTabData('https://site.test/', false, Protections.default(), {
                    requests: [{ url, pageUrl: 'https://site.test/', state: { blocked: {} }, eTLDplus1: 'x' }],
                }).requestDetails
                // With no entity or owner name given, the request is grouped under its eTLDplus1,
                // the fixed "x", so its single host key can be read there whatever the address
                // was.
                expect(Object.keys(details.all.entities.x.urls)).toEqual([expected])
            }),
            { numRuns: 2000 }
        )
    })
})
