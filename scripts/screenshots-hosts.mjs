// Screenshots of the panel on each of its five hosts, in both themes: the main screen of every host, and the
// extension's extras (search bar, private-address button, fire dialog, special-page prompts, error layout).
// Written to screenshots/hosts/. Builds first unless given --no-build; each host is simulated in the page.
//
//     node scripts/screenshots-hosts.mjs [--no-build] [name-filter ...]
import { execFileSync } from 'node:child_process'
import { mkdir, rm } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from './chromium.mjs'
import { hostCalls, realisticRequests } from './panel-scenarios.mjs'
import { startServer } from './static-server.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const out = join(root, 'screenshots', 'hosts')
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'))

const pageUrl = 'https://news.example/article'
const on = { unprotectedTemporary: false, enabledFeatures: ['contentBlocking'], allowlisted: false, denylisted: false }
const permissions = [
    {
        key: 'camera',
        title: 'Camera',
        permission: 'ask',
        options: [
            { id: 'ask', title: 'Ask' },
            { id: 'grant', title: 'Allow' },
            { id: 'deny', title: 'Deny' },
        ],
    },
]
const certificate = [{ commonName: 'news.example', summary: 'news.example' }]

// ---------------------------------------------------------------------------------------------------------------
// Hosts, installed before any page script. Each records nothing: the screenshots only need the panel to draw.

/** Android: the host object; the theme comes from the host. */
function installAndroid() {
    window.Sentrel = new Proxy({}, { get: () => () => {} })
}

/** iOS and macOS: WebKit script message handlers that accept every post and keep the size macOS asks for. */
function installWebkit() {
    const messageHandlers = new Proxy(
        {},
        {
            get: (_t, name) => ({
                postMessage(message) {
                    if (name === 'sentrelSetSize') window.__hostHeight = message.height
                },
            }),
        }
    )
    window.webkit = { messageHandlers }
}

/** Windows: a WebView2-like messaging object; `__hostSend` posts a host message to the page. */
function installWindows() {
    const events = new EventTarget()
    window.chrome = {
        webview: {
            addEventListener: events.addEventListener.bind(events),
            removeEventListener: events.removeEventListener.bind(events),
            postMessage(message) {
                if (message?.Name === 'SetSize') window.__hostHeight = message.Data.height
            },
        },
    }
    window.__hostSend = (data) => events.dispatchEvent(new MessageEvent('message', { data }))
}

/** The browser extension: runtime messaging answered from `replies` by message type; `random` fixes the prompt. */
function installExtension({ replies, random }) {
    if (random !== undefined) Math.random = () => random
    let aliases = 0
    const runtime = {
        id: 'quorvane-screenshots',
        lastError: undefined,
        sendMessage(message, callback) {
            const copy = JSON.parse(JSON.stringify(message))
            const key = copy.messageType ?? copy.kind
            let reply = replies[key]
            if (key === 'refreshAlias') reply = { personalAddress: 'jordan', privateAddress: `n${++aliases}x4ab7` }
            setTimeout(() => callback?.(reply === undefined ? undefined : JSON.parse(JSON.stringify(reply))), 0)
        },
        onMessage: { addListener() {} },
    }
    const permissions = {
        request(_request, callback) {
            setTimeout(() => callback?.(true), 0)
            return Promise.resolve(true)
        },
    }
    window.chrome = { runtime, permissions }
    window.close = () => {}
}

// ---------------------------------------------------------------------------------------------------------------
// Deliveries

/** The page-global calls of Android, iOS and macOS for the main screen. */
const mainCalls = hostCalls({ withPermissions: true })

function windowsViewModel() {
    return {
        Feature: 'Sentrel',
        Name: 'ViewModelUpdated',
        Data: {
            protections: on,
            rawRequestData: { requests: realisticRequests, installedSurrogates: [] },
            tabUrl: pageUrl,
            upgradedHttps: false,
            permissions,
            certificates: certificate,
        },
    }
}

function sentrelData({ tab = {}, emailProtectionUserData = { nextAlias: 'k7fa2q9' }, fireButton = { enabled: true } }) {
    const reply = {
        tab: { id: 7, url: pageUrl, upgradedHttps: false, protections: on, localeSettings: { locale: 'en' }, ...tab },
        requestData: { requests: realisticRequests, installedSurrogates: [] },
    }
    if (fireButton) reply.fireButton = fireButton
    if (emailProtectionUserData) reply.emailProtectionUserData = emailProtectionUserData
    return reply
}

const fireOption = (name, stats, extra = {}) => ({
    name,
    options: { since: 1_700_000_000_000 },
    descriptionStats: { clearHistory: true, duration: 'hour', openTabs: 2, cookies: 14, pinnedTabs: 0, ...stats },
    ...extra,
})

const burnOptions = {
    options: [
        fireOption('CurrentSite', { site: 'news.example', openTabs: 1, duration: 'all' }),
        fireOption('LastHour', { openTabs: 3, pinnedTabs: 1 }, { selected: true }),
        fireOption('Last24Hour', { duration: 'day', openTabs: 4 }),
        fireOption('AllTime', { duration: 'all', openTabs: 5, cookies: 120 }),
    ],
}

const specialPage = { url: 'chrome://newtab/', specialDomainName: 'New Tab' }

// ---------------------------------------------------------------------------------------------------------------
// Shots: host page, window size, how the host is installed and fed, and what to do before the picture.

const phone = { isMobile: true, hasTouch: true }
const popup = { width: 360, height: 600 }
/** The desktop hosts' window starts small; the screen leaves room for the height the panel asks for. */
const desktop = { width: 360, height: 200 }

/** Name -> shot. `deliver(page, theme)` feeds the host's data; `act(page)` brings the screen into its state. */
const shots = {
    'android-main': {
        host: 'android',
        viewport: { width: 360, height: 760 },
        device: phone,
        install: installAndroid,
        deliver: (page, theme) => callGlobals(page, [['onChangeTheme', theme], ...mainCalls]),
    },
    'ios-main': {
        host: 'ios',
        viewport: { width: 390, height: 760 },
        device: phone,
        install: installWebkit,
        deliver: (page, theme) => callGlobals(page, [['onChangeTheme', theme], ...mainCalls]),
    },
    'macos-main': {
        host: 'macos',
        viewport: desktop,
        sizedByPanel: true,
        install: installWebkit,
        deliver: (page) => callGlobals(page, mainCalls),
    },
    'windows-main': {
        host: 'windows',
        viewport: desktop,
        sizedByPanel: true,
        install: installWindows,
        deliver: (page) => page.evaluate((m) => window.__hostSend(m), windowsViewModel()),
    },
    'browser-main': {
        host: 'browser',
        viewport: popup,
        install: installExtension,
        arg: { replies: { getSentrelData: sentrelData({}) } },
    },
    'browser-search-typed': {
        host: 'browser',
        viewport: popup,
        install: installExtension,
        arg: { replies: { getSentrelData: sentrelData({}) } },
        act: (page) => page.locator('.js-search-input').fill('privacy tips'),
    },
    'browser-address-copied': {
        host: 'browser',
        viewport: popup,
        install: installExtension,
        arg: { replies: { getSentrelData: sentrelData({}) } },
        act: async (page) => {
            await page.locator('#email-alias-container button').click()
            await page.waitForSelector('#email-alias-container button[data-state="added"]')
        },
    },
    'browser-no-extras': {
        host: 'browser',
        viewport: popup,
        install: installExtension,
        arg: { replies: { getSentrelData: sentrelData({ emailProtectionUserData: null, fireButton: null }) } },
    },
    'browser-trackers': {
        host: 'browser',
        viewport: popup,
        install: installExtension,
        arg: { replies: { getSentrelData: sentrelData({}) } },
        act: (page) => openRow(page, 'View Tracker Companies'),
    },
    'browser-connection': {
        host: 'browser',
        viewport: popup,
        install: installExtension,
        arg: { replies: { getSentrelData: sentrelData({}) } },
        act: (page) => openRow(page, 'View Connection Information'),
    },
    'browser-fire-dialog': {
        host: 'browser',
        viewport: popup,
        install: installExtension,
        arg: { replies: { getSentrelData: sentrelData({}), getBurnOptions: burnOptions } },
        act: async (page) => {
            await page.locator('.js-search-fire-button').click()
            await page.waitForSelector('#fire-button-container .fire-button-summary')
        },
    },
    'browser-prompt-spread': {
        host: 'browser',
        viewport: popup,
        install: installExtension,
        arg: { replies: { getSentrelData: sentrelData({ tab: specialPage }) } },
        ready: '#cta-rotation .cta__button',
    },
    'browser-prompt-email': {
        host: 'browser',
        viewport: popup,
        install: installExtension,
        arg: {
            replies: { getSentrelData: sentrelData({ tab: specialPage, emailProtectionUserData: null }) },
            random: 0.99,
        },
        ready: '#cta-rotation .cta__button',
    },
    'browser-toggle-report': {
        host: 'browser',
        query: '?screen=toggleReport',
        viewport: popup,
        install: installExtension,
        arg: {
            replies: {
                getSentrelData: sentrelData({}),
                FetchToggleReportOptions: {
                    data: [
                        { id: 'siteUrl', additional: { url: 'https://news.example/article/42' } },
                        { id: 'atb' },
                        { id: 'errorDescriptions' },
                        { id: 'extensionVersion' },
                        { id: 'features' },
                        { id: 'requests' },
                    ],
                },
            },
        },
        ready: '.button-bar',
    },
    'browser-error': {
        host: 'browser',
        viewport: popup,
        install: installExtension,
        arg: { replies: { getSentrelData: { tab: { id: 'not a number' } } } },
        ready: '.page-inner--error',
    },
}

/** Opens a main-screen row's sub-screen and waits for its slide to end. */
async function openRow(page, label) {
    await page.locator(`[aria-label="${label}"]`).click()
    await page.waitForSelector('.sliding-subview [data-page]')
    // The slide has ended once the root's transform is the full width to the left.
    await page.waitForFunction(() => {
        const el = document.querySelector('.sliding-subview--root')
        return new DOMMatrix(getComputedStyle(el).transform).m41 === -el.getBoundingClientRect().width
    })
}

function callGlobals(page, calls) {
    return page.evaluate((calls) => {
        for (const [fn, ...args] of calls) window[fn](...args)
    }, calls)
}

async function shoot(browser, url, name, shot, theme) {
    const context = await browser.newContext({
        viewport: shot.viewport,
        screen: shot.sizedByPanel ? { width: 1440, height: 900 } : shot.viewport,
        deviceScaleFactor: 2,
        colorScheme: theme,
        ...shot.device,
    })
    const page = await context.newPage()
    await page.addInitScript(shot.install, shot.arg ?? {})
    await page.goto(`${url}/dist/panel/html/${shot.host}.html${shot.query ?? ''}`)
    if (shot.deliver) {
        // The bridge has set itself up once its page globals (or message listener) are in place.
        await page.waitForFunction(
            (host) => (host === 'windows' ? true : typeof window.onChangeRequestData === 'function'),
            shot.host
        )
        await shot.deliver(page, theme)
    }
    await page.waitForFunction(
        (selector) =>
            document.querySelector(selector) &&
            getComputedStyle(document.getElementById('popup-container')).display !== 'none',
        shot.ready ?? '#key-insight .key-insight'
    )
    if (shot.act) await shot.act(page)
    await page.waitForLoadState('networkidle')
    await page.evaluate(() => document.fonts.ready)
    if (shot.sizedByPanel) {
        // macOS and Windows size their window to the height the panel reports.
        const height = await page.waitForFunction(() => window.__hostHeight).then((h) => h.jsonValue())
        await page.setViewportSize({ width: shot.viewport.width, height })
    }
    const file = join(out, `${name}--${theme}.png`)
    // Phones show the whole scrolling page; the desktop and extension windows are pictured as they are.
    await page.screenshot({ path: file, fullPage: Boolean(shot.device) })
    await context.close()
    return file
}

if (!process.argv.includes('--no-build'))
    execFileSync('node', [join(root, 'scripts', 'build.mjs')], { stdio: 'inherit' })
const server = await startServer({ mounts: { '/dist/': join(root, 'dist') } })
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs })
try {
    if (!only.length) await rm(out, { recursive: true, force: true })
    await mkdir(out, { recursive: true })
    for (const [name, shot] of Object.entries(shots)) {
        if (only.length && !only.some((o) => name.includes(o))) continue
        for (const theme of ['light', 'dark']) console.log(await shoot(browser, server.url, name, shot, theme))
    }
} finally {
    await browser.close()
    await server.close()
}
