// The host side of each of the five hosts, installed into the panel's frame before the panel's scripts run:
// the objects the panel calls (recorded in the log) and the deliveries the host makes to the panel.
import { fireOptions, toggleReportData } from './scenarios.js'

/** A copy of a JSON value made in the frame's own realm, as a host's delivery would be. */
function inFrame(win, value) {
    return value === undefined ? undefined : win.JSON.parse(JSON.stringify(value))
}

/**
 * Replaces the frame's colour-scheme query with one the simulator controls, so that the hosts whose panel follows
 * the system's preference can be switched too. Answers the setter.
 */
function simulateSystemTheme(win, dark) {
    const query = new win.EventTarget()
    Object.defineProperties(query, {
        matches: { get: () => dark },
        media: { value: '(prefers-color-scheme: dark)' },
        onchange: { value: null, writable: true },
        addListener: { value: (l) => query.addEventListener('change', l) },
        removeListener: { value: (l) => query.removeEventListener('change', l) },
    })
    const original = win.matchMedia.bind(win)
    win.matchMedia = (media) => (/prefers-color-scheme\s*:\s*dark/.test(media) ? query : original(media))
    return (wanted) => {
        if (wanted === dark) return
        dark = wanted
        const event = new win.Event('change')
        Object.defineProperty(event, 'matches', { value: dark })
        query.dispatchEvent(event)
    }
}

/** Android: the host object `Sentrel`, and calls of the page globals. */
function android(win, sim) {
    const record = (method) => (arg) => {
        sim.sent(`Sentrel.${method}`, arg === undefined ? [] : [arg])
        sim.react(method, arg)
    }
    win.Sentrel = {
        toggleAllowlist: record('toggleAllowlist'),
        showBreakageForm: record('showBreakageForm'),
        close: record('close'),
        openInNewTab: record('openInNewTab'),
        openSettings: record('openSettings'),
    }
    return {
        deliveries(tab, { locale }) {
            const calls = [['onChangeFeatureSettings', { primaryScreen: { layout: 'default' } }]]
            calls.push(...pageGlobalCalls(tab, locale))
            return calls
        },
        theme: (name) => [['onChangeTheme', name]],
    }
}

/** The deliveries shared by the hosts that call page globals (Android, iOS, macOS), in a working order. */
function pageGlobalCalls(tab, locale) {
    const calls = [['onChangeLocale', { locale }]]
    if (tab.consent) calls.push(['onChangeConsentManaged', tab.consent])
    if (tab.permissions) calls.push(['onChangeAllowedPermissions', tab.permissions])
    if (tab.certificate) calls.push(['onChangeCertificateData', { secCertificateViewModels: tab.certificate }])
    if (tab.parentEntity) calls.push(['onChangeParentEntity', tab.parentEntity])
    calls.push(['onChangeProtectionStatus', tab.protections])
    calls.push(['onChangeRequestData', tab.url, { requests: tab.requests, installedSurrogates: [] }])
    calls.push(['onChangeUpgradedHttps', tab.upgradedHttps])
    return calls
}

const WEBKIT_HANDLERS = [
    'sentrelSetProtection',
    'sentrelSetPermission',
    'sentrelGetToggleReportOptions',
    'sentrelSendToggleReport',
    'sentrelRejectToggleReport',
    'sentrelSeeWhatIsSent',
    'sentrelClose',
    'sentrelOpenUrlInNewTab',
    'sentrelOpenSettings',
    'sentrelSubmitBrokenSiteReport',
    'sentrelSetSize',
    'sentrelShowReportBrokenSite',
]

/** iOS and macOS: WebKit script message handlers, and calls of the page globals. */
function webkit(platform) {
    return (win, sim) => {
        const messageHandlers = {}
        for (const name of WEBKIT_HANDLERS) {
            messageHandlers[name] = {
                postMessage(message) {
                    sim.sent(name, message)
                    if (name === 'sentrelGetToggleReportOptions') {
                        // The host answers later, through the page global the panel installed for the reply.
                        setTimeout(() => {
                            const reply = toggleReportData(sim.tab().url)
                            sim.delivered('onGetToggleReportOptionsResponse', [reply])
                            win.onGetToggleReportOptionsResponse?.(inFrame(win, reply))
                        })
                    }
                    sim.react(name, message)
                },
            }
        }
        win.webkit = { messageHandlers }
        return {
            deliveries: (tab, { locale }) => pageGlobalCalls(tab, locale),
            theme: platform === 'ios' ? (name) => [['onChangeTheme', name]] : null,
        }
    }
}

/** Windows: a WebView2-like host-messaging object; the host posts whole view models. */
function windows(win, sim) {
    const events = new win.EventTarget()
    const webview = {
        addEventListener: (type, listener) => events.addEventListener(type, listener),
        removeEventListener: (type, listener) => events.removeEventListener(type, listener),
        postMessage(message) {
            sim.sent(message?.Name ?? 'postMessage', message)
            sim.react(message?.Name, message?.Data)
        },
    }
    win.chrome = Object.assign(win.chrome ?? {}, { webview })
    const post = (message) => events.dispatchEvent(new win.MessageEvent('message', { data: inFrame(win, message) }))
    return {
        deliveries(tab) {
            const data = {
                protections: tab.protections,
                rawRequestData: { requests: tab.requests, installedSurrogates: [] },
                tabUrl: tab.url,
                upgradedHttps: tab.upgradedHttps,
            }
            if (tab.parentEntity) data.parentEntity = tab.parentEntity
            if (tab.permissions) data.permissions = tab.permissions
            if (tab.certificate) data.certificates = tab.certificate
            if (tab.consent) data.cookiePromptManagementStatus = tab.consent
            return [['postMessage', { Feature: 'Sentrel', Name: 'ViewModelUpdated', Data: data }]]
        },
        theme: null,
        post,
        hide: () => [['postMessage', { Feature: 'Sentrel', Name: 'VisibilityChanged', Data: { isVisible: false } }]],
    }
}

export const EXTENSION_ID = 'quorvane-simulated-extension'

/** The extension's answer to "getSentrelData" for a tab. */
export function sentrelData(tab, locale) {
    if (tab.invalidReply) return tab.invalidReply
    const reply = {
        tab: {
            id: 7,
            url: tab.url,
            upgradedHttps: tab.upgradedHttps,
            protections: tab.protections,
            localeSettings: { locale },
        },
        requestData: { requests: tab.requests, installedSurrogates: [] },
        emailProtectionUserData: { nextAlias: 'k7fa2q9' },
        fireButton: { enabled: true },
    }
    if (tab.parentEntity) reply.tab.parentEntity = tab.parentEntity
    if (tab.specialDomainName) reply.tab.specialDomainName = tab.specialDomainName
    return reply
}

/** The browser extension: `chrome.runtime` messaging and `chrome.permissions`, answering as the background does. */
function extension(win, sim) {
    const listeners = []
    let aliases = 0
    const replyTo = (message) => {
        switch (message.messageType ?? message.kind) {
            case 'getSentrelData':
                return sentrelData(sim.tab(), sim.locale())
            case 'refreshAlias':
                aliases++
                return { personalAddress: 'jordan', privateAddress: `x${aliases}q7ab2c@quor.me` }
            case 'getBurnOptions':
                return fireOptions(sim.tab().url)
            case 'FetchToggleReportOptions':
                return toggleReportData(sim.tab().url)
            default:
                return undefined
        }
    }
    const runtime = {
        id: EXTENSION_ID,
        lastError: undefined,
        sendMessage(message, callback) {
            // The runtime carries JSON: what the host receives is the serialised message.
            const received = JSON.parse(JSON.stringify(message ?? null))
            sim.sent(received?.messageType ?? received?.kind ?? 'sendMessage', received)
            const reply = replyTo(received ?? {})
            setTimeout(() => {
                callback?.(inFrame(win, reply))
                sim.react(received?.messageType ?? received?.kind, received?.options ?? received)
            })
        },
        onMessage: { addListener: (listener) => listeners.push(listener) },
    }
    const permissions = {
        request(request, callback) {
            sim.sent('permissions.request', JSON.parse(JSON.stringify(request)))
            const granted = sim.grantPermissions()
            setTimeout(() => callback?.(granted))
        },
    }
    win.chrome = { runtime, permissions }
    const close = win.close.bind(win)
    win.close = () => {
        sim.sent('window.close', [])
        sim.react('window.close')
        close()
    }
    return {
        deliveries: () => [],
        theme: null,
        message(message) {
            for (const listener of listeners) listener(inFrame(win, message), { id: EXTENSION_ID })
        },
    }
}

const installers = { android, ios: webkit('ios'), macos: webkit('macos'), windows, browser: extension }

/**
 * Installs the host `hostId` into the frame window `win`. `sim` is the simulator's side: `sent(name, payload)`
 * records what the panel sent, `delivered(name, args)` what the host delivered, `react(name, payload)` lets the
 * host act on it, `tab()`, `locale()` and `grantPermissions()` read the current choices. `dark` is the simulated
 * system preference. Answers the host's driver.
 */
export function installHost(hostId, win, sim, { dark }) {
    const setSystemTheme = simulateSystemTheme(win, dark)
    const driver = installers[hostId](win, sim)
    return { ...driver, setSystemTheme }
}

/** Makes one delivery `[name, ...args]` into the frame: a page-global call, or a Windows host message. */
export function deliver(win, driver, [name, ...args]) {
    if (name === 'postMessage') {
        driver.post(args[0])
        return
    }
    const fn = win[name]
    if (typeof fn !== 'function') throw new Error(`the panel has no page global ${name}`)
    fn(...args.map((a) => inFrame(win, a)))
}
