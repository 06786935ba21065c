// The guide's examples of what the panel sends, compared with what each host's bridge really sends for the
// same user actions.
import { schemaFile } from '../../../panel/schema/json-schema.ts'
import { schemaValidators } from '../../support/json-schemas.ts'
import { jsonBlocks } from './blocks.ts'

type Host = 'android' | 'ios' | 'macos' | 'windows' | 'extension'
/**
 * One call or message as the host received it: the name it came under and a plain JSON copy of its
 * content.
 */
interface Sent {
    name: string
    value: unknown
}

/**
 * The domain and the link go into the actions below, and the guide's examples are compared by
 * equality, so a change here has to be made in the guide too.
 */
const DOMAIN = 'dailyherald.example'
const LINK = 'https://help.tovu.example/privacy'

/**
 * Answers of the extension's background, by message key. A key that is not listed is answered with
 * `undefined`.
 */
const replies: Record<string, unknown> = {
    refreshAlias: { personalAddress: 'jordan', privateAddress: 'x1q7ab2c@quor.me' },
    getBurnOptions: { options: [] },
}

/** Installs the recording host objects of `host` on the window. */
function installHost(host: Host, sent: Sent[]): void {
    const w = window as unknown as Record<string, unknown>
    // The window outlives a run, so the objects of the previous host are removed first; otherwise
    // a bridge could find two hosts at once.
    for (const key of ['Sentrel', 'webkit', 'chrome']) delete w[key]
    // The JSON round trip takes a snapshot at the time of the call and drops keys whose value is
    // `undefined`. It cannot take `undefined` itself, since `JSON.parse` would throw, which is why
    // the Android branch turns a missing argument into `null`.
    const record = (name: string, value: unknown) => sent.push({ name, value: JSON.parse(JSON.stringify(value)) })
    if (host === 'android') {
        // The text arguments are JSON texts; they are compared as the records they stand for.
        const call = (name: string) => (arg?: unknown) =>
            record(name, typeof arg === 'string' ? JSON.parse(arg) : (arg ?? null))
        w.Sentrel = Object.fromEntries(
            ['toggleAllowlist', 'showBreakageForm', 'close', 'openInNewTab', 'openSettings'].map((n) => [n, call(n)])
        )
    } else if (host === 'ios' || host === 'macos') {
        const handler = (name: string) => ({ postMessage: (m: unknown) => record(name, m) })
        // The handlers the page can find. A message posted to a name outside this list has no
        // handler and is not recorded.
        const names = [
            'sentrelSetProtection',
            'sentrelSetPermission',
            'sentrelSendToggleReport',
            'sentrelRejectToggleReport',
            'sentrelSeeWhatIsSent',
            'sentrelClose',
            'sentrelOpenUrlInNewTab',
            'sentrelOpenSettings',
            'sentrelSubmitBrokenSiteReport',
            'sentrelSetSize',
            'sentrelShowReportBrokenSite',
            'sentrelGetToggleReportOptions',
        ]
        w.webkit = { messageHandlers: Object.fromEntries(names.map((n) => [n, handler(n)])) }
    } else if (host === 'windows') {
        w.chrome = {
            webview: {
                // Does nothing, so this host never sends anything back to the panel; the run looks
                // at outgoing messages alone.
                addEventListener() {},
                postMessage: (m: { Name: string }) => record(m.Name, m),
            },
        }
    } else {
        w.chrome = {
            runtime: {
                id: 'extension',
                sendMessage(m: { messageType?: string; kind?: string }, callback?: (reply: unknown) => void) {
                    // `messageType` goes before `kind`. The key serves both as the recorded name
                    // and to find the reply.
                    const key = String(m.messageType ?? m.kind)
                    record(key, m)
                    callback?.(replies[key])
                },
                onMessage: { addListener() {} },
            },
            permissions: { request: (_r: unknown, callback: (granted: boolean) => void) => callback(true) },
        }
    }
}

/**
 * Kept as functions so that a bridge is loaded when its host object is already on the window, and
 * loaded anew after the module registry is reset.
 */
const modules = {
    android: () => import('../../../panel/browser/android-communication.ts'),
    ios: () => import('../../../panel/browser/ios-communication.ts'),
    macos: () => import('../../../panel/browser/macos-communication.ts'),
    windows: () => import('../../../panel/browser/windows-communication.ts'),
    extension: () => import('../../../panel/browser/browser-communication.ts'),
}

/** Sets up a fresh bridge of `host`, runs every user action through it, and answers what reached the host. */
async function sentBy(host: Host): Promise<Sent[]> {
    // Without the reset, the second import of a bridge would return the module already set up,
    // along with its state.
    vi.resetModules()
    // The extension goes by `browser` in the class name, so its body gets `environment--browser`;
    // the other hosts use their own name.
    document.body.className = `environment--${host === 'extension' ? 'browser' : host}`
    document.body.replaceChildren()
    const sent: Sent[] = []
    installHost(host, sent)
    const bridge = await modules[host]()
    // Imported after the reset and from the same registry as the bridge, so that a class the
    // bridge takes from this module is the same object as the one the actions are made with.
    const m = await import('../../../panel/browser/messages.ts')
    // The listeners the bridge adds are removed afterwards, so that the next host's run is not answered twice.
    const added: [EventTarget, string, EventListenerOrEventListenerObject][] = []
    for (const target of [document, window] as EventTarget[]) {
        // The real method is bound before the spy takes its place. If the spy called
        // `target.addEventListener`, it would call itself without end.
        const add = target.addEventListener.bind(target)
        vi.spyOn(target, 'addEventListener').mockImplementation((type, listener, options) => {
            if (listener) added.push([target, type, listener])
            add(type, listener, options)
        })
    }
    // And the size observers of macOS and Windows are stopped.
    const observers: MutationObserver[] = []
    // Saved before the stub is set, so that the subclass extends the real observer and still works
    // while it is being recorded.
    const Observer = globalThis.MutationObserver
    vi.stubGlobal(
        'MutationObserver',
        class extends Observer {
            constructor(callback: MutationCallback) {
                super(callback)
                observers.push(this)
            }
        }
    )
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Runs after the spies and the stub are in place, since what it registers before that would
    // not be in the lists that are cleaned up below.
    bridge.setup()
    const origin = { screen: 'primaryScreen' as const }
    const actions = [
        new m.SetListsMessage({
            lists: [
                { list: 'denylisted', domain: DOMAIN, value: false },
                { list: 'allowlisted', domain: DOMAIN, value: true },
            ],
            eventOrigin: origin,
        }),
        new m.SetListsMessage({ lists: [{ list: 'allowlisted', domain: DOMAIN, value: false }], eventOrigin: origin }),
        new m.CloseMessage({ eventOrigin: origin }),
        new m.OpenSettingsMessages({ target: 'cpm' }),
        new m.UpdatePermissionMessage({ id: 'camera', value: 'grant' }),
        new m.SubmitBrokenSiteReportMessage({ category: 'videos', description: 'The player stays black' }),
        new m.CheckBrokenSiteReportHandledMessage(),
        new m.SearchMessage({ term: 'weather tomorrow' }),
        new m.RefreshEmailAliasMessage(),
        new m.OpenOptionsMessage(),
        new m.FetchBurnOptions(),
        new m.SetBurnDefaultOption({ defaultOption: 'LastHour' }),
        new m.BurnMessage({ since: 1766459700000, origins: [`https://www.${DOMAIN}`] }),
        new m.SendToggleBreakageReport(),
        new m.RejectToggleBreakageReport(),
        new m.SeeWhatIsSent(),
    ]
    // The actions run one at a time, which keeps the recorded order. A rejection is swallowed,
    // because the run is about what reached the host and not about the answer; a missing message
    // shows up in the tests below.
    for (const action of actions) await bridge.fetch(action).catch(() => undefined)
    // The extension asks for the tab itself; the other hosts deliver it unasked.
    if (host === 'extension') await bridge.getBackgroundTabData()
    // The link opener: a click on a link that opens in a new tab.
    const link = document.createElement('a')
    link.href = LINK
    link.target = '_blank'
    document.body.append(link)
    // `click` dispatches synchronously, so the listeners have run before they are removed on the
    // next line.
    link.click()
    for (const [target, type, listener] of added) target.removeEventListener(type, listener)
    for (const observer of observers) observer.disconnect()
    // Comes after the listeners and observers are gone; it gives back the real `addEventListener`
    // and console methods, and the next line the real `MutationObserver`.
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
    return sent
}

const runs = new Map<Host, Promise<Sent[]>>()
function sentOnce(host: Host): Promise<Sent[]> {
    // The promise is stored and not its result, so a host is run once even if a second test asks
    // while the first is waiting. The tests share the resulting array and must not change it.
    if (!runs.has(host)) runs.set(host, sentBy(host))
    return runs.get(host)!
}

const blocks = jsonBlocks().filter((b) => b.mark === 'sent')
/**
 * Turns the first word of a mark into a typed host. A word that is not a key gives `undefined`,
 * which the example test reports.
 */
const hostOf: Record<string, Host> = {
    android: 'android',
    ios: 'ios',
    macos: 'macos',
    windows: 'windows',
    extension: 'extension',
}

describe("the guide's examples of what the panel sends", () => {
    it('covers every host that is sent something', () => {
        // macOS has no examples of its own in the guide; what its bridge sends is checked against
        // the published files in the last group.
        expect(new Set(blocks.map((b) => b.args[0]))).toEqual(new Set(['android', 'ios', 'windows', 'extension']))
    })

    it.each(blocks.map((b) => [b.where, b.args.join(' '), b] as const))('%s: %s', async (_where, _what, block) => {
        const [host, name] = block.args
        expect(hostOf[host!]).toBeDefined()
        const sent = await sentOnce(hostOf[host!]!)
        // A name can be sent more than once in a run, for example when protection is switched off
        // and on again, so the example has to equal one of the values and not a particular one.
        const values = sent.filter((s) => s.name === name).map((s) => s.value)
        // Checked first so that a wrong or outdated name fails with the list of names that were
        // sent.
        expect(values, `${host} sent no ${name}; it sent ${sent.map((s) => s.name).join(', ')}`).not.toHaveLength(0)
        expect(values).toContainEqual(JSON.parse(block.text))
        const file = schemaFile({ host: hostOf[host!]!, direction: 'panel-to-host', name: name! })
        expect(schemaValidators().validator(file)(JSON.parse(block.text))).toBe(true)
    })
})

/** Calls that carry no argument, so there is no record to publish. */
const noArgument = new Set(['android showBreakageForm', 'android close'])

describe('what the bridges really send matches the published files', () => {
    it.each(Object.values(hostOf).map((h) => [h] as const))('%s', async (host) => {
        const published = schemaValidators()
        const sent = await sentOnce(host)
        // An empty run would pass the loop below without checking anything.
        expect(sent.length).toBeGreaterThan(0)
        // The request for the tab does not come from the list of actions but from the separate
        // `getBackgroundTabData` call, so its presence is asserted here.
        if (host === 'extension') expect(sent.map((s) => s.name)).toContain('getSentrelData')
        for (const { name, value } of sent) {
            // These calls reach the recorder without an argument and are stored as `null`. They
            // have no schema file, so they must be sorted out before a validator is asked for.
            if (noArgument.has(`${host} ${name}`)) {
                expect(value).toBeNull()
                continue
            }
            const file = schemaFile({ host, direction: 'panel-to-host', name })
            const validate = published.validator(file)
            expect(validate(value), `${file}: ${JSON.stringify(value)} ${JSON.stringify(validate.errors)}`).toBe(true)
        }
    })
})
