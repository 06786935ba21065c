/*
 * Plays both neighbours of the Android bridge: the host, by calling the functions the bridge puts
 * on `window`, and the panel, by calling `getBackgroundTabData` and `fetch`. `load` builds a fresh
 * bridge with two recorders, `calls` for what reaches the host object and `sent` for what the
 * bridge announces to the panel. `opened` goes on from there, delivers the four values the first
 * answer waits for and empties `sent`, so a case sees only its own announcements. Cases then
 * deliver good or bad values and compare the recorders, the console spies and the next answer.
 */
import { blocked, protectionsStatus, requestData } from '../../support/android-host.ts'

// The site model comes in for one test; the real text tables would only make its import slow.
vi.mock('../../../panel/locales/index.ts', () => ({ resources: { en: { site: {} } } }))

import { circular, nested } from '../../support/uncopyable.ts'

// Parked requests are answered once the host's task has run; a timer runs after all of it.
const afterTask = () => new Promise((done) => setTimeout(done))

/**
 * Arguments are `unknown` so that cases can pass malformed values without a type error.
 */
type Globals = Record<string, (...args: unknown[]) => void>
type Answer = { tab: Record<string, unknown>; featureSettings?: unknown }

/** A freshly initialised bridge (its state lives in the module), set up with a recording host object. */
async function load() {
    // The registry must be emptied before the import below. Without that, the import would return
    // the module an earlier case used, with its gate already open and its values still held.
    vi.resetModules()
    document.body.className = 'environment--android'
    const bridge = await import('../../../panel/browser/android-communication.ts')
    // Loaded after the same reset, so the message classes belong to the same set of modules as the
    // bridge. A class imported once at the top of the file would be a different object from the
    // one loaded here.
    const messages = await import('../../../panel/browser/messages.ts')
    bridge.setup()
    const calls: [string, ...unknown[]][] = []
    const record =
        (name: string) =>
        (...args: unknown[]) =>
            void calls.push([name, ...args])
    // The host object is put in place only after `setup()` has run, so setup has to work without
    // it. Each method records its name followed by its arguments, giving entries such as
    // `['toggleAllowlist', false]`.
    window.Sentrel = {
        toggleAllowlist: record('toggleAllowlist'),
        showBreakageForm: record('showBreakageForm'),
        close: record('close'),
        openInNewTab: record('openInNewTab'),
        openSettings: record('openSettings'),
    }
    const sent: [string, unknown][] = []
    // Announcements land in `sent` during the delivery that causes them, which is why cases can
    // check `sent` straight after a delivery without waiting.
    bridge.backgroundMessage({ send: (action, data) => void sent.push([action, data]) })
    const g = window as unknown as Globals
    // Shorthands for the host's deliveries. The defaults are valid, and a case overrides only the
    // part it is about. The address passed with request data is fixed, and it matches the
    // `example.com` domain expected in the answers.
    const deliver = {
        protections: (over = {}) => g.onChangeProtectionStatus(protectionsStatus(over)),
        requests: (data: unknown = requestData()) => g.onChangeRequestData('https://www.example.com/a', data),
        https: (value: unknown = true) => g.onChangeUpgradedHttps(value),
        locale: (locale: unknown = 'en') => g.onChangeLocale({ locale }),
    }
    return { bridge, messages, calls, sent, g, deliver }
}

/**
 * Protections have to come before the request data, because request data that arrives without them
 * is dropped. The request data comes last here and is what opens the gate.
 */
async function opened() {
    const env = await load()
    env.deliver.locale()
    env.deliver.protections()
    env.deliver.https()
    env.deliver.requests()
    // Emptied in place, because the recorder keeps pushing to this same array. Assigning a new
    // array to `env.sent` would leave the case looking at one that never fills.
    env.sent.length = 0
    return env
}

let errors: ReturnType<typeof vi.spyOn>
let warnings: ReturnType<typeof vi.spyOn>
// Silences the console and lets cases check the exact lines. The spies are new for each case, so a
// count such as "one error line" covers that case alone.
beforeEach(() => {
    errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    warnings = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
// Removing the host object keeps a later case from reaching this case's recorder before it
// installs its own.
afterEach(() => {
    vi.restoreAllMocks()
    delete window.Sentrel
})

describe('Android bridge: the initial-render gate', () => {
    it('answers the parked request when the last of the four values arrives, but not on the locale', async () => {
        const { bridge, sent, deliver } = await load()
        let answer: Answer | undefined
        // Not awaited: the request stays parked until the gate opens, so an `await` here would
        // block the deliveries that have to open it.
        bridge.getBackgroundTabData().then((a) => (answer = a as unknown as Answer))
        deliver.protections()
        deliver.requests()
        deliver.https(true)
        deliver.locale('de')
        await afterTask()
        // All four values are held by now, yet there is no answer: the locale came last, and its
        // arrival announces itself without checking the gate. The repeated HTTPS delivery below
        // does check it, and so releases the request.
        expect(answer).toBeUndefined()
        expect(sent).toEqual([['updateTabData', { via: 'onChangeLocale' }]])

        deliver.https(true)
        await afterTask()
        expect(answer?.tab).toMatchObject({ domain: 'example.com', upgradedHttps: true, locale: 'de' })
        expect(sent.at(-1)).toEqual(['updateTabData', { via: 'resolveInitialRender' }])
    })

    it('keeps the gate closed for an HTTPS flag that is not a boolean, and drops early request data', async () => {
        const { bridge, deliver } = await load()
        const parked = vi.fn()
        bridge.getBackgroundTabData().then(parked)
        // Request data before any protections is refused with an error and not kept. The gate
        // therefore still needs the second `requests()` further down, even though one was already
        // delivered.
        deliver.requests()
        expect(errors).toHaveBeenCalledWith('protections status not set')
        deliver.locale()
        deliver.protections()
        deliver.https('true')
        deliver.requests()
        await afterTask()
        expect(parked).not.toHaveBeenCalled()
        // `false` counts as a delivered value. A gate that tested the flag for truthiness would
        // stay closed here for good.
        deliver.https(false)
        await afterTask()
        expect(parked).toHaveBeenCalledTimes(1)
    })

    it('refuses an HTTPS flag that is not a boolean after the gate opened; later deliveries still announce', async () => {
        const { bridge, sent, deliver } = await opened()
        // The refused flag announces nothing, so the two entries expected in `sent` come from the
        // request data and the protections. The `true` delivered by `opened` stays in force.
        deliver.https('true')
        deliver.requests()
        deliver.protections()
        expect(sent).toEqual([
            ['updateTabData', { via: 'resolveInitialRender' }],
            ['updateTabData', { via: 'resolveInitialRender' }],
        ])
        const answer = (await bridge.getBackgroundTabData()) as unknown as Answer
        expect(answer.tab.upgradedHttps).toBe(true)
    })

    it('answers the parked request with what the host delivered in the same task after the gate opened', async () => {
        const { bridge, g, deliver } = await load()
        // There is no `await` until the last delivery, so everything from here on belongs to one
        // host task. An answer built the moment the gate opened would miss the permissions, the
        // second locale and the second request data.
        const answer = bridge.getBackgroundTabData() as unknown as Promise<Answer>
        deliver.locale()
        deliver.protections()
        deliver.https()
        deliver.requests()
        const camera = { key: 'camera', title: 'Camera', permission: 'ask', options: [] }
        g.onChangeAllowedPermissions([camera])
        g.onChangeLocale({ locale: 'de' })
        deliver.requests(requestData([blocked('Late Co', 'https://ads.late.example/t.js')]))
        const { tab } = await answer
        expect(tab).toMatchObject({ permissions: [camera], locale: 'de' })
        // Only the late entity is listed: a new delivery of request data replaces the earlier one
        // instead of adding to it.
        expect(Object.keys((tab.requestDetails as { all: { entities: object } }).all.entities)).toEqual(['Late Co'])
    })

    it('answers later requests at once, with protections as captured with the request data', async () => {
        const { bridge, sent, deliver } = await opened()
        // Changed protections are announced at once, but the answer keeps `allowlisted: false`
        // until request data arrives again. The tab pairs its requests with the protections held
        // when those requests came in.
        deliver.protections({ allowlisted: true })
        expect(sent).toEqual([['updateTabData', { via: 'resolveInitialRender' }]])
        const answer = (await bridge.getBackgroundTabData()) as unknown as Answer
        expect(answer.tab.protections).toMatchObject({ allowlisted: false })
        deliver.requests()
        const next = (await bridge.getBackgroundTabData()) as unknown as Answer
        expect(next.tab.protections).toMatchObject({ allowlisted: true })
    })
})

describe('Android bridge: deliveries and the combined answer', () => {
    it('merges cookie pop-up deliveries and passes lists on only when a value is held', async () => {
        const { bridge, g, sent } = await opened()
        // The two deliveries are merged field by field: `cosmetic` comes from the first,
        // `optoutFailed` from the second, and the answer holds both. Each of them is announced
        // without a `via`, hence the two leading `undefined` entries below.
        g.onChangeConsentManaged({ consentManaged: true, cosmetic: true })
        g.onChangeConsentManaged({ consentManaged: true, optoutFailed: false })
        g.onChangeAllowedPermissions([])
        // An object without a certificate list leaves `certificate` undefined but is still
        // announced. An empty permissions list, by contrast, is a value and is passed on as `[]`;
        // only `null` clears it.
        g.onChangeCertificateData({})
        g.onChangeParentEntity({ displayName: 'Example Media', prevalence: 1 })
        g.onIsPendingUpdates(true)
        let { tab } = (await bridge.getBackgroundTabData()) as unknown as Answer
        expect(tab.cookiePromptManagementStatus).toEqual({ consentManaged: true, cosmetic: true, optoutFailed: false })
        expect(tab.permissions).toEqual([])
        expect(tab.certificate).toBeUndefined()
        expect(tab).toMatchObject({ parentEntity: { displayName: 'Example Media' }, isPendingUpdates: true })
        g.onChangeAllowedPermissions(null)
        ;({ tab } = (await bridge.getBackgroundTabData()) as unknown as Answer)
        expect(tab.permissions).toBeUndefined()
        expect(sent.map(([, data]) => data)).toEqual([
            undefined,
            undefined,
            { via: 'onChangeAllowedPermissions' },
            { via: 'onChangeCertificateData' },
            { via: 'onChangeParentEntity' },
            { via: 'onIsPendingUpdates' },
            { via: 'onChangeAllowedPermissions' },
        ])
    })

    // Each row gives the function, the arguments to spread into it and the full error line. The
    // line names the failing field by its path, such as `primaryScreen.layout`, or `(value)` when
    // the argument as a whole is at fault. One line can list several fields, as the first row does
    // with its three missing ones.
    it.each([
        [
            'onChangeProtectionStatus',
            [{ allowlisted: true }],
            'could not parse incoming protection status from onChangeProtectionStatus: unprotectedTemporary: expected boolean, received nothing; enabledFeatures: expected array, received nothing; denylisted: expected boolean, received nothing',
        ],
        [
            'onChangeRequestData',
            ['https://x.com/', { requests: 'none' }],
            'could not parse incoming request data from `onChangeRequestData`: requests: expected array, received string "none"',
        ],
        [
            'onChangeLocale',
            [{ locale: null }],
            'could not parse incoming locale from onChangeLocale: locale: expected string, received null',
        ],
        [
            'onChangeFeatureSettings',
            [{ primaryScreen: { layout: 'wide' } }],
            'could not parse incoming feature settings from onChangeFeatureSettings: primaryScreen.layout: expected one of "default", "highlighted-protections-toggle", received string "wide"',
        ],
        [
            'onChangeConsentManaged',
            [{ cosmetic: true }],
            'could not parse incoming data from onChangeConsentManaged: consentManaged: expected boolean, received nothing',
        ],
        ['onChangeCertificateData', [null], 'could not read incoming certificate data from onChangeCertificateData'],
        [
            'onChangeAllowedPermissions',
            [[nested(8000)]],
            'could not copy incoming data from onChangeAllowedPermissions: (value): expected a value the panel can copy (not circular, not nested too deeply), received object',
        ],
        [
            'onChangeParentEntity',
            [circular()],
            'could not copy incoming data from onChangeParentEntity: (value): expected a value the panel can copy (not circular, not nested too deeply), received object',
        ],
        [
            'onIsPendingUpdates',
            [nested(8000)],
            'could not copy incoming data from onIsPendingUpdates: (value): expected a value the panel can copy (not circular, not nested too deeply), received object',
        ],
        [
            'onChangeCertificateData',
            [{ secCertificateViewModels: [nested(8000)] }],
            'could not copy incoming data from onChangeCertificateData: (value): expected a value the panel can copy (not circular, not nested too deeply), received object',
        ],
        [
            'onChangeUpgradedHttps',
            ['true'],
            'could not parse incoming HTTPS flag from onChangeUpgradedHttps: (value): expected boolean, received string "true"',
        ],
        [
            'onChangeUpgradedHttps',
            [1],
            'could not parse incoming HTTPS flag from onChangeUpgradedHttps: (value): expected boolean, received number 1',
        ],
    ])('%s with invalid data prints one error line and changes nothing', async (name, args, line) => {
        const { bridge, g, sent } = await opened()
        // Taken before the bad delivery, so that the final comparison shows the held values are
        // the same afterwards, not merely that nothing was announced.
        const before = await bridge.getBackgroundTabData()
        g[name](...args)
        // Compares the complete list of calls, so a second error line or an extra argument fails
        // the case too.
        expect(errors.mock.calls).toEqual([[line]])
        expect(sent).toEqual([])
        expect(await bridge.getBackgroundTabData()).toEqual(before)
    })

    it('sets the theme through onChangeTheme', async () => {
        const { g } = await load()
        // Case and surrounding space are ignored, so ` DARK` gives the dark theme. An empty name
        // gives the light one.
        g.onChangeTheme(' DARK')
        expect(document.body.classList.contains('body--theme-dark')).toBe(true)
        g.onChangeTheme('')
        expect(document.body.classList.contains('body--theme-light')).toBe(true)
    })
})

describe('Android bridge: messages to the host', () => {
    it('turns panel messages into host calls', async () => {
        const { bridge, messages: m, calls } = await opened()
        const eventOrigin = { screen: 'primaryScreen' as const }
        // The list the host cannot take comes first, which shows that it is warned about and
        // skipped without stopping the `allowlisted` entry after it.
        const lists = [
            { list: 'denylisted' as const, domain: 'example.com', value: false },
            { list: 'allowlisted' as const, domain: 'example.com', value: true },
        ]
        expect(await bridge.fetch(new m.SetListsMessage({ lists, eventOrigin }))).toBeUndefined()
        expect(warnings).toHaveBeenCalledWith('only `allowlisted` is currently supported on android')
        // Asking whether a report is handled is itself what opens the host's form, so this `fetch`
        // accounts for the first `showBreakageForm` below.
        expect(await bridge.fetch(new m.CheckBrokenSiteReportHandledMessage())).toBe(true)
        await bridge.fetch(new m.OpenSettingsMessages({ target: 'cpm' }))
        await bridge.fetch(new m.CloseMessage({ eventOrigin }))
        await bridge.fetch(new m.UpdatePermissionMessage({ id: 'camera', value: 'deny' }))
        // The panel's own form has no channel to this host: sending it opens the host's form.
        const report = new m.SubmitBrokenSiteReportMessage({ category: 'login', description: '' })
        expect(await bridge.fetch(report)).toBeUndefined()
        // The value is inverted on the way: setting `allowlisted` to true reaches the host as
        // `toggleAllowlist(false)`. Settings options travel as JSON text. The permission update
        // appears nowhere in the list, because it results in no host call.
        expect(calls).toEqual([
            ['toggleAllowlist', false],
            ['showBreakageForm'],
            ['openSettings', '{"target":"cpm"}'],
            ['close'],
            ['showBreakageForm'],
        ])
    })

    it('fails the request when the host object is missing', async () => {
        const { bridge, messages: m } = await opened()
        // Removed only after setup, so the failure comes from the call itself. It has to surface
        // as a rejected promise and not be swallowed.
        delete window.Sentrel
        await expect(bridge.fetch(new m.CloseMessage({ eventOrigin: { screen: 'primaryScreen' } }))).rejects.toThrow()
    })

    it('hands new-window links to openInNewTab as JSON text', async () => {
        const { calls } = await opened()
        // The parser turns `&quot;` into a quote, and the link's `href` then encodes that as
        // `%22`. The host therefore receives the resolved address, not the attribute as written.
        document.body.innerHTML = '<a target="_blank" href="https://help.example.org/?q=a&b=&quot;c&quot;">x</a>'
        document.querySelector('a')?.click()
        // Bridges set up by earlier cases in this file listen too; each makes the same call.
        expect(new Set(calls.map((c) => JSON.stringify(c)))).toEqual(
            new Set([JSON.stringify(['openInNewTab', '{"url":"https://help.example.org/?q=a&b=%22c%22"}'])])
        )
    })
})

describe('Android bridge: a value the panel cannot copy', () => {
    it('is refused at the bridge, and later deliveries still reach the site model', async () => {
        vi.useFakeTimers()
        try {
            const { g, deliver } = await opened()
            // Imported after `opened` has reset the registry, so the site model talks to the very
            // bridge this case delivers to. A static import would bind it to another instance.
            const { Site } = await import('../../../panel/ui/models/site.ts')
            const { BackgroundMessage } = await import('../../../panel/ui/models/background-message.ts')
            new BackgroundMessage()
            const site = new Site()
            await site.getBackgroundTabData()
            // Refused before it is stored. If it were held, every later answer would have to
            // include it, and the reloads checked below would fail with it.
            g.onChangeAllowedPermissions([nested(8000)])
            expect(errors.mock.calls[0][0]).toBe(
                'could not copy incoming data from onChangeAllowedPermissions: (value): expected a value the panel can copy (not circular, not nested too deeply), received object'
            )
            deliver.requests(requestData([blocked('Late Co', 'https://ads.late.example/t.js')]))
            // Moves the fake clock on and lets pending promises settle, so the reload that follows
            // the announcement has finished before the model is read.
            await vi.advanceTimersByTimeAsync(100)
            expect(site.trackerNetworks).toEqual(['Late Co'])
            const camera = { key: 'camera', title: 'Camera', permission: 'ask', options: [] }
            g.onChangeAllowedPermissions([camera])
            await vi.advanceTimersByTimeAsync(100)
            expect(site.permissions).toEqual([camera])
            expect(errors.mock.calls.map((call: unknown[]) => call[0])).not.toContain(
                'Site model: could not reload the tab data'
            )
        } finally {
            // Must run even when an expectation fails, since `afterTask` in another case would
            // never resolve on a fake clock.
            vi.useRealTimers()
        }
    })
})
