/*
 * Drives the iOS and macOS bridges from both ends: the tests call the global callbacks as the host
 * would, then look at the combined answer, the notifications to the panel and the posts to the
 * message handlers. load() imports fresh modules for one platform, and opened() goes on to deliver
 * what the first answer waits for. The bridges install listeners, observers and callbacks on a
 * document and window that the tests share, so these are taken down after each test.
 */
import { certificateData, protectionsStatus, requestData } from '../../support/android-host.ts'
import { HANDLER_NAMES, type HandlerName } from '../../support/webkit-host.ts'

// Parked requests are answered once the host's task has run; a timer runs after all of it.
const afterTask = () => new Promise((done) => setTimeout(done))

type Globals = Record<string, ((...args: unknown[]) => unknown) | undefined>
type Answer = { tab: Record<string, unknown>; featureSettings?: unknown }
type Platform = 'ios' | 'macos'

/**
 * A freshly initialised bridge (its state lives in the modules), set up with recording message handlers.
 * `handlers` null leaves the web view without any message handlers.
 */
async function load(platform: Platform, handlers: readonly HandlerName[] | null = HANDLER_NAMES) {
    // Without the reset, the imports below would return the cached modules, with the gate already
    // opened and the data held by an earlier test.
    vi.resetModules()
    // Set ahead of the imports and setup, so code that reads the class then sees this platform and
    // not the previous test's.
    document.body.className = `environment--${platform}`
    const posts: [HandlerName, unknown][] = []
    const registry: Partial<Record<HandlerName, { postMessage(m: unknown): unknown }>> = {}
    for (const name of handlers ?? []) {
        registry[name] = {
            postMessage(m) {
                posts.push([name, m])
                // A recognisable result lets the tests tell messages that hand the handler's
                // return value back from those that complete with undefined.
                return `posted to ${name}`
            },
        }
    }
    const w = window as unknown as { webkit?: unknown }
    // Null removes `webkit` altogether, while a shortened list keeps the registry and leaves only
    // the omitted handlers undefined. The failure tests need both situations.
    if (handlers) w.webkit = { messageHandlers: registry }
    else delete w.webkit
    const bridge =
        platform === 'ios'
            ? await import('../../../panel/browser/ios-communication.ts')
            : await import('../../../panel/browser/macos-communication.ts')
    // Loaded after the same reset as the bridge, so both share one set of modules. Message classes
    // kept from an earlier load would be different objects and fail checks such as instanceof.
    const messages = await import('../../../panel/browser/messages.ts')
    trackSetup(() => bridge.setup())
    const sent: unknown[][] = []
    // Collects the arguments of each notification as one array, so a notification without data
    // reads ['updateTabData'].
    bridge.backgroundMessage({ send: (...args: unknown[]) => void sent.push(args) })
    const g = window as unknown as Globals
    // Calls the globals just as the host would. The defaults are valid deliveries; a test passes
    // its own value to try a special or invalid one.
    const deliver = {
        protections: (over = {}) => g.onChangeProtectionStatus!(protectionsStatus(over)),
        requests: (data: unknown = requestData()) => g.onChangeRequestData!('https://www.example.com/a', data),
        https: (value: unknown = true) => g.onChangeUpgradedHttps!(value),
        locale: (locale: unknown = 'en') => g.onChangeLocale!({ locale }),
    }
    return { bridge, messages, posts, sent, g, deliver, registry }
}

/**
 * Returns a bridge that can already answer. Protections must come before the request data, which
 * throws otherwise. `sent` is emptied at the end, so tests count only the notifications they cause
 * themselves. Omitted handlers arrive as undefined and take load's default, whereas null is passed
 * on as "no handlers".
 */
async function opened(platform: Platform, handlers?: readonly HandlerName[] | null) {
    const env = await load(platform, handlers)
    env.deliver.locale()
    env.deliver.protections()
    env.deliver.https()
    env.deliver.requests()
    env.sent.length = 0
    return env
}

const answerOf = async (env: { bridge: { getBackgroundTabData(): Promise<unknown> } }) =>
    (await env.bridge.getBackgroundTabData()) as Answer

/** Listeners and observers installed by earlier loads must not act on later tests' pages. */
const cleanups: (() => void)[] = []
/**
 * Runs setup under spies that call through, so everything is really installed while its arguments
 * are recorded. The finally block also covers a setup that throws halfway: what it had installed
 * by then is still queued for removal.
 */
function trackSetup(setup: () => void) {
    const add = vi.spyOn(document, 'addEventListener')
    const observe = vi.spyOn(MutationObserver.prototype, 'observe')
    try {
        setup()
    } finally {
        for (const [type, listener, options] of add.mock.calls) {
            // removeEventListener matches on the capture flag as well, so the original options are
            // passed along; without them a capturing listener would stay in place.
            cleanups.push(() => document.removeEventListener(type, listener, options))
        }
        // `contexts` holds the `this` of each observe() call, which is the observer itself.
        for (const observer of observe.mock.contexts as MutationObserver[]) cleanups.push(() => observer.disconnect())
        // Undone as soon as setup has run, so listeners that a test adds later are neither
        // recorded nor removed here.
        add.mockRestore()
        observe.mockRestore()
    }
}

let errors: ReturnType<typeof vi.spyOn>
let warnings: ReturnType<typeof vi.spyOn>
beforeEach(() => {
    errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    warnings = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
    // splice(0) empties the list while handing over its contents, so no cleanup runs a second time
    // after the next test.
    for (const cleanup of cleanups.splice(0)) cleanup()
    vi.restoreAllMocks()
    delete (window as unknown as { webkit?: unknown }).webkit
    const g = window as unknown as Globals
    // Removes globals such as onChangeLocale. Standard handlers such as onclick have a small third
    // letter and do not match, and names also found on the body are kept. Without this,
    // onChangeTheme from an iOS load would still be there when the macOS run expects it to be
    // undefined.
    for (const name of Object.keys(g)) if (/^on[A-Z]/.test(name) && !(name in document.body)) delete g[name]
})

describe.each(['ios', 'macos'] as const)('%s bridge: the initial-render gate', (platform) => {
    it('opens on the last of protections, request data and HTTPS flag, never on the locale', async () => {
        const { bridge, sent, deliver } = await load(platform)
        const parked = vi.fn()
        // Asked before anything has been delivered, so the answer has to wait for the gate.
        bridge.getBackgroundTabData().then(parked)
        deliver.protections()
        deliver.requests()
        // The string 'true' is not accepted as a flag, so the gate still lacks its HTTPS value
        // after this call.
        deliver.https('true')
        deliver.locale('fr')
        // Waiting first gives the negative check its worth: an answer that was merely scheduled
        // would otherwise go unnoticed.
        await afterTask()
        expect(parked).not.toHaveBeenCalled()
        // Notifications on Apple hosts carry no data at all.
        expect(sent).toEqual([['updateTabData']])

        // False opens the gate just as true would: what counts is that a valid flag has arrived,
        // not its value.
        deliver.https(false)
        await afterTask()
        expect(parked).toHaveBeenCalledTimes(1)
        expect(parked.mock.calls[0][0].tab).toMatchObject({ domain: 'example.com', locale: 'fr', upgradedHttps: false })
        expect(sent.at(-1)).toEqual(['updateTabData'])
    })

    it('fails the host call that brings request data before any protection status, and drops the data', async () => {
        const { bridge, deliver } = await load(platform)
        deliver.locale()
        deliver.https()
        // The error reaches the caller, here in the role of the host, instead of being printed as
        // invalid data is.
        expect(() => deliver.requests()).toThrow('protections status not set')
        const parked = vi.fn()
        bridge.getBackgroundTabData().then(parked)
        // The refused request data was not kept, so the protection status alone completes nothing;
        // the host has to send the requests again.
        deliver.protections()
        await afterTask()
        expect(parked).not.toHaveBeenCalled()
        deliver.requests()
        await afterTask()
        expect(parked).toHaveBeenCalledTimes(1)
    })
})

describe.each(['ios', 'macos'] as const)('%s bridge: deliveries and the combined answer', (platform) => {
    it('marks platform limits, merges cookie pop-up deliveries and passes lists on only when a value is held', async () => {
        const env = await opened(platform)
        const { g, sent } = env
        g.onChangeConsentManaged!({ consentManaged: true, cosmetic: true })
        // This second delivery names only consentManaged. Merged over the first it gives {
        // consentManaged: false, cosmetic: true }: the new value wins and the absent key survives.
        g.onChangeConsentManaged!({ consentManaged: false })
        g.onChangeAllowedPermissions!([])
        g.onChangeCertificateData!(certificateData())
        g.onChangeParentEntity!({ displayName: 'Example Media', prevalence: 1 })
        g.onIsPendingUpdates!(true)
        // Six deliveries since opened() give six notifications, one for each call, with no
        // batching.
        expect(sent).toEqual(Array(6).fill(['updateTabData']))
        const answer = await answerOf(env)
        // The answer has no featureSettings key at all, not even one holding undefined.
        expect(Object.keys(answer)).toEqual(['tab'])
        expect(answer.tab).toMatchObject({
            platformLimitations: true,
            locale: 'en',
            cookiePromptManagementStatus: { consentManaged: false, cosmetic: true },
            permissions: [],
            certificate: certificateData().secCertificateViewModels,
            parentEntity: { displayName: 'Example Media' },
            isPendingUpdates: true,
        })

        // An empty list is a value and came through above as []. Null, or a certificate record
        // without its list, clears the field to undefined and does not leave the earlier list in
        // place.
        g.onChangeAllowedPermissions!(null)
        g.onChangeCertificateData!({})
        const { tab } = await answerOf(env)
        expect(tab.permissions).toBeUndefined()
        expect(tab.certificate).toBeUndefined()
    })

    // Each row names a callback, the arguments the host passes and a part of the error text that
    // must be printed.
    it.each([
        [
            'onChangeRequestData',
            ['https://www.example.com/', { requests: [{ url: 1 }] }],
            'could not parse incoming request data from `onChangeRequestData`',
        ],
        [
            'onChangeProtectionStatus',
            [{ ...protectionsStatus(), allowlisted: 'yes' }],
            'could not parse incoming protection status from onChangeProtectionStatus',
        ],
        ['onChangeLocale', [{ locale: 7 }], 'could not parse incoming data from onChangeLocale'],
        [
            'onChangeConsentManaged',
            [{ consentManaged: 'no' }],
            'could not parse incoming data from onChangeConsentManaged',
        ],
        ['onChangeCertificateData', [null], 'onChangeCertificateData'],
        ['onChangeUpgradedHttps', ['true'], 'could not parse incoming HTTPS flag from onChangeUpgradedHttps'],
    ])('%s with invalid data prints an error, sends nothing and keeps what it had', async (name, args, text) => {
        const env = await opened(platform)
        // Consent and certificate values are stored first, so the rows that attack exactly these
        // have something to lose if a bad delivery overwrote it.
        env.g.onChangeConsentManaged!({ consentManaged: true })
        env.g.onChangeCertificateData!(certificateData())
        env.sent.length = 0
        const before = await answerOf(env)
        // Cleared so that the first recorded error is the one caused by the invalid call.
        errors.mockClear()
        env.g[name]!(...args)
        expect(errors.mock.calls[0][0]).toContain(text)
        expect(env.sent).toEqual([])
        // The protection status reaches the tab only with the next request data.
        env.deliver.requests()
        const after = await answerOf(env)
        expect(after.tab).toEqual(before.tab)
    })

    it('has no feature-settings callback; the theme callback exists on iOS only', async () => {
        // load() is enough here: the callbacks are installed by setup, before any delivery.
        const { g } = await load(platform)
        expect(g.onChangeFeatureSettings).toBeUndefined()
        expect(typeof g.onChangeTheme).toBe(platform === 'ios' ? 'function' : 'undefined')
    })
})

describe.each(['ios', 'macos'] as const)('%s bridge: panel messages to the host', (platform) => {
    const eventOrigin = { screen: 'primaryScreen' } as const

    it('posts each message to its handler with the exact record', async () => {
        const env = await opened(platform)
        const m = env.messages
        // Each case holds a message, the posts it must cause and the value fetch() completes with.
        // An empty list means that the message is accepted without telling the host anything. The
        // broken-site check differs by platform: iOS posts and completes with false, macOS posts
        // nothing and completes with undefined.
        const cases: [unknown, [HandlerName, unknown][], unknown][] = [
            [new m.CloseMessage({ eventOrigin }), [['sentrelClose', { eventOrigin }]], undefined],
            [
                new m.SubmitBrokenSiteReportMessage({ category: 'videos', description: 'player <b>stuck</b>' }),
                [['sentrelSubmitBrokenSiteReport', { category: 'videos', description: 'player <b>stuck</b>' }]],
                undefined,
            ],
            [new m.OpenSettingsMessages({ target: 'cpm' }), [['sentrelOpenSettings', { target: 'cpm' }]], undefined],
            [
                new m.UpdatePermissionMessage({ id: 'camera', value: 'deny' }),
                [['sentrelSetPermission', { permission: 'camera', value: 'deny' }]],
                undefined,
            ],
            [new m.SendToggleBreakageReport(), [['sentrelSendToggleReport', {}]], 'posted to sentrelSendToggleReport'],
            [
                new m.RejectToggleBreakageReport(),
                [['sentrelRejectToggleReport', {}]],
                'posted to sentrelRejectToggleReport',
            ],
            [new m.SeeWhatIsSent(), [['sentrelSeeWhatIsSent', {}]], 'posted to sentrelSeeWhatIsSent'],
            [new m.RefreshEmailAliasMessage(), [], undefined],
            [new m.FetchBurnOptions(), [], undefined],
            [
                new m.CheckBrokenSiteReportHandledMessage(),
                platform === 'ios' ? [['sentrelShowReportBrokenSite', {}]] : [],
                platform === 'ios' ? false : undefined,
            ],
        ]
        for (const [message, posts, result] of cases) {
            // Emptied in place because the recording handlers hold on to this very array; a new
            // array assigned to env.posts would stay empty.
            env.posts.length = 0
            expect(await env.bridge.fetch(message)).toBe(result)
            expect(env.posts).toEqual(posts)
        }
    })

    it('turns the protections switch into one post per "allowlisted" entry, warning about the others', async () => {
        const env = await opened(platform)
        const m = env.messages
        // The posted flag is the inverse of the entry's value: an allowlisted domain (true) gives
        // isProtected false, and the reverse. Posts follow the order of the entries, and the
        // denylisted entry leads only to a warning.
        const lists = [
            { list: 'denylisted', domain: 'example.com', value: false },
            { list: 'allowlisted', domain: 'example.com', value: true },
            { list: 'allowlisted', domain: 'example.com', value: false },
        ] as const
        await env.bridge.fetch(new m.SetListsMessage({ lists: [...lists], eventOrigin }))
        expect(warnings).toHaveBeenCalledTimes(1)
        expect(warnings).toHaveBeenCalledWith('only `allowlisted` is currently supported on macos')
        expect(env.posts).toEqual([
            ['sentrelSetProtection', { eventOrigin, isProtected: false }],
            ['sentrelSetProtection', { eventOrigin, isProtected: true }],
        ])
    })

    it('fails with the invariant texts when the web view lacks the handlers', async () => {
        type M = Awaited<ReturnType<typeof load>>['messages']
        /** Sends a message built against a bridge whose web view lacks the `missing` handlers (null: all). */
        const without = async (missing: HandlerName[] | null, build: (m: M) => unknown) => {
            // `missing && …` keeps null as null, which load() reads as no handlers, and turns a
            // list into all the other handlers. The message comes from a callback because its
            // class must belong to the modules this load has just imported.
            const env = await load(platform, missing && HANDLER_NAMES.filter((n) => !missing.includes(n)))
            return env.bridge.fetch(build(env.messages))
        }
        const close = (m: M) => new m.CloseMessage({ eventOrigin })
        const switchOff = (m: M) =>
            new m.SetListsMessage({ lists: [{ list: 'allowlisted', domain: 'example.com', value: true }], eventOrigin })
        await expect(without(null, close)).rejects.toThrow('webkit.messageHandlers required')
        await expect(without(['sentrelClose'], close)).rejects.toThrow('sentrelClose')
        // The protections switch names its own handler even when all are absent, whereas closing
        // gives the general text in that case and the handler's name only when that one is
        // missing.
        await expect(without(null, switchOff)).rejects.toThrow('webkit.messageHandlers.sentrelSetProtection required')
        await expect(without(['sentrelSetProtection'], switchOff)).rejects.toThrow(
            'webkit.messageHandlers.sentrelSetProtection required'
        )
        await expect(without(null, (m) => new m.SeeWhatIsSent())).rejects.toThrow('webkit.messageHandlers required')
        const toggleReport: [HandlerName, (m: M) => unknown][] = [
            ['sentrelGetToggleReportOptions', (m) => new m.FetchToggleReportOptions()],
            ['sentrelSendToggleReport', (m) => new m.SendToggleBreakageReport()],
            ['sentrelRejectToggleReport', (m) => new m.RejectToggleBreakageReport()],
            ['sentrelSeeWhatIsSent', (m) => new m.SeeWhatIsSent()],
        ]
        for (const [name, build] of toggleReport) {
            await expect(without([name], build)).rejects.toThrow(`${name} required`)
        }
    })
})

describe.each(['ios', 'macos'] as const)('%s bridge: the toggle-report data request', (platform) => {
    const reply = { data: [{ id: 'siteUrl', additional: { url: 'https://www.example.com/a' } }, { id: 'atb' }] }

    it('posts the request, completes with the validated reply and removes the reply callback', async () => {
        const env = await opened(platform)
        const pending = env.bridge.fetch(new env.messages.FetchToggleReportOptions())
        // Checked without awaiting, so the post has to happen during the fetch() call itself. The
        // reply callback must be in place by then too, as the next line calls it.
        expect(env.posts).toEqual([['sentrelGetToggleReportOptions', {}]])
        // `extra` is no part of a valid reply and must be gone from the result, which equals
        // `reply` exactly.
        env.g.onGetToggleReportOptionsResponse!({ ...reply, extra: true })
        expect(await pending).toEqual(reply)
        // The callback is a global that lasts only as long as the request; a completed one leaves
        // nothing behind.
        expect(env.g.onGetToggleReportOptionsResponse).toBeUndefined()
    })

    it('fails on a reply with an unknown item id', async () => {
        const env = await opened(platform)
        const pending = env.bridge.fetch(new env.messages.FetchToggleReportOptions())
        env.g.onGetToggleReportOptionsResponse!({ data: [{ id: 'cookies' }] })
        await expect(pending).rejects.toThrow()
    })

    it('lets a second request take over the reply; the first never completes', async () => {
        const env = await opened(platform)
        const first = vi.fn()
        // The same spy takes success and failure, so "not called" below means that the first
        // request neither completed nor failed.
        env.bridge.fetch(new env.messages.FetchToggleReportOptions()).then(first, first)
        const second = env.bridge.fetch(new env.messages.FetchToggleReportOptions())
        // There is a single global callback, and the second request has replaced the first one's,
        // so this reply settles only the second promise.
        env.g.onGetToggleReportOptionsResponse!(reply)
        expect(await second).toEqual(reply)
        expect(first).not.toHaveBeenCalled()
    })
})

describe('Apple bridges: host-specific hooks', () => {
    it('hands a new-window link to the host as a record', async () => {
        const env = await opened('macos')
        const a = document.createElement('a')
        a.href = 'https://help.example.org/privacy'
        a.target = '_blank'
        // The link must be in the document for its click to bubble up to the document; the event
        // of a detached link would stop at the link.
        document.body.append(a)
        a.click()
        expect(env.posts).toEqual([['sentrelOpenUrlInNewTab', { url: 'https://help.example.org/privacy' }]])
        a.remove()
    })

    it('macOS reports the first screen height unclamped; iOS has no such report and never posts a size', async () => {
        const root = document.createElement('div')
        root.id = 'popup-container'
        root.className = 'sliding-subview sliding-subview--root'
        root.innerHTML = '<section><div class="site-info"></div></section>'
        document.body.append(root)
        // An own property shadows the inherited getter, so the measured height is 5000 whatever
        // the layout.
        Object.defineProperty(root.querySelector('.site-info')!, 'scrollHeight', { value: 5000 })

        const macos = await opened('macos')
        ;(macos.bridge as unknown as { firstRenderComplete(): void }).firstRenderComplete()
        // The height goes out in full, with no limit taken from the screen.
        expect(macos.posts).toEqual([['sentrelSetSize', { height: 5000 }]])

        const ios = await opened('ios')
        // `in` on the module object asks whether the export exists at all, which a check for
        // undefined would not tell apart.
        expect('firstRenderComplete' in ios.bridge).toBe(false)
        // No reset has happened since the iOS load, so this import joins that load's modules and
        // runs with its platform.
        const apple = await import('../../../panel/browser/apple-communication.ts')
        expect(apple.webkitPost('sentrelSetSize', { height: 10 })).toBeUndefined()
        // Lets delayed work run first, so a size posted late would still be caught.
        await new Promise((resolve) => setTimeout(resolve, 0))
        expect(ios.posts).toEqual([])
        root.remove()
    })

    it('iOS starts its history entry afresh at the same address', async () => {
        // A state other than {} is put in first, so the check can tell a fresh entry from an
        // untouched one. The query is part of the address that must survive.
        window.history.replaceState({ open: true }, '', '/panel/html/ios.html?screen=primaryScreen')
        await load('ios')
        expect(window.history.state).toEqual({})
        expect(window.location.pathname + window.location.search).toBe('/panel/html/ios.html?screen=primaryScreen')
    })
})
