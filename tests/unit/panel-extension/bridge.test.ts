/*
 * Runs the panel's real browser bridge against a fake extension runtime placed on `window.chrome`.
 * Each test calls `load`, which starts from an empty module registry, installs the fake, and only
 * then imports the bridge. Requests travel from the bridge through `sendMessage` into `sent`, and
 * answers come back in a microtask from a table keyed by message name. Traffic the other way
 * enters through `deliver` and shows up in `notifications` or as a call to `window.close`. The
 * runtime and the page address are globals shared between tests, so `afterEach` puts them back.
 */
import { fireOptions, sentrelData } from '../../support/extension-host.ts'

/**
 * Used both as the runtime's id and as the default sender id in `deliver`. The two have to match
 * for a delivered message to be acted on.
 */
const OWN_ID = 'own-extension'

type Listener = (message: unknown, sender: unknown) => void
type Options = {
    /**
     * Looked up by `messageType`, or by `kind` for messages without an envelope. A name that is
     * not listed is still answered, with undefined.
     */
    replies?: Record<string, unknown>
    /** Keys whose reply never comes. */
    silent?: string[]
    /**
     * Uses the same keys as `replies`. The value is visible on the runtime only while that
     * message's callback runs.
     */
    lastError?: Record<string, unknown>
    /**
     * Handed to the permission callback as it stands. Passing undefined explicitly is different
     * from leaving the option out, which means granted.
     */
    grant?: unknown
    permissions?: boolean
    id?: string
}

/** A freshly initialised bridge with a runtime that records what it is sent (as JSON) and answers from `replies`. */
async function load(options: Options = {}) {
    const { replies = {}, silent = [], lastError = {}, permissions = true, id = OWN_ID } = options
    // A destructuring default would turn an explicit `grant: undefined` into true, and the "not
    // answered" case could not be expressed. Testing for the key keeps the two apart.
    const grant = 'grant' in options ? options.grant : true
    // Without the reset a second `load` would get the cached bridge, with its module state still
    // tied to the previous runtime.
    vi.resetModules()
    document.body.className = 'environment--browser'
    const sent: Record<string, unknown>[] = []
    const listeners: Listener[] = []
    const permissionRequests: unknown[] = []
    const runtime: Record<string, unknown> = {
        id,
        lastError: undefined,
        sendMessage(message: unknown, callback: (reply: unknown) => void) {
            // The round trip freezes the message as it was when sent and drops undefined fields
            // and class identity, so expectations can be plain objects. JSON also writes NaN and
            // Infinity as null, so a null in `sent` can stand for any of the three.
            const copy = JSON.parse(JSON.stringify(message))
            sent.push(copy)
            // Enveloped messages are named by `messageType`, bare panel messages by `kind`. A
            // search is therefore answered under "search", although its options also carry a
            // `kind`, while a close request is answered under "CloseMessage".
            const key = String(copy.messageType ?? copy.kind)
            // The message has been recorded by now, but its callback is never called. A caller
            // that waits for this reply would hang until the test times out.
            if (silent.includes(key)) return
            // Answering in a microtask keeps the reply asynchronous, as in a real browser.
            // `lastError` is set just before the callback and cleared right after, so the bridge
            // has to read it inside the callback.
            queueMicrotask(() => {
                runtime.lastError = lastError[key]
                callback(replies[key])
                runtime.lastError = undefined
            })
        },
        onMessage: { addListener: (l: Listener) => listeners.push(l) },
    }
    const chrome: Record<string, unknown> = { runtime }
    if (permissions) {
        chrome.permissions = {
            request(request: unknown, callback: (granted: unknown) => void) {
                permissionRequests.push(request)
                queueMicrotask(() => callback(grant))
            },
        }
    }
    ;(window as unknown as { chrome: unknown }).chrome = chrome
    // The import comes after the fake runtime and the body class are in place, so code that runs
    // while the module loads already finds them. A static import at the top would run too early.
    const bridge = await import('../../../panel/browser/browser-communication.ts')
    // Imported from the same fresh registry as the bridge, so tests build messages from the same
    // class objects the bridge itself would get. Classes kept from an earlier `load` would be
    // different ones.
    const messages = await import('../../../panel/browser/messages.ts')
    const notifications: unknown[][] = []
    // Keeps one argument list per `send` call, which is why expectations are nested arrays such as
    // `[['updateTabData']]`.
    bridge.backgroundMessage({ send: (...args: unknown[]) => void notifications.push(args) })
    // The rest parameter separates `deliver(message)`, which gets the extension's own id, from
    // `deliver(message, undefined)`, which really passes no sender. An ordinary default value
    // would merge the two.
    const deliver = (message: unknown, ...sender: unknown[]) => {
        for (const l of listeners) l(message, sender.length ? sender[0] : { id: OWN_ID })
    }
    return { bridge, messages, sent, notifications, deliver, permissionRequests }
}

// The address is reset as well because the bridge takes the tab id from it. A leftover `?tabId=42`
// would otherwise reach the next test.
afterEach(() => {
    delete (window as unknown as { chrome?: unknown }).chrome
    vi.restoreAllMocks()
    window.history.replaceState(null, '', '/')
})

describe('tab data', () => {
    // `%20` decodes to a space, which JavaScript's `Number` turns into 0, so a plain conversion
    // would ask for tab 0 instead of null. "Infinity" converts to a number too, yet it is no
    // usable tab id.
    it.each([
        ['?tabId=42', 42],
        ['', null],
        ['?tabId=', null],
        ['?tabId=%20', null],
        ['?tabId=abc', null],
        ['?tabId=Infinity', null],
    ])('the pop-up address %j asks for tab %j', async (search, tabId) => {
        window.history.replaceState(null, '', `/popup.html${search}`)
        const { bridge, sent } = await load({ replies: { getSentrelData: sentrelData() } })
        await bridge.getBackgroundTabData()
        expect(sent).toEqual([{ messageType: 'getSentrelData', options: { tabId } }])
    })

    it('a valid reply gives the tab with the extension features switched on, and the user data', async () => {
        const reply = sentrelData({
            tab: { id: 9, parentEntity: { displayName: 'Example Media', prevalence: 3 }, specialDomainName: 'New Tab' },
            emailProtectionUserData: { nextAlias: 'abc' },
            fireButton: { enabled: true },
        })
        const { bridge } = await load({ replies: { getSentrelData: reply } })
        const answer = await bridge.getBackgroundTabData()
        expect(answer.emailProtectionUserData).toEqual({ nextAlias: 'abc' })
        expect(answer.fireButton).toEqual({ enabled: true })
        // The settings are consumed while the answer is built: they surface as the empty `search`,
        // `emailProtection` and `ctaScreens` objects on the tab, and are not passed on themselves.
        expect(answer).not.toHaveProperty('featureSettings')
        expect(answer.tab).toMatchObject({
            id: 9,
            url: 'https://www.example.com/article/42',
            domain: 'example.com',
            locale: 'en',
            search: {},
            emailProtection: {},
            ctaScreens: {},
            parentEntity: { displayName: 'Example Media', prevalence: 3 },
            specialDomainName: 'New Tab',
            error: undefined,
            protections: { unprotectedTemporary: false, enabledFeatures: ['contentBlocking'], allowlisted: false },
        })
        // This count depends on the blocked requests in the `sentrelData` fixture, so changing the
        // fixture can change the 3.
        expect(answer.tab.requestDetails.blocked.entitiesCount).toBe(3)
    })

    it('a reply without locale settings leaves the locale empty, so the panel keeps its language', async () => {
        const reply = sentrelData()
        delete (reply.tab as Record<string, unknown>).localeSettings
        const { bridge } = await load({ replies: { getSentrelData: reply } })
        expect((await bridge.getBackgroundTabData()).tab.locale).toBe('')
    })

    // Each row pairs a bad reply with the exact issue text: the path, what was expected, what
    // arrived. A fault at the top level has no path and is written as `(value)`. In the second row
    // the spread is followed by a whole new `tab`, so its `protections` are gone.
    it.each([
        ['no reply', undefined, '(value): expected object, received nothing'],
        [
            'a tab without protections',
            { ...sentrelData(), tab: { url: 'https://a.example', upgradedHttps: false } },
            'tab.protections: expected object, received nothing',
        ],
        [
            'request data of the wrong shape',
            { ...sentrelData(), requestData: { requests: 'all' } },
            'requestData.requests: expected array, received string "all"',
        ],
    ])('%s gives the error tab and prints why in one line', async (_case, reply, issue) => {
        const error = vi.spyOn(console, 'error').mockImplementation(() => {})
        const { bridge } = await load({ replies: { getSentrelData: reply } })
        const answer = await bridge.getBackgroundTabData()
        // On failure the answer holds the tab alone, with no `emailProtectionUserData` or
        // `fireButton` key, so callers have to cope with both being absent.
        expect(Object.keys(answer)).toEqual(['tab'])
        expect(answer.tab).toMatchObject({ url: 'unknown', domain: 'unknown', search: {}, ctaScreens: {} })
        // A valid reply gives an empty object here. Its absence keeps the email feature off on the
        // error tab, while `search` and `ctaScreens` stay present.
        expect(answer.tab.emailProtection).toBeUndefined()
        expect(answer.tab.error).toEqual(expect.any(String))
        expect(answer.tab.error).not.toBe('')
        expect(answer.tab.protections).toEqual({
            unprotectedTemporary: false,
            enabledFeatures: ['contentBlocking'],
            allowlisted: false,
            denylisted: false,
        })
        // Other errors may be printed as well, so only calls naming the request are kept. What
        // remains must be a single call with a single string argument.
        const lines = error.mock.calls.filter((c) => String(c[0]).includes('getSentrelData'))
        expect(lines).toEqual([[`🙏 invalid getSentrelData reply ❌: ${issue}`]])
    })

    it('without an extension runtime the error tab is answered, not a failure', async () => {
        vi.spyOn(console, 'error').mockImplementation(() => {})
        const { bridge } = await load()
        // `load` always installs a runtime, so it is removed afterwards. This works because the
        // bridge looks up `window.chrome` when it is called and does not rely on a reference from
        // load time.
        delete (window as unknown as { chrome?: unknown }).chrome
        const answer = await bridge.getBackgroundTabData()
        expect(answer.tab.domain).toBe('unknown')
        expect(answer.tab.error).toEqual(expect.any(String))
    })

    it('a runtime error is printed and the reply taken as it came', async () => {
        const error = vi.spyOn(console, 'error').mockImplementation(() => {})
        const lastError = { message: 'Could not establish connection.' }
        const { bridge } = await load({
            replies: { getSentrelData: sentrelData() },
            lastError: { getSentrelData: lastError },
        })
        const answer = await bridge.getBackgroundTabData()
        expect(error).toHaveBeenCalledWith('window.chrome.runtime.lastError', lastError)
        // The reply is valid in itself, so the runtime error is only logged and does not lead to
        // the error tab.
        expect(answer.tab.error).toBeUndefined()
    })
})

describe('fetch', () => {
    const eventOrigin = { screen: 'primaryScreen' as const }
    const lists = [{ list: 'allowlisted' as const, domain: 'example.com', value: true }]

    // Two wire shapes are covered. Extension actions go as `messageType` plus optional `options`,
    // and the rest go as the message itself with its `kind`. The list change sends only `lists`,
    // dropping `kind` and `eventOrigin`, whereas search and burn keep `kind` inside their options.
    it('sends each action in its envelope, or as the panel message itself, and answers with the reply', async () => {
        const replies = {
            setLists: 'lists-reply',
            search: 'search-reply',
            openOptions: 'options-reply',
            setBurnDefaultOption: 'default-reply',
            doBurn: 'burn-reply',
            UpdatePermissionMessage: 'permission-reply',
            CloseMessage: 'close-reply',
            FetchToggleReportOptions: { data: [] },
        }
        const { bridge, messages: m, sent } = await load({ replies })
        const cases: [unknown, unknown, unknown][] = [
            [
                new m.SetListsMessage({ lists, eventOrigin }),
                { messageType: 'setLists', options: { lists } },
                'lists-reply',
            ],
            [
                new m.SearchMessage({ term: 'a b' }),
                { messageType: 'search', options: { term: 'a b', kind: 'SearchMessage' } },
                'search-reply',
            ],
            [new m.OpenOptionsMessage(), { messageType: 'openOptions' }, 'options-reply'],
            [
                new m.SetBurnDefaultOption({ defaultOption: 'LastHour' }),
                {
                    messageType: 'setBurnDefaultOption',
                    options: { defaultOption: 'LastHour', kind: 'SetBurnDefaultOption' },
                },
                'default-reply',
            ],
            [
                new m.BurnMessage({ since: 5, origins: ['https://example.com'] }),
                { messageType: 'doBurn', options: { since: 5, origins: ['https://example.com'], kind: 'BurnMessage' } },
                'burn-reply',
            ],
            [
                new m.UpdatePermissionMessage({ id: 'camera', value: 'deny' }),
                { id: 'camera', value: 'deny', kind: 'UpdatePermissionMessage' },
                'permission-reply',
            ],
            [new m.CloseMessage({ eventOrigin }), { eventOrigin, kind: 'CloseMessage' }, 'close-reply'],
            [new m.FetchToggleReportOptions(), { kind: 'FetchToggleReportOptions' }, { data: [] }],
            [new m.RejectToggleBreakageReport(), { kind: 'RejectToggleBreakageReport' }, undefined],
        ]
        for (const [message, expected, reply] of cases) {
            // One bridge serves all the cases, so the record is emptied before each one. The burn
            // case passes because `load` grants the permission by default.
            sent.length = 0
            expect(await bridge.fetch(message)).toEqual(reply)
            expect(sent).toEqual([expected])
        }
    })

    it('the broken-site question is answered false without asking', async () => {
        const { bridge, messages: m, sent } = await load()
        expect(await bridge.fetch(new m.CheckBrokenSiteReportHandledMessage())).toBe(false)
        expect(sent).toEqual([])
    })

    it('the broken-site report is sent without waiting for a reply', async () => {
        // The report's callback is never called here, so the test can finish only if `fetch`
        // resolves without it.
        const { bridge, messages: m, sent } = await load({ silent: ['submitBrokenSiteReport'] })
        const report = new m.SubmitBrokenSiteReportMessage({ category: 'videos', description: 'no sound' })
        expect(await bridge.fetch(report)).toBeUndefined()
        expect(sent).toEqual([
            { messageType: 'submitBrokenSiteReport', options: { category: 'videos', description: 'no sound' } },
        ])
    })

    it.each([
        [
            'a report with a number as category',
            (m: Messages) => new m.SubmitBrokenSiteReportMessage({ category: 5 as never, description: '' }),
        ],
        [
            'a list change to an unknown list',
            (m: Messages) =>
                new m.SetListsMessage({ lists: [{ list: 'mylist' as never, domain: 'a', value: true }], eventOrigin }),
        ],
    ])('%s fails before anything is sent', async (_case, make) => {
        vi.spyOn(console, 'error').mockImplementation(() => {})
        const { bridge, messages, sent } = await load()
        // `make` runs before `fetch` is entered, so the constructors have to accept the bad
        // values. The check belongs to `fetch`, which must reject its promise and not throw
        // synchronously.
        await expect(bridge.fetch(make(messages))).rejects.toThrow()
        expect(sent).toEqual([])
    })

    // Both addresses must be present and be text: the second row lacks the personal one, the third
    // has a number as the private one.
    it.each([
        [{ personalAddress: 'jo', privateAddress: 'x1y2' }, true],
        [{ privateAddress: 'x1y2' }, false],
        [{ personalAddress: 'jo', privateAddress: 7 }, false],
        [undefined, false],
    ])('a refreshAlias reply %j is accepted: %s', async (reply, ok) => {
        vi.spyOn(console, 'error').mockImplementation(() => {})
        const { bridge, messages: m, sent } = await load({ replies: { refreshAlias: reply } })
        const result = bridge.fetch(new m.RefreshEmailAliasMessage())
        if (ok) await expect(result).resolves.toEqual(reply)
        else await expect(result).rejects.toThrow()
        // The request has gone out even in the refused cases, because it is the reply that is
        // checked.
        expect(sent).toEqual([{ messageType: 'refreshAlias' }])
    })

    it('the clear-data choices are taken as they come: nested fields kept, a reply lacking one passed on', async () => {
        const choices = fireOptions()
        const stats = choices.options[0].descriptionStats as Record<string, unknown>
        // One unknown field is added and one expected field removed. Equality with `choices` then
        // shows that the reply is neither stripped nor refused, unlike the one for `refreshAlias`.
        stats.closesWindows = 2
        delete stats.pinnedTabs
        const host = await load({ replies: { getBurnOptions: choices } })
        await expect(host.bridge.fetch(new host.messages.FetchBurnOptions())).resolves.toEqual(choices)
        expect(host.sent).toEqual([{ messageType: 'getBurnOptions' }])
        const silent = await load({ replies: {} })
        await expect(silent.bridge.fetch(new silent.messages.FetchBurnOptions())).resolves.toBeUndefined()
    })

    it.each([
        ['refused', false],
        ['not answered', undefined],
    ])('clearing with the permission %s fails with "Permission not granted" and sends nothing', async (_c, grant) => {
        const { bridge, messages: m, sent, permissionRequests } = await load({ grant })
        await expect(bridge.fetch(new m.BurnMessage({ since: 1 }))).rejects.toThrow('Permission not granted')
        // The permission is asked for exactly once and before the message, so a refusal leaves
        // `sent` empty.
        expect(permissionRequests).toEqual([{ permissions: ['browsingData'] }])
        expect(sent).toEqual([])
    })

    it('fails when the runtime or the permission interface is missing', async () => {
        const noPermissions = await load({ permissions: false })
        await expect(noPermissions.bridge.fetch(new noPermissions.messages.BurnMessage({}))).rejects.toThrow()
        expect(noPermissions.sent).toEqual([])
        // The same bridge instance is used again, so this also shows that the runtime is looked up
        // on each `fetch`.
        delete (window as unknown as { chrome?: unknown }).chrome
        await expect(noPermissions.bridge.fetch(new noPermissions.messages.OpenOptionsMessage())).rejects.toThrow()
    })
})

/**
 * Type only, so it vanishes at run time and does not load the messages module before `load` has
 * prepared the page.
 */
type Messages = typeof import('../../../panel/browser/messages.ts')

describe('messages from the extension', () => {
    it('acts on the true-like fields of a message from the extension itself', async () => {
        const close = vi.spyOn(window, 'close').mockImplementation(() => {})
        const { deliver, notifications } = await load()
        deliver({ updateTabData: true, closePopup: 1 })
        expect(notifications).toEqual([['updateTabData']])
        expect(close).toHaveBeenCalledTimes(1)
        // A tracker reset produces the same `updateTabData` notification as a tab update. The 0
        // and the empty string count as unset, so just one notification is added and the window is
        // not closed again.
        deliver({ didResetTrackersData: 'yes', updateTabData: 0, closePopup: '' })
        expect(notifications).toEqual([['updateTabData'], ['updateTabData']])
        expect(close).toHaveBeenCalledTimes(1)
    })

    it.each([
        ['another extension', { id: 'other-extension' }],
        ['a sender without an id', {}],
        ['no sender', undefined],
        ['a sender whose id is not text', { id: 1 }],
    ])('ignores a message from %s', async (_case, sender) => {
        const close = vi.spyOn(window, 'close').mockImplementation(() => {})
        const { deliver, notifications } = await load()
        deliver({ updateTabData: true, closePopup: true }, sender)
        expect(notifications).toEqual([])
        expect(close).not.toHaveBeenCalled()
    })

    it('an extension runtime without an id accepts no sender, and malformed messages are dropped', async () => {
        const close = vi.spyOn(window, 'close').mockImplementation(() => {})
        const noId = await load({ id: '' })
        // Sender and runtime ids are equal here, so comparing them alone would let the message
        // through. The runtime must also have an id.
        noId.deliver({ updateTabData: true }, { id: '' })
        expect(noId.notifications).toEqual([])
        const own = await load()
        // The default sender passes the id check, so the shape of the message alone decides. The
        // array shows that holding the right word is not enough.
        for (const message of [null, 'updateTabData', 42, ['updateTabData']]) own.deliver(message)
        expect(own.notifications).toEqual([])
        expect(close).not.toHaveBeenCalled()
    })
})
