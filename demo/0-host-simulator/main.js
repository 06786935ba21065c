// The simulator page: the choices (host, scenario, theme, language), the phone frame that runs the panel with
// the chosen host installed, the host's reactions to what the panel asks, and the live log.
import { deliver, installHost } from './hosts.js'
import { hosts, locales, scenarios } from './scenarios.js'

/**
 * The choices live in one state object that is mirrored in the page's address, and the changes
 * made through the panel are kept beside it as overrides. Every load goes through loadPanel, which
 * raises the run number and points the frame at a new address. The frame then calls back through
 * window.hostSimulator: frameStarting installs the host, and frameLoaded makes the deliveries once
 * the page is parsed. Messages from the panel are logged and passed to react, which may change an
 * override and load or deliver again. Callbacks that carry an older run number are dropped.
 */
const $ = (id) => document.getElementById(id)
const frame = $('panel')
const logList = $('log')

/** The first screens a host can open the panel on (its `screen` query parameter). */
const SCREENS = ['primaryScreen', 'breakageForm', 'toggleReport']
/**
 * SCREENS must be initialised above this call, while readState and available are hoisted
 * functions.
 */
const state = readState()
/** Changes the user made through the panel, applied over the scenario until it changes. */
let allowlistOverride = null
/**
 * Maps a permission's key to the value chosen in the panel.
 */
let permissionOverrides = {}
/**
 * Number of the current load. The frame gets it in its address and hands it back, which tells a
 * late callback from a current one.
 */
let run = 0
/**
 * The driver and the window are null from loadPanel until frameStarting, so the controls test them
 * before use.
 */
let driver = null
let frameWindow = null
let startedAt = performance.now()

function readState() {
    const q = new URLSearchParams(window.location.search)
    // The host is settled first because the scenario is accepted only if it is available on that
    // host. Unknown values fall back to a default one by one, so one bad parameter leaves the
    // others in force.
    const host = hosts.some((h) => h.id === q.get('host')) ? q.get('host') : 'android'
    const scenario = scenarios.find((s) => s.id === q.get('scenario') && available(s, host))?.id ?? scenarios[0].id
    const theme = q.get('theme') === 'dark' ? 'dark' : 'light'
    const locale = locales.includes(q.get('locale') ?? '') ? q.get('locale') : 'en'
    const screen = SCREENS.includes(q.get('screen')) ? q.get('screen') : SCREENS[0]
    return { host, scenario, theme, locale, screen }
}

function writeState() {
    const q = new URLSearchParams(state)
    // Replacing the entry keeps each choice out of the history, while a reload still restores it
    // through readState.
    window.history.replaceState(null, '', `?${q}`)
}

function available(scenario, hostId) {
    // A scenario without a hosts list fits every host.
    return !scenario.hosts || scenario.hosts.includes(hostId)
}

const currentHost = () => hosts.find((h) => h.id === state.host)
const currentScenario = () => scenarios.find((s) => s.id === state.scenario)

/** The scenario's tab with the user's protection change applied, as the host would now report it. */
function currentTab() {
    const tab = withPermissions(currentScenario().tab)
    // Null means the panel changed nothing. An override equal to the scenario's own value needs no
    // rewriting either.
    if (allowlistOverride === null || allowlistOverride === tab.protections.allowlisted) return tab
    const allowlisted = allowlistOverride
    // The requests have to agree with the new protection state. Turned off, blocked ones become
    // allowed with the reason protectionDisabled; turned on, only those allowed for that reason
    // become blocked, and requests allowed for another reason stay as they are. Copies are made
    // because the scenario objects are used again on later loads.
    const requests = tab.requests.map((r) => {
        if (allowlisted && 'blocked' in r.state) return { ...r, state: { allowed: { reason: 'protectionDisabled' } } }
        if (!allowlisted && r.state.allowed?.reason === 'protectionDisabled') return { ...r, state: { blocked: {} } }
        return r
    })
    return { ...tab, protections: { ...tab.protections, allowlisted }, requests }
}

function withPermissions(tab) {
    if (!tab.permissions || Object.keys(permissionOverrides).length === 0) return tab
    const permissions = tab.permissions.map((p) =>
        p.key in permissionOverrides ? { ...p, permission: permissionOverrides[p.key] } : p
    )
    return { ...tab, permissions }
}

// -------------------------------------------------------------------------------------------------------------
// Log

const MAX_ENTRIES = 400
const LONG_PAYLOAD = 14

/** Adds a log line. `payload` is shown as JSON text, never as markup. */
function log(kind, direction, name, payload) {
    const item = document.createElement('li')
    item.className = `log__entry log__entry--${kind}`
    item.dataset.kind = kind
    item.dataset.name = name
    const meta = document.createElement('div')
    meta.className = 'log__meta'
    const time = document.createElement('span')
    time.className = 'log__time'
    time.textContent = `${((performance.now() - startedAt) / 1000).toFixed(3)}s`
    const dir = document.createElement('span')
    dir.className = 'log__dir'
    dir.textContent = direction
    const label = document.createElement('span')
    label.className = 'log__name'
    label.textContent = name
    meta.append(time, dir, label)
    item.append(meta)
    if (payload !== undefined) {
        const pre = document.createElement('pre')
        pre.className = 'log__payload'
        pre.textContent = typeof payload === 'string' ? payload : safeJson(payload)
        const lines = pre.textContent.split('\n').length
        // Fourteen lines still show in place, and the fifteenth makes the payload fold.
        if (lines > LONG_PAYLOAD) {
            // Long deliveries (request lists) fold away; what the panel sends is short and stays open.
            const details = document.createElement('details')
            details.open = kind === 'out'
            const summary = document.createElement('summary')
            summary.textContent = `${lines} lines`
            details.append(summary, pre)
            item.append(details)
        } else {
            item.append(pre)
        }
    }
    // Measured before the entry is added, since adding it raises scrollHeight. The 4 px leave room
    // for rounding, and a reader who has scrolled up is not pulled back down.
    const atBottom = logList.scrollTop + logList.clientHeight >= logList.scrollHeight - 4
    logList.append(item)
    // The oldest entries go first: the 401st pushes out the first.
    while (logList.childElementCount > MAX_ENTRIES) logList.firstElementChild.remove()
    if (atBottom) logList.scrollTop = logList.scrollHeight
}

function safeJson(value) {
    try {
        // JSON.stringify answers undefined for a function or undefined itself, and String then
        // supplies the text. It throws on a cyclic value or a BigInt, which the catch turns into
        // text as well.
        return JSON.stringify(value, null, 2) ?? String(value)
    } catch {
        return String(value)
    }
}

function consoleText(args) {
    return args
        .map((a) => {
            if (typeof a === 'string') return a
            // An error thrown in the frame comes from that window's own Error class, so instanceof
            // fails here and the message and stack identify it instead. As JSON, an ordinary error
            // would show as {}.
            if (a instanceof Error || (a && typeof a.message === 'string' && typeof a.stack === 'string')) {
                return `${a.name}: ${a.message}`
            }
            return safeJson(a)
        })
        .join(' ')
}

// -------------------------------------------------------------------------------------------------------------
// The host's side, as the frame sees it

/** Host reactions to what the panel asked. */
function react(name, payload) {
    // The hosts word the same wish differently, and the cases bring it to one meaning:
    // protectionChanged takes true for protections off. toggleAllowlist and sentrelSetProtection
    // carry the wanted protection, so their false becomes true here. A name with no case has no
    // effect beyond its log line.
    switch (name) {
        case 'toggleAllowlist':
            return protectionChanged(payload === false)
        case 'sentrelSetProtection':
            return protectionChanged(payload?.isProtected === false)
        case 'AddToAllowListCommand':
            return protectionChanged(true)
        case 'RemoveFromAllowListCommand':
            return protectionChanged(false)
        case 'setLists': {
            // When the list holds several allowlisted entries the last one decides. The optional
            // calls let a payload without lists pass with no effect.
            const entry = payload?.lists?.findLast?.((l) => l.list === 'allowlisted')
            if (entry) protectionChanged(entry.value === true)
            return
        }
        case 'close':
        case 'sentrelClose':
        case 'window.close':
            return closed()
        case 'sentrelSetPermission':
        case 'SetPermissionCommand':
            return permissionChanged(payload?.permission, payload?.value)
        case 'showBreakageForm':
            return log('note', 'host', 'the host shows its own broken-site form')
        case 'sentrelSetSize':
        case 'SetSize':
            return resize(payload?.height)
    }
}

/** The host applies the change and reloads the panel, which keeps the old state until then. */
function protectionChanged(allowlisted) {
    allowlistOverride = allowlisted
    log('note', 'host', `protections ${allowlisted ? 'off' : 'on'} for the site: reloading the panel`)
    // The timer lets the panel's own call return before its page is replaced. The override
    // outlives loadPanel, so the new page is given the changed state.
    setTimeout(loadPanel)
}

/** The host applies a permission choice and delivers the permissions again. */
function permissionChanged(key, value) {
    // Drops malformed requests and those that arrive while no host is installed.
    if (typeof key !== 'string' || typeof value !== 'string' || !driver || !frameWindow) return
    permissionOverrides = { ...permissionOverrides, [key]: value }
    const calls = driver.deliveries(currentTab(), state)
    // Windows carries everything in one view model, so the whole message goes again. For the
    // others the permissions call alone is enough.
    const again = state.host === 'windows' ? calls : calls.filter(([name]) => name === 'onChangeAllowedPermissions')
    setTimeout(() => void deliverAll(frameWindow, again, run))
}

function closed() {
    // Only the notice appears; the frame keeps its page until loadPanel hides the notice and loads
    // again.
    $('closed').hidden = false
}

function resize(height) {
    // The second test also rejects NaN, which has the type number but is not above zero.
    if (typeof height !== 'number' || !(height > 0)) return
    // A reported 700 is shown as 640 and 480.4 as 480; the hint names both figures.
    const shown = Math.min(640, Math.round(height))
    frame.style.height = `${shown}px`
    $('size-hint').textContent = `The host sized its panel window to ${shown} px (reported ${height} px).`
}

/**
 * The hosts hold on to this object for a whole load, so tab, locale and grantPermissions are
 * functions that read the current choice at each call.
 */
const sim = {
    sent(name, payload) {
        log('out', 'panel → host', name, payload)
    },
    delivered(name, args) {
        log('in', 'host → panel', name, args)
    },
    react,
    tab: currentTab,
    locale: () => state.locale,
    grantPermissions: () => $('grant').checked,
}

/** Called by the frame before the panel's page is written into it: install the host there. */
function frameStarting(win, frameRun) {
    // A frame from an earlier load is refused, and on false it stops before fetching the panel's
    // page.
    if (frameRun !== run) return false
    frameWindow = win
    driver = installHost(state.host, win, sim, { dark: state.theme === 'dark' })
    // Wrapped before the panel's page is written, so messages from its first script reach the log
    // too. The original still runs, which keeps the browser's own console complete.
    for (const level of ['warn', 'error']) {
        const original = win.console[level].bind(win.console)
        win.console[level] = (...args) => {
            log(level, `console.${level}`, consoleText(args))
            original(...args)
        }
    }
    return true
}

/** Called once the panel's page has been parsed: the host makes its deliveries. */
async function frameLoaded(win, frameRun) {
    if (frameRun !== run || win !== frameWindow) return
    // The theme goes first, for hosts whose driver has one; the others already got it as the
    // simulated system preference.
    const calls = [...(driver.theme ? driver.theme(state.theme) : []), ...driver.deliveries(currentTab(), state)]
    await deliverAll(win, calls, frameRun)
}

function frameFailed(_win, frameRun, error) {
    if (frameRun === run) log('error', 'simulator', `the panel page could not be loaded: ${error?.message ?? error}`)
}

/** Waits until the panel's bundle has installed what the deliveries need, then makes them in order. */
async function deliverAll(win, calls, frameRun) {
    // postMessage goes through the driver's own post function, so there is no page global to wait
    // for.
    const needed = calls.map(([name]) => name).filter((name) => name !== 'postMessage')
    const deadline = performance.now() + 10_000
    // Looks every 10 ms for up to ten seconds. A newer load ends the wait silently, and running
    // out of time is logged with the missing names. With no names to wait for, the loop is
    // skipped.
    while (needed.some((name) => typeof win[name] !== 'function')) {
        if (frameRun !== run) return
        if (performance.now() > deadline) {
            log('error', 'simulator', `the panel did not install ${needed.filter((n) => !win[n]).join(', ')}`)
            return
        }
        await new Promise((resolve) => setTimeout(resolve, 10))
    }
    for (const call of calls) {
        if (frameRun !== run) return
        const [name, ...args] = call
        // A Windows host message is logged under its own name, as a whole; a page-global call with its arguments.
        if (name === 'postMessage') sim.delivered(args[0].Name, args[0])
        else sim.delivered(name, args)
        // One failing call is logged and the deliveries after it still go out.
        try {
            deliver(win, driver, call)
        } catch (error) {
            log('error', 'host call failed', `${name}: ${error?.message ?? error}`)
        }
    }
}

// Names in a module are not global, so the frame can reach these through window.parent only if
// they are put on window.
window.hostSimulator = { frameStarting, frameLoaded, frameFailed }

// -------------------------------------------------------------------------------------------------------------
// The page's controls

function loadPanel() {
    // Raised before anything else, so that whatever is still pending from the previous load fails
    // its comparison with run.
    run++
    driver = null
    frameWindow = null
    startedAt = performance.now()
    $('closed').hidden = true
    frame.style.height = ''
    $('size-hint').textContent = ''
    const host = currentHost()
    $('page-address').textContent = currentTab().url
    log('note', 'simulator', `${host.title}: loading html/${host.page}.html with “${currentScenario().title}”`)
    // The first screen is the default and is left out of the address.
    const screen = state.screen === SCREENS[0] ? '' : `&screen=${state.screen}`
    // Setting the address starts the load; the rest happens when the frame calls frameStarting.
    frame.src = `./frame.html?page=${host.page}&run=${run}${screen}`
}

function renderHosts() {
    const list = $('host-list')
    list.replaceChildren()
    for (const host of hosts) {
        const label = document.createElement('label')
        const input = document.createElement('input')
        input.type = 'radio'
        input.name = 'host'
        input.value = host.id
        input.checked = host.id === state.host
        label.append(input, ` ${host.title}`)
        list.append(label)
    }
}

function renderScenarios() {
    const select = $('scenario')
    select.replaceChildren()
    for (const scenario of scenarios) {
        // The list depends on the host, so it is built again whenever the host changes.
        if (!available(scenario, state.host)) continue
        select.append(new Option(scenario.title, scenario.id, false, scenario.id === state.scenario))
    }
}

function renderLocales() {
    const names = new Intl.DisplayNames(['en'], { type: 'language' })
    for (const locale of locales) {
        // The names are in English whatever locale is chosen, for example "English (en)".
        $('locale').append(new Option(`${names.of(locale)} (${locale})`, locale, false, locale === state.locale))
    }
}

/** Shows what applies to the chosen host only, and explains the host's limits. */
function renderHostDetails() {
    const host = currentHost()
    for (const el of document.querySelectorAll('[data-for]')) el.hidden = el.dataset.for !== host.id
    // The browser extension answers requests and its driver makes no deliveries, so there is
    // nothing to repeat.
    $('redeliver').hidden = host.id === 'browser'
    $('theme-hint').textContent =
        host.theme === 'host'
            ? 'Sent to the panel with onChangeTheme.'
            : 'This host sends no theme: the panel follows the system preference, simulated here.'
    $('locale-hint').textContent = host.locale
        ? 'The panel reads the locale once, so a change reloads it.'
        : 'This host sends no locale: the panel stays in its default language.'
    $('locale').disabled = !host.locale
    document.querySelector(`input[name="theme"][value="${state.theme}"]`).checked = true
    $('screen').value = state.screen
}

function changeTheme(theme) {
    state.theme = theme
    writeState()
    // Before a host is installed, storing the choice is enough, because frameStarting and
    // frameLoaded read it from state.
    if (!driver || !frameWindow) return
    if (driver.theme) {
        void deliverAll(frameWindow, driver.theme(theme), run)
    } else {
        log('note', 'system', `colour scheme preference: ${theme}`)
        driver.setSystemTheme(theme === 'dark')
    }
}

$('host-list').addEventListener('change', (e) => {
    state.host = e.target.value
    // The chosen scenario may not exist on the new host. This has to be settled before the address
    // is written and the panel loads.
    if (!available(currentScenario(), state.host)) state.scenario = scenarios[0].id
    allowlistOverride = null
    permissionOverrides = {}
    writeState()
    renderScenarios()
    renderHostDetails()
    loadPanel()
})
$('scenario').addEventListener('change', (e) => {
    state.scenario = e.target.value
    allowlistOverride = null
    permissionOverrides = {}
    writeState()
    loadPanel()
})
$('screen').addEventListener('change', (e) => {
    // Choosing a screen or a locale keeps the overrides, since the site and its scenario stay the
    // same.
    state.screen = e.target.value
    writeState()
    loadPanel()
})
$('locale').addEventListener('change', (e) => {
    state.locale = e.target.value
    writeState()
    loadPanel()
})
for (const input of document.querySelectorAll('input[name="theme"]')) {
    input.addEventListener('change', () => changeTheme(input.value))
}
$('reload').addEventListener('click', loadPanel)
$('reopen').addEventListener('click', loadPanel)
$('redeliver').addEventListener('click', () => {
    if (driver && frameWindow) void deliverAll(frameWindow, driver.deliveries(currentTab(), state), run)
})
$('hide').addEventListener('click', () => {
    // Only the Windows driver has hide, so on other hosts the click does nothing.
    if (driver?.hide) void deliverAll(frameWindow, driver.hide(), run)
})
for (const [id, message] of [
    ['update', { updateTabData: true }],
    ['close-popup', { closePopup: true }],
]) {
    $(id).addEventListener('click', () => {
        // Only the browser extension's driver can take runtime messages.
        if (!driver?.message) return
        sim.delivered('runtime.onMessage', [message, { id: 'extension' }])
        driver.message(message)
    })
}
$('clear').addEventListener('click', () => logList.replaceChildren())
// Only a class on the list changes. Entries are recorded either way, so none are lost while the
// box is clear.
$('show-deliveries').addEventListener('change', (e) => logList.classList.toggle('log--no-in', !e.target.checked))
$('show-console').addEventListener('change', (e) => logList.classList.toggle('log--no-console', !e.target.checked))

// The video-site demo runs on its own host name, on this server's port.
$('video-site-link').href = `http://www.youtube.com.localhost:${window.location.port || 80}/demo/video-site/`

renderHosts()
renderScenarios()
renderLocales()
renderHostDetails()
// Puts the corrected choices in the address, since readState may have replaced missing or unknown
// values.
writeState()
loadPanel()
