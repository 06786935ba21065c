/*
 * Tests the Site model against a mocked browser bridge: the values it derives from a tab, the
 * messages it sends to the host and how it takes in later updates. loadedSite sets the bridge's
 * answer, creates a model and awaits its first load; a test then reads the model, calls a method
 * or sends an updateTabData notification. Outgoing messages are read back from the recorded fetch
 * calls, and published changes through the store under the model's name. Timing cases use fake
 * timers and switch back in a finally block, so a failed check doesn't leave them on for later
 * cases.
 */
import { Protections } from '../../../panel/browser/utils/protections.ts'
import type { TabData } from '../../../panel/browser/utils/request-details.ts'
import { makeTab, request } from './fixtures.ts'

const bridge = vi.hoisted(() => ({
    answers: [] as unknown[],
    getBackgroundTabData: vi.fn(),
    fetch: vi.fn(async (_message: unknown) => undefined),
    platform: { name: 'android' },
}))

vi.mock('../../../panel/browser/communication.ts', () => ({
    default: bridge,
    platform: bridge.platform,
}))

const { Site } = await import('../../../panel/ui/models/site.ts')
const store = await import('../../../panel/ui/base/store.ts')

let n = 0
/**
 * Fields in extra sit beside the tab in the host's answer, as featureSettings does; a null tab
 * stands for a page the host has no data for.
 */
async function loadedSite(tab: TabData | null, extra: Record<string, unknown> = {}) {
    bridge.getBackgroundTabData.mockResolvedValue({ tab, ...extra })
    const site = new Site({ modelName: `site-test-${++n}` })
    await site.getBackgroundTabData()
    return site
}

/**
 * The JSON round trip turns each sent message into a plain record and drops undefined fields, so
 * the comparisons see just its content.
 */
const sentKinds = () => bridge.fetch.mock.calls.map(([m]) => JSON.parse(JSON.stringify(m)))

// fetch is merely cleared, so it keeps resolving, while the tab answer is removed entirely and
// each case has to supply its own. The address is reset because one case below opens the page with
// a screen parameter.
beforeEach(() => {
    bridge.fetch.mockClear()
    bridge.getBackgroundTabData.mockReset()
    bridge.platform.name = 'android'
    history.replaceState(null, '', '/')
})

describe('protection state', () => {
    // A site counts as broken when it has a temporary exception or lacks the contentBlocking
    // feature, whatever the user's lists say. Protections are off for a broken or allowlisted
    // site, but a denylist entry turns them on again: the last row is broken and protected at
    // once.
    it.each([
        [{ unprotectedTemporary: false, features: ['contentBlocking'], allow: false, deny: false }, true, false],
        [{ unprotectedTemporary: false, features: ['contentBlocking'], allow: true, deny: false }, false, false],
        [{ unprotectedTemporary: false, features: [], allow: false, deny: false }, false, true],
        [{ unprotectedTemporary: true, features: ['contentBlocking'], allow: true, deny: false }, false, true],
        [{ unprotectedTemporary: true, features: ['contentBlocking'], allow: false, deny: true }, true, true],
    ])('%o gives protectionsEnabled %s, isBroken %s', async (p, enabled, broken) => {
        const site = await loadedSite(
            makeTab({ protections: new Protections(p.unprotectedTemporary, p.features, p.allow, p.deny) })
        )
        expect(site.protectionsEnabled).toBe(enabled)
        expect(site.isBroken).toBe(broken)
        expect(site.disabled).toBe(false)
    })
})

describe('connection state', () => {
    // An explicit certificate of undefined still overrides the one from makeTab, because spreading
    // copies the key. With it android reports invalid but browser reports secure. In the last row
    // the upgrade outranks both the http address and the empty certificate list.
    it.each([
        ['android', { url: 'http://site.example/' }, 'none', 'Connection Is Not Encrypted'],
        ['android', { url: 'https://site.example/', certificate: [] }, 'invalid', 'Connection May Be Insecure'],
        ['android', { url: 'https://site.example/', certificate: undefined }, 'invalid', 'Connection May Be Insecure'],
        ['browser', { url: 'https://site.example/', certificate: undefined }, 'secure', 'Connection Is Encrypted'],
        ['android', { url: 'https://site.example/' }, 'secure', 'Connection Is Encrypted'],
        ['android', { url: 'HTTPS://site.example/' }, 'none', 'Connection Is Not Encrypted'],
        [
            'ios',
            { url: 'http://site.example/', upgradedHttps: true, certificate: [] },
            'upgraded',
            'Connection Is Encrypted',
        ],
    ] as const)('%s %o is %s', async (platform, tab, state, text) => {
        // Set before the model is created, so that the whole load runs under the platform of the
        // row.
        bridge.platform.name = platform
        const site = await loadedSite(makeTab(tab as Partial<TabData>))
        expect(site.httpsState).toBe(state)
        expect(site.httpsStatusText).toBe(text)
    })
})

describe('counts', () => {
    it('counts owners, hosts of unknown owners and major networks above 25', async () => {
        const site = await loadedSite(
            makeTab({
                requests: [
                    request('Big Ads', { prevalence: 60 }),
                    request('Edge', { prevalence: 25 }),
                    request('Mystery', { owner: 'unknown', host: 'a.mystery.example' }),
                    request('Mystery', { owner: 'unknown', host: 'b.mystery.example' }),
                    request('Cdn Co', { reason: 'otherThirdPartyRequest', prevalence: 30 }),
                ],
                parentEntity: { displayName: 'Owner', prevalence: 25 },
            })
        )
        // Owners called "unknown" are left out of the names, while the allowed Cdn Co is listed
        // just like the blocked ones.
        expect(site.trackerNetworks).toEqual(['Big Ads', 'Edge', 'Cdn Co'])
        // Three named owners plus two hosts of unknown owners make five; the two Mystery requests
        // count separately because their hosts differ.
        expect(site.totalTrackerNetworksCount).toBe(5)
        // Big Ads with 60 and Cdn Co with 30 count. Edge sits exactly on 25 and does not, so the
        // limit is exclusive here.
        expect(site.majorTrackerNetworksCount).toBe(2)
        // For the site's own parent entity the limit is inclusive: its prevalence of exactly 25 is
        // enough.
        expect(site.isaMajorTrackingNetwork).toBe(true)
    })

    it('a tab without a parent entity is not a major network; no tab stays disabled as "new tab"', async () => {
        expect((await loadedSite(makeTab())).isaMajorTrackingNetwork).toBe(false)
        const empty = await loadedSite(null)
        expect(empty.domain).toBe('new tab')
        expect(empty.disabled).toBe(true)
    })
})

describe('first load', () => {
    it('switches to a supported locale and warns about others', async () => {
        const { i18n } = await import('../../../panel/ui/base/localize.ts')
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
        await loadedSite(makeTab({ locale: 'xx-YY' }))
        expect(warn).toHaveBeenCalledWith('Unsupported locale xx-YY')
        // A regional tag is not shortened to its language: de-DE gives a warning and the language
        // stays en, even where de itself is available.
        await loadedSite(makeTab({ locale: 'de-DE' }))
        expect(warn).toHaveBeenCalledWith('Unsupported locale de-DE')
        expect(i18n.language).toBe('en')
        // The German check runs only if the localization data has a de entry.
        if (Object.hasOwn(i18n.store.data, 'de')) {
            await loadedSite(makeTab({ locale: 'de' }))
            expect(i18n.language).toBe('de')
        }
        // The i18n object is shared by the whole module, so the language is put back for the cases
        // that follow.
        await loadedSite(makeTab({ locale: 'en' }))
        expect(i18n.language).toBe('en')
        warn.mockRestore()
    })

    it('never completes when the feature settings are invalid', async () => {
        const error = vi.spyOn(console, 'error').mockImplementation(() => {})
        // The layout is a number where a name is expected, which makes the settings fail their
        // check.
        bridge.getBackgroundTabData.mockResolvedValue({
            tab: makeTab(),
            featureSettings: { primaryScreen: { layout: 1 } },
        })
        const site = new Site({ modelName: `site-test-${++n}` })
        const done = vi.fn()
        // The promise must not be awaited, since it never settles and the test would hang. A spy
        // records whether it completes, and the printed error marks the moment when that can be
        // checked.
        site.getBackgroundTabData().then(done)
        await vi.waitFor(() => expect(error).toHaveBeenCalled())
        // The message may be the second argument after a label or the first one, so both places
        // are tried on the last call.
        expect(String(error.mock.calls.at(-1)?.[1] ?? error.mock.calls.at(-1)?.[0])).toContain(
            'platform did not provide featureSettings'
        )
        expect(done).not.toHaveBeenCalled()
        error.mockRestore()
    })

    it('keeps valid feature settings and defaults without them', async () => {
        const withSettings = await loadedSite(makeTab(), {
            featureSettings: { primaryScreen: { layout: 'highlighted-protections-toggle' } },
        })
        expect(withSettings.featureSettings?.primaryScreen.layout).toBe('highlighted-protections-toggle')
        // An answer without featureSettings is accepted and gets the default layout, unlike an
        // answer with invalid ones.
        expect((await loadedSite(makeTab())).featureSettings?.primaryScreen.layout).toBe('default')
    })
})

describe('toggleAllowlist', () => {
    // The order of the list changes matters to the comparison. On an ordinary or allowlisted site
    // the denylist entry is cleared first and then the allowlist entry is flipped. On a broken
    // site a single denylist entry is set, which is what turns protections on there.
    it.each([
        [
            'ordinary site',
            new Protections(false, ['contentBlocking']),
            [
                { list: 'denylisted', domain: 'site.example', value: false },
                { list: 'allowlisted', domain: 'site.example', value: true },
            ],
        ],
        [
            'allowlisted site',
            new Protections(false, ['contentBlocking'], true),
            [
                { list: 'denylisted', domain: 'site.example', value: false },
                { list: 'allowlisted', domain: 'site.example', value: false },
            ],
        ],
        [
            'broken site',
            new Protections(true, ['contentBlocking']),
            [{ list: 'denylisted', domain: 'site.example', value: true }],
        ],
    ])('%s sends its list changes', async (_name, protections, lists) => {
        const site = await loadedSite(makeTab({ protections }))
        site.toggleAllowlist({ screen: 'primaryScreen' })
        // Both list changes travel in a single message together with the screen they came from.
        expect(sentKinds()).toEqual([{ kind: 'SetListsMessage', lists, eventOrigin: { screen: 'primaryScreen' } }])
    })

    it('freezes the model: later updates change nothing', async () => {
        vi.useFakeTimers()
        const log = vi.spyOn(console, 'log').mockImplementation(() => {})
        try {
            const site = await loadedSite(makeTab())
            site.toggleAllowlist({ screen: 'primaryScreen' })
            // This answer is allowlisted, so protectionsEnabled would turn false if the model
            // still took updates in.
            bridge.getBackgroundTabData.mockResolvedValue({
                tab: makeTab({ protections: new Protections(false, ['contentBlocking'], true), permissions: [] }),
            })
            site.handleBackgroundMsg({ action: 'updateTabData' })
            // 150 ms is longer than the 100 ms wait before a reload, so the update has had its
            // chance to run.
            await vi.advanceTimersByTimeAsync(150)
            expect(site.protectionsEnabled).toBe(true)
            // The log line shows that the update was refused, not merely still waiting.
            expect(log).toHaveBeenCalledWith('not updating because acceptingUpdates was false')
        } finally {
            log.mockRestore()
            vi.useRealTimers()
        }
    })
})

describe('host updates', () => {
    it('a burst of notifications leads to one reload 100 ms after the last', async () => {
        vi.useFakeTimers()
        try {
            const site = await loadedSite(makeTab())
            // Forgets the call made by the first load, so that the count below covers reloads
            // alone.
            bridge.getBackgroundTabData.mockClear()
            bridge.getBackgroundTabData.mockResolvedValue({ tab: makeTab({ requests: [request('Late Co')] }) })
            // Each notification restarts the 100 ms wait. The last one comes at 200 ms and the
            // loop ends at 250 ms, so nothing has loaded yet; the reload falls due at 300 ms,
            // within the 60 ms added below.
            for (let i = 0; i < 5; i++) {
                site.handleBackgroundMsg({ action: 'updateTabData' })
                await vi.advanceTimersByTimeAsync(50)
            }
            expect(bridge.getBackgroundTabData).not.toHaveBeenCalled()
            await vi.advanceTimersByTimeAsync(60)
            expect(bridge.getBackgroundTabData).toHaveBeenCalledTimes(1)
            expect(site.trackerNetworks).toEqual(['Late Co'])
        } finally {
            vi.useRealTimers()
        }
    })

    it('a host delivering every 50 ms still gets a reload at most 500 ms after the first pending update', async () => {
        vi.useFakeTimers()
        try {
            const site = await loadedSite(makeTab())
            const reloadsAt: number[] = []
            // Records when each reload happens, relative to start. That constant is declared
            // further down, which works because the callback first runs when the timers advance.
            bridge.getBackgroundTabData.mockImplementation(async () => {
                reloadsAt.push(Date.now() - start)
                return { tab: makeTab({ requests: [request('Busy Co')] }) }
            })
            const start = Date.now()
            // Notifications 50 ms apart keep restarting the 100 ms wait, so without the 500 ms
            // limit no reload would come until the host fell silent.
            for (let i = 0; i < 60; i++) {
                site.handleBackgroundMsg({ action: 'updateTabData' })
                await vi.advanceTimersByTimeAsync(50)
            }
            // 60 deliveries over 3 s: one reload every 500 ms; the one at 3 s takes in the last delivery.
            expect(reloadsAt).toEqual([500, 1000, 1500, 2000, 2500, 3000])
            expect(site.trackerNetworks).toEqual(['Busy Co'])
            // A further second without notifications must add no reload, which shows that no timer
            // is left pending after the last one.
            await vi.advanceTimersByTimeAsync(1000)
            expect(reloadsAt).toHaveLength(6)
        } finally {
            vi.useRealTimers()
        }
    })

    it('publishes the counts only when they change', async () => {
        vi.useFakeTimers()
        try {
            const site = await loadedSite(makeTab({ requests: [request('A Co')] }))
            const changes: string[] = []
            const handler = (n: { change: { attribute: string } }) => changes.push(n.change.attribute)
            store.subscribe.on(`change:${site.modelName}`, handler)
            // The same company again leaves all counts as they were, so the list of changes below
            // has no count in it.
            bridge.getBackgroundTabData.mockResolvedValue({ tab: makeTab({ requests: [request('A Co')] }) })
            site.handleBackgroundMsg({ action: 'updateTabData' })
            await vi.advanceTimersByTimeAsync(110)
            store.subscribe.off(`change:${site.modelName}`, handler)
            // Sorted because the order of the notifications is not part of what is tested.
            expect(changes.sort()).toEqual(['disabled', 'permissions', 'protectionsEnabled'])
        } finally {
            vi.useRealTimers()
        }
    })
})

describe('permissions and closing', () => {
    const camera = {
        key: 'camera',
        title: 'Cam',
        permission: 'ask',
        options: [
            { id: 'ask', title: 'Ask' },
            { id: 'deny', title: 'Deny' },
        ],
    }

    it('records a choice and sends it; unknown keys do nothing', async () => {
        const site = await loadedSite(makeTab({ permissions: [camera] }))
        site.updatePermission('microphone', 'deny')
        // Checked before the valid choice is made, since that one does send a message.
        expect(bridge.fetch).not.toHaveBeenCalled()
        site.updatePermission('camera', 'deny')
        expect(site.permissions?.[0].permission).toBe('deny')
        // The model changes its own copy: the record handed in by the host, which other cases here
        // use too, still says ask.
        expect(camera.permission).toBe('ask')
        expect(sentKinds()).toEqual([{ kind: 'UpdatePermissionMessage', id: 'camera', value: 'deny' }])
    })

    it('a host call that fails (a missing host object) is printed as an error, not a log line', async () => {
        const site = await loadedSite(makeTab({ permissions: [camera] }))
        const error = vi.spyOn(console, 'error').mockImplementation(() => {})
        const log = vi.spyOn(console, 'log').mockImplementation(() => {})
        const missing = new Error('the host object Sentrel is missing')
        // This rejection applies to every call until it is replaced, so all three host calls below
        // fail the same way.
        bridge.fetch.mockRejectedValue(missing)
        site.updatePermission('camera', 'deny')
        site.close()
        await site.setLists([], { screen: 'primaryScreen' })
        // updatePermission and close are not awaited, so their errors may be printed later than
        // the one from setLists.
        await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(3))
        expect(error.mock.calls.map(([line]) => line).sort()).toEqual([
            'close error',
            'setList error',
            'updatePermission error',
        ])
        for (const call of error.mock.calls) expect(call[1]).toBe(missing)
        expect(log).not.toHaveBeenCalled()
        // The clearing before each test keeps implementations, so the lasting rejection has to be
        // removed here and the normal answer put back.
        bridge.fetch.mockReset()
        bridge.fetch.mockImplementation(async () => undefined)
        error.mockRestore()
        log.mockRestore()
    })

    it('a failed report check reaches the caller; only a failure at once answers false', async () => {
        const site = await loadedSite(makeTab())
        // A rejected promise is passed on to the caller, whereas an exception thrown during the
        // call itself is caught, printed and turned into false. The Once variants use up their
        // behaviour in one call, so nothing needs restoring afterwards.
        bridge.fetch.mockRejectedValueOnce(new Error('host gone'))
        await expect(site.checkBrokenSiteReportHandled()).rejects.toThrow('host gone')
        const error = vi.spyOn(console, 'error').mockImplementation(() => {})
        bridge.fetch.mockImplementationOnce(() => {
            throw new Error('at once')
        })
        await expect(site.checkBrokenSiteReportHandled()).resolves.toBe(false)
        expect(error).toHaveBeenCalledWith('checkBrokenSiteReportHandled error', expect.any(Error))
        error.mockRestore()
    })

    it('close names the screen the page was opened on', async () => {
        // The screen is taken from the address, so it is set before the model is created.
        history.replaceState(null, '', '/?screen=toggleReport')
        const site = await loadedSite(makeTab())
        site.close()
        expect(sentKinds()).toEqual([{ kind: 'CloseMessage', eventOrigin: { screen: 'toggleReport' } }])
    })
})

describe('the tab data it takes in', () => {
    type Seen = { change: { attribute: string; value: unknown; lastValue: unknown }; attributes: { tab?: unknown } }
    const json = (value: unknown) => JSON.parse(JSON.stringify(value))

    // Subscribes between creating the model and loading it, so the notifications of the first load
    // are recorded too; loadedSite would return too late for that.
    function watched(tab: TabData) {
        bridge.getBackgroundTabData.mockResolvedValue({ tab })
        const site = new Site({ modelName: `site-test-${++n}` })
        const seen: Seen[] = []
        store.subscribe.on(`change:${site.modelName}`, (notification: Seen) => seen.push(notification))
        return { site, seen }
    }

    it('is frozen throughout, and notifications carry its JSON copy, which a handler cannot change either', async () => {
        const tab = makeTab({
            requests: [request('A Co'), request('B Co', { reason: 'ruleException' })],
            permissions: [
                { key: 'camera', title: 'Camera', permission: 'ask', options: [{ id: 'ask', title: 'Ask' }] },
            ],
        })
        // Taken before the load, so a change made to the tab while it is taken in would show up in
        // the comparisons.
        const expected = json(tab)
        const { site, seen } = watched(tab)
        await site.getBackgroundTabData()
        const own = site.tab as TabData
        // One write for each depth of the data, including adding a key and pushing to a list.
        // Object.assign and push throw a TypeError on a frozen object, so a level that was left
        // unfrozen would fail under its label.
        const writes: [string, () => void][] = [
            ['a field of the tab', () => Object.assign(own, { domain: 'other.example' })],
            ['a company record', () => Object.assign(own.requestDetails.all.entities, { 'C Co': {} })],
            [
                'a host entry',
                () => Object.assign(own.requestDetails.blocked.entities['A Co'].urls['aco.example'], { category: 'x' }),
            ],
            ['a bucket count', () => Object.assign(own.requestDetails.allowed.ruleException, { entitiesCount: 9 })],
            ['the permission list', () => own.permissions!.push(own.permissions![0])],
            ['a permission', () => Object.assign(own.permissions![0], { permission: 'allow' })],
            ['the protection status', () => Object.assign(own.protections, { allowlisted: true })],
        ]
        for (const [what, write] of writes) expect(write, what).toThrow(TypeError)
        // Throwing is not enough: the content must also be the same as before the attempts.
        expect(json(own)).toEqual(expected)

        const published = seen.find((n) => n.change.attribute === 'tab')?.change.value as TabData
        // The strict comparison also rejects class instances and keys holding undefined, so the
        // published value has to be plain JSON data.
        expect(published).toStrictEqual(expected)
        expect(Object.isFrozen(published.requestDetails.all.entities['A Co'])).toBe(true)
        expect(() => Object.assign(published.requestDetails.all, { entitiesCount: 0 })).toThrow(TypeError)
        // Every later notification of the load shares that one copy.
        for (const n of seen.slice(1)) expect(n.attributes.tab).toBe(published)
        // One blocked and one allowed company make two, still readable from the model after the
        // refused writes.
        expect(site.tab?.requestDetails.all.entitiesCount).toBe(2)
    })

    it('follows each later answer of the host; a notification keeps the tab data of its moment', async () => {
        vi.useFakeTimers()
        try {
            const { site, seen } = watched(makeTab({ requests: [request('A Co')] }))
            await site.getBackgroundTabData()
            const later = makeTab({ requests: [request('A Co'), request('B Co')] })
            bridge.getBackgroundTabData.mockResolvedValue({ tab: later })
            // Marks where the first load ends, so that the slice below holds just the
            // notifications of the reload.
            const before = seen.length
            site.handleBackgroundMsg({ action: 'updateTabData' })
            await vi.advanceTimersByTimeAsync(110)
            expect(site.trackerNetworks).toEqual(['A Co', 'B Co'])
            const after = seen.slice(before)
            expect(after.map((n) => n.change.attribute)).toContain('totalTrackerNetworksCount')
            // Each notification of the reload carries the new tab, whichever attribute it
            // announces.
            for (const n of after) expect(n.attributes.tab).toStrictEqual(json(later))
            // The first notification still shows one company although the model now has two, so a
            // reload must publish a new copy and leave the earlier one alone.
            expect((seen[0].attributes.tab as TabData).requestDetails.all.entitiesCount).toBe(1)
        } finally {
            vi.useRealTimers()
        }
    })
})
