/*
 * Drives the Windows bridge through a WebView2-like object on window.chrome: load() collects the
 * listeners the bridge registers and the records it posts, and hostSend() calls those listeners as
 * the host would. State comes in as whole view models, which the tests read back with
 * getBackgroundTabData() and through the recorded notifications. Refused input, hiding the page,
 * outgoing messages and size reports are covered as well. Modules are reset on each load, so the
 * gate starts closed and no view model is held.
 */
import { certificateData, permissions } from '../../support/android-host.ts'
import { nested } from '../../support/uncopyable.ts'
import { viewModel } from '../../support/windows-host.ts'

type Answer = { tab: Record<string, unknown>; featureSettings?: unknown }
/**
 * The kinds fail at different moments: 'none' makes setup print an error and return, 'no-listener'
 * makes it throw, and 'no-post' lets it pass and fails at the first message to the host.
 */
type WebviewKind = 'full' | 'none' | 'no-listener' | 'no-post'

/**
 * Filled by load() and emptied after each test, so listeners and observers of one bridge do not
 * act on the next test's page.
 */
const cleanups: (() => void)[] = []

/** A freshly initialised bridge with a WebView2-like messaging object that records the panel's posts. */
async function load(kind: WebviewKind = 'full') {
    vi.resetModules()
    document.body.className = 'environment--windows'
    const posts: unknown[] = []
    const listeners: ((event: { data: unknown }) => void)[] = []
    const webview: Record<string, unknown> = {}
    if (kind !== 'no-listener')
        webview.addEventListener = (_type: string, l: (typeof listeners)[0]) => listeners.push(l)
    // The clone keeps the record as it was when posted, even if the panel changes the object
    // later. It also throws on values that cannot be cloned, such as functions.
    if (kind !== 'no-post') webview.postMessage = (m: unknown) => posts.push(structuredClone(m))
    const w = window as unknown as { chrome?: unknown }
    if (kind === 'none') delete w.chrome
    else w.chrome = { webview }

    const bridge = await import('../../../panel/browser/windows-communication.ts')
    const messages = await import('../../../panel/browser/messages.ts')
    const add = vi.spyOn(document, 'addEventListener')
    const observe = vi.spyOn(MutationObserver.prototype, 'observe')
    try {
        bridge.setup()
    } finally {
        for (const [type, listener, options] of add.mock.calls) {
            cleanups.push(() => document.removeEventListener(type, listener, options))
        }
        for (const observer of observe.mock.contexts as MutationObserver[]) cleanups.push(() => observer.disconnect())
        add.mockRestore()
        observe.mockRestore()
    }
    const sent: unknown[][] = []
    bridge.backgroundMessage({ send: (...args: unknown[]) => void sent.push(args) })
    // Calls the listeners directly, so their effects are visible as soon as this returns. The
    // event type given at registration is ignored: whatever was registered receives the data.
    const hostSend = (data: unknown) => {
        for (const l of listeners) l({ data })
    }
    // Shortcuts for the two messages the bridge accepts, in valid form; malformed ones go through
    // hostSend() directly.
    const send = {
        viewModel: (over: Parameters<typeof viewModel>[0] = {}) =>
            hostSend({ Feature: 'Sentrel', Name: 'ViewModelUpdated', Data: viewModel(over) }),
        visibility: (isVisible: boolean) =>
            hostSend({ Feature: 'Sentrel', Name: 'VisibilityChanged', Data: { isVisible } }),
    }
    return { bridge, messages, posts, sent, listeners, hostSend, send }
}

let errors: ReturnType<typeof vi.spyOn>
let warnings: ReturnType<typeof vi.spyOn>
beforeEach(() => {
    errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    warnings = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Rebuilt for each test, since hiding the page empties the body and other tests change these
    // containers.
    document.body.innerHTML = '<div id="popup-container"><section id="site-info-container"></section></div>'
})
afterEach(() => {
    // splice(0) hands over the queued cleanups and empties the list in one step, so none is run
    // again after a later test.
    for (const cleanup of cleanups.splice(0)) cleanup()
    vi.restoreAllMocks()
    delete (window as unknown as { chrome?: unknown }).chrome
})

describe('Windows bridge: setup', () => {
    it('stays inert without the messaging object, printing why', async () => {
        const { bridge } = await load('none')
        expect(errors).toHaveBeenCalledWith('window.chrome.webview not available')
        // The colour scheme is not set up either.
        expect(document.body.className).toBe('environment--windows')
        // With no host there will be no first view model, so the request simply stays parked.
        const parked = vi.fn()
        bridge.getBackgroundTabData().then(parked)
        await Promise.resolve()
        expect(parked).not.toHaveBeenCalled()
    })

    it('fails start-up when the messaging object cannot deliver events', async () => {
        // The rejection comes from bridge.setup() inside load(), so a missing listener method is
        // noticed at start-up and not at the first message.
        await expect(load('no-listener')).rejects.toThrow('window.chrome.webview.addEventListener is required')
    })
})

describe('Windows bridge: view models', () => {
    it('opens the gate on the first view model and answers with lists and records filled in', async () => {
        const { bridge, sent, send } = await load()
        // Requested while the gate is closed; the promise completes with the first view model,
        // even though its HTTPS flag is false.
        const parked = bridge.getBackgroundTabData()
        send.viewModel({ upgradedHttps: false })
        const { tab, ...rest } = (await parked) as unknown as Answer
        // Apart from `tab` the answer has no keys, so there are no feature settings either.
        expect(rest).toEqual({})
        expect(tab).toMatchObject({
            domain: 'example.com',
            upgradedHttps: false,
            permissions: [],
            certificate: [],
            parentEntity: {},
            locale: null,
            isPendingUpdates: null,
        })
        // Not everything absent is filled in: lists become [], the parent entity {} and the locale
        // null, but these two fields stay undefined.
        expect(tab.platformLimitations).toBeUndefined()
        expect(tab.cookiePromptManagementStatus).toBeUndefined()
        expect(sent).toEqual([['updateTabData']])
    })

    it('replaces everything with each view model, merging nothing, and notifies once per view model', async () => {
        const { bridge, sent, send } = await load()
        // Fills every field that the next view model leaves out, so a leftover value would show.
        send.viewModel({
            permissions: permissions(),
            certificates: certificateData().secCertificateViewModels,
            parentEntity: { displayName: 'Example Media', prevalence: 3 },
            cookiePromptManagementStatus: { consentManaged: true, cosmetic: true },
            protections: { unprotectedTemporary: false, enabledFeatures: [], allowlisted: true, denylisted: false },
        })
        let { tab } = (await bridge.getBackgroundTabData()) as unknown as Answer
        expect(tab).toMatchObject({
            permissions: permissions(),
            parentEntity: { displayName: 'Example Media' },
            cookiePromptManagementStatus: { consentManaged: true, cosmetic: true },
            protections: { allowlisted: true },
        })
        // Unlike the Apple bridges, which merge cookie pop-up deliveries, nothing is carried over
        // here: permissions fall back to [], allowlisted to false, and cosmetic disappears.
        send.viewModel({ cookiePromptManagementStatus: { consentManaged: false }, tabUrl: 'https://news.example.org/' })
        ;({ tab } = (await bridge.getBackgroundTabData()) as unknown as Answer)
        expect(tab).toMatchObject({
            domain: 'news.example.org',
            permissions: [],
            certificate: [],
            parentEntity: {},
            cookiePromptManagementStatus: { consentManaged: false },
            protections: { allowlisted: false },
        })
        // toMatchObject ignores extra keys, so a cosmetic value left over from the first view
        // model would pass the check above; it needs one of its own.
        expect((tab.cookiePromptManagementStatus as object & { cosmetic?: boolean }).cosmetic).toBeUndefined()
        expect(sent).toEqual([['updateTabData'], ['updateTabData']])
    })

    // Built while the tests are being collected, because the it.each table below needs it before
    // any beforeEach has run.
    const view = viewModel()
    it.each([
        [
            'a foreign feature',
            { Feature: 'Other', Name: 'ViewModelUpdated', Data: view },
            'Feature: expected "Sentrel", received string "Other"',
        ],
        [
            'an unknown name',
            { Feature: 'Sentrel', Name: 'TabClosed', Data: view },
            'Name: expected one of "VisibilityChanged", "ViewModelUpdated", received string "TabClosed"',
        ],
        [
            'an invalid view model',
            { Feature: 'Sentrel', Name: 'ViewModelUpdated', Data: { ...view, tabUrl: 7 } },
            'Data.tabUrl: expected string, received number 7',
        ],
        [
            'invalid visibility',
            { Feature: 'Sentrel', Name: 'VisibilityChanged', Data: { isVisible: 'no' } },
            'Data.isVisible: expected boolean, received string "no"',
        ],
        [
            'a JSON text',
            JSON.stringify({ Feature: 'Sentrel', Name: 'VisibilityChanged', Data: { isVisible: false } }),
            '(value): expected object, received string',
        ],
        ['null', null, '(value): expected object, received null'],
    ])('rejects %s with one error line, changing nothing', async (_name, data, issue) => {
        const env = await load()
        env.send.viewModel()
        // Drops the notification caused by the valid view model, so the later check sees only what
        // the refused message did.
        env.sent.length = 0
        const before = await env.bridge.getBackgroundTabData()
        env.hostSend(data)
        expect(errors.mock.calls).toHaveLength(1)
        // One call with one argument: the reason and the path of the offending value stand in the
        // same line, with no separate error object.
        const [line, ...rest] = errors.mock.calls[0]!
        expect(rest).toEqual([])
        expect(line).toMatch(/^cannot handle incoming message from event data: /)
        expect(line).toContain(issue)
        expect(env.sent).toEqual([])
        expect(await env.bridge.getBackgroundTabData()).toEqual(before)
        // Matters for the two visibility rows: neither the string 'no' nor a JSON text saying
        // isVisible false may blank the page. Text is refused as it is and not parsed.
        expect(document.getElementById('popup-container')).not.toBeNull()
    })

    it('refuses a view model whose lists the panel cannot copy; the next view model is taken', async () => {
        const env = await load()
        env.send.viewModel()
        env.sent.length = 0
        const before = await env.bridge.getBackgroundTabData()
        // This list gets past the shape check and fails only when it is copied, hence a different
        // error text from the one for malformed messages. Nothing of the view model may be stored
        // by then.
        env.send.viewModel({ permissions: [nested(8000)] })
        expect(errors.mock.calls[0][0]).toBe(
            'could not copy incoming data from ViewModelUpdated: (value): expected a value the panel can copy (not circular, not nested too deeply), received object'
        )
        expect(env.sent).toEqual([])
        expect(await env.bridge.getBackgroundTabData()).toEqual(before)
        // A refusal does not block the bridge: the next view model is stored and announced as
        // usual.
        env.send.viewModel({ tabUrl: 'https://next.example/' })
        expect(env.sent).toEqual([['updateTabData']])
        expect((await env.bridge.getBackgroundTabData()).tab.domain).toBe('next.example')
    })

    it('blanks the page when hidden and keeps storing later view models', async () => {
        const { bridge, send, sent } = await load()
        send.visibility(true)
        expect(document.getElementById('popup-container')).not.toBeNull()
        // Hiding removes every child of the body, while the earlier message with true left the
        // page alone.
        send.visibility(false)
        expect(document.body.childNodes).toHaveLength(0)
        // Storing does not depend on the page: the data is replaced and the panel notified, yet
        // the body stays empty.
        send.viewModel({ tabUrl: 'https://later.example.net/' })
        expect(((await bridge.getBackgroundTabData()) as unknown as Answer).tab.domain).toBe('later.example.net')
        expect(sent).toEqual([['updateTabData']])
        expect(document.body.childNodes).toHaveLength(0)
    })
})

describe('Windows bridge: panel messages to the host', () => {
    const eventOrigin = { screen: 'primaryScreen' } as const
    // Builds the envelope expected around each message; Feature is the same for all.
    const post = (Name: string, Data: unknown) => ({ Feature: 'Sentrel', Name, Data })

    it('posts each supported message as a {Feature, Name, Data} record and completes with no value', async () => {
        const env = await load()
        const m = env.messages
        // Pairs each message with the records it must post. In the list message, an allowlisted
        // value of true becomes AddToAllowListCommand and false becomes
        // RemoveFromAllowListCommand, in the order of the entries; the denylisted entry posts
        // nothing. Messages paired with [] complete quietly without reaching the host.
        const cases: [unknown, unknown[]][] = [
            [
                new m.SubmitBrokenSiteReportMessage({ category: 'login', description: 'cannot sign in' }),
                [post('SubmitBrokenSiteReport', { category: 'login', description: 'cannot sign in' })],
            ],
            [new m.OpenSettingsMessages({ target: 'cpm' }), [post('OpenSettings', { target: 'cpm' })]],
            [
                new m.UpdatePermissionMessage({ id: 'location', value: 'grant' }),
                [post('SetPermissionCommand', { permission: 'location', value: 'grant' })],
            ],
            [
                new m.SetListsMessage({
                    lists: [
                        { list: 'denylisted', domain: 'example.com', value: false },
                        { list: 'allowlisted', domain: 'example.com', value: true },
                        { list: 'allowlisted', domain: 'example.com', value: false },
                    ],
                    eventOrigin,
                }),
                [post('AddToAllowListCommand', { eventOrigin }), post('RemoveFromAllowListCommand', { eventOrigin })],
            ],
            [new m.CloseMessage({ eventOrigin }), []],
            [new m.CheckBrokenSiteReportHandledMessage(), []],
            [new m.FetchToggleReportOptions(), []],
            [new m.SeeWhatIsSent(), []],
        ]
        for (const [message, posts] of cases) {
            // Cleared in place, because postMessage keeps pushing to this same array.
            env.posts.length = 0
            expect(await env.bridge.fetch(message)).toBeUndefined()
            expect(env.posts).toEqual(posts)
        }
        // One warning over all the cases, caused by the denylisted entry; the messages that post
        // nothing do not warn.
        expect(warnings).toHaveBeenCalledTimes(1)
        expect(warnings).toHaveBeenCalledWith('only `allowlisted` is currently supported on windows')
    })

    it('fails with "invariant" when the messaging object cannot post', async () => {
        // Setup succeeds because events can still be received; only the attempt to post fails.
        const env = await load('no-post')
        await expect(env.bridge.fetch(new env.messages.OpenSettingsMessages({ target: 'cpm' }))).rejects.toThrow(
            'invariant'
        )
    })

    it('never repeats the previous height, whether the observer or the first-render report made it', async () => {
        // Fixes the screen height, since the observer's reports are limited and this one is not to
        // depend on the machine: with 1000, a block of 4000 is reported as 800.
        vi.spyOn(window.screen, 'height', 'get').mockReturnValue(1000)
        const env = await load()
        let height = 500
        const block = document.createElement('div')
        // A getter, so that assigning `height` changes what the bridge measures next.
        Object.defineProperty(block, 'scrollHeight', { get: () => height })
        document.getElementById('popup-container')!.className = 'sliding-subview sliding-subview--root'
        document.getElementById('site-info-container')!.append(block)
        const sizes = () => env.posts.map((p) => (p as { Data: { height: number } }).Data.height)
        // Mutation observers report asynchronously, so each step waits for the list to reach the
        // expected state.
        await vi.waitFor(() => expect(sizes()).toEqual([500]))
        // 500 was the last height sent, so this call adds nothing; the next expected list would
        // show a repeat.
        env.bridge.firstRenderComplete()
        height = 600
        // Changing the variable is no DOM mutation. The attribute gives the observer a reason to
        // measure again.
        block.setAttribute('data-step', '1')
        await vi.waitFor(() => expect(sizes()).toEqual([500, 600]))
        env.bridge.firstRenderComplete()
        height = 4000
        block.setAttribute('data-step', '2')
        await vi.waitFor(() => expect(sizes()).toEqual([500, 600, 800]))
        // The first-render report is not limited: it measures 4000, which differs from the 800
        // last sent, and posts it. The second call finds 4000 already sent and stays silent.
        env.bridge.firstRenderComplete()
        env.bridge.firstRenderComplete()
        expect(sizes()).toEqual([500, 600, 800, 4000])
    })

    it('hands new-window links and the first screen height to the host', async () => {
        const env = await load()
        const block = document.createElement('div')
        document.getElementById('popup-container')!.className = 'sliding-subview sliding-subview--root'
        document.getElementById('site-info-container')!.append(block)
        Object.defineProperty(block, 'scrollHeight', { value: 4000 })
        // Everything after load() runs without an await, so the observer gets no turn before the
        // final check and the first size recorded is this full 4000. An await added in between
        // could let further size reports into the exact list below.
        env.bridge.firstRenderComplete()
        const a = document.createElement('a')
        a.href = 'https://help.example.org/'
        a.target = '_blank'
        // Placed inside the page so that the click bubbles up to the document.
        block.append(a)
        a.click()
        expect(env.posts).toEqual([
            post('SetSize', { height: 4000 }),
            post('OpenInNewTab', { url: 'https://help.example.org/' }),
        ])
    })
})
