// Screenshots of the cookie pop-up screen, the broken-site form and the toggle report, in both themes, written
// to screenshots/reports/. Builds first, serves dist/, and drives the host pages as their hosts would.
//
//     node scripts/screenshots-reports.mjs [name-filter ...]
import { execFileSync } from 'node:child_process'
import { mkdir, rm } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from './chromium.mjs'
import { realisticRequests } from './panel-scenarios.mjs'
import { startServer } from './static-server.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const out = join(root, 'screenshots', 'reports')
const phone = { width: 360, height: 720 }
const desktop = { width: 360, height: 560 }
/**
 * Name filters are whatever does not start with `--`, so `--no-build` is never taken for one.
 */
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'))

/**
 * Reaches the page as the argument of `fakeHosts`, where only the WebKit handler hands it out.
 */
const reportData = {
    data: [
        { id: 'siteUrl', additional: { url: 'https://www.example.com/article/42' } },
        { id: 'atb' },
        { id: 'errorDescriptions' },
        { id: 'extensionVersion' },
        { id: 'features' },
        { id: 'httpErrorCodes' },
        { id: 'jsPerformance' },
        { id: 'lastSentDay' },
        { id: 'openerContext' },
        { id: 'requests' },
        { id: 'reportFlow' },
        { id: 'userRefreshCount' },
        { id: 'wvVersion' },
    ],
}

/** Installed before the page's scripts: host objects that accept every call (Apple: answer the options). */
function fakeHosts(data) {
    // All the host objects are installed whichever page is opened, so one init script serves the
    // Android, Apple and Windows pages alike.
    window.Sentrel = new Proxy({}, { get: () => () => {} })
    const handler = (name) => ({
        postMessage: () => {
            // Of all the WebKit messages only this one gets an answer. The timeout delivers it
            // after `postMessage` has returned, as a real host would, and `?.` drops it if the
            // page has no such callback.
            if (name === 'sentrelGetToggleReportOptions') {
                setTimeout(() => window.onGetToggleReportOptionsResponse?.(data), 0)
            }
        },
    })
    // A proxy key may be a symbol, hence `String(name)`. Each lookup makes a new handler that
    // remembers the name it was reached by.
    window.webkit = { messageHandlers: new Proxy({}, { get: (_t, name) => handler(String(name)) }) }
    window.chrome = {
        webview: {
            // Keeps the listener for `shoot` to call directly. The event type is ignored and a
            // later registration replaces an earlier one, so there is one listener at a time.
            addEventListener: (_type, listener) => {
                window.__windowsListener = listener
            },
            postMessage: () => {},
        },
    }
}

/** The Windows host's single view model of the tab. */
const windowsViewModel = {
    Feature: 'Sentrel',
    Name: 'ViewModelUpdated',
    Data: {
        protections: {
            unprotectedTemporary: false,
            enabledFeatures: ['contentBlocking'],
            allowlisted: true,
            denylisted: false,
        },
        rawRequestData: { requests: realisticRequests },
        tabUrl: 'https://www.example.com/article/42',
        upgradedHttps: false,
    },
}

/** The host's first deliveries; `cookies` adds a handled cookie pop-up. */
const deliveries = (cookies) => [
    ['onChangeLocale', { locale: 'en' }],
    [
        'onChangeProtectionStatus',
        { unprotectedTemporary: false, enabledFeatures: ['contentBlocking'], allowlisted: false, denylisted: false },
    ],
    ['onChangeUpgradedHttps', false],
    ...(cookies ? [['onChangeConsentManaged', cookies]] : []),
    ['onChangeRequestData', 'https://www.example.com/article/42', { requests: realisticRequests }],
]

/**
 * Returns a step instead of running it: the result takes a page, which lets it serve as a shot's
 * `act` or as the `then` of `click`.
 */
const waitFor = (selector) => async (page) => {
    await page.waitForSelector(selector, { state: 'visible' })
}
/**
 * Chains steps: `click('text=Send Report', waitFor('[data-state="sent"]'))` waits for the button,
 * presses it, then waits for the sent state. The shot is not taken until the last step resolves.
 */
const click = (selector, then) => async (page) => {
    await page.waitForSelector(selector, { state: 'visible' })
    await page.click(selector)
    await then(page)
}
/** Waits until the sub-screen has finished sliding in. */
const settled = async (page) => {
    await page.waitForFunction(() => {
        const root = document.querySelector('.sliding-subview--root')
        // The one-pixel allowance absorbs fractional positions: with a root 360 wide, a left edge
        // of -359 or less counts as arrived.
        return root && root.getBoundingClientRect().left <= -root.clientWidth + 1
    })
}

/**
 * The sub-screen has to exist before the slide is measured, so the two waits run in this order.
 */
const openedCookieScreen = async (page) => {
    await waitFor('[data-page="cookie-prompt"]')(page)
    await settled(page)
}

/**
 * `page` picks the HTML file and also the way data is delivered, `cookies` adds the consent call,
 * and `act` is required because `shoot` calls it unconditionally. Setting `viewport` does two
 * things: it replaces the phone size and turns mobile emulation off.
 */
const shots = {
    'cookie-managed': {
        page: 'android',
        cookies: { consentManaged: true, configurable: true },
        act: click('text=Cookies Managed', openedCookieScreen),
    },
    'cookie-hidden': {
        page: 'android',
        cookies: { consentManaged: true, configurable: true, cosmetic: true },
        act: click('text=Cookie Pop-up Hidden', openedCookieScreen),
    },
    'breakage-form-idle': { page: 'android', query: '?screen=breakageForm', act: waitFor('.js-breakage-form-element') },
    // Android hands the panel's report over to its own form and thanks nobody: the thanks are shown on iOS.
    'breakage-form-sent': {
        page: 'ios',
        query: '?screen=breakageForm',
        // Fills in the form as a user would. The last wait matters because the thanks appear only
        // after submitting, and the picture would otherwise still show the form.
        act: async (page) => {
            await page.selectOption('.js-breakage-form-dropdown', 'videos')
            await page.fill('.js-breakage-form-description', 'The video stays black.')
            await page.click('.js-breakage-form-submit')
            await page.waitForSelector('.breakage-form__message', { state: 'visible' })
        },
    },
    'toggle-report-android': { page: 'android', query: '?screen=toggleReport', act: waitFor('.button-bar') },
    'toggle-report-android-sent': {
        page: 'android',
        query: '?screen=toggleReport',
        act: click('text=Send Report', waitFor('[data-state="sent"]')),
    },
    'toggle-report-ios': { page: 'ios', query: '?screen=toggleReport', act: waitFor('[data-ready="true"]') },
    'toggle-report-ios-revealed': {
        page: 'ios',
        query: '?screen=toggleReport',
        act: click('[data-ready="true"] .text-link-as-button', waitFor('.toggle-report__ios-list')),
    },
    'toggle-report-windows': {
        page: 'windows',
        query: '?screen=toggleReport',
        act: waitFor('.button-bar'),
        viewport: desktop,
    },
    'toggle-report-macos': {
        page: 'macos',
        query: '?screen=toggleReport',
        act: waitFor('.button-bar'),
        viewport: desktop,
    },
    'toggle-report-macos-revealed': {
        page: 'macos',
        query: '?screen=toggleReport&opener=dashboard',
        act: click('.text-link-as-button', waitFor('.scrollable')),
        viewport: desktop,
    },
    'toggle-report-macos-sent': {
        page: 'macos',
        query: '?screen=toggleReport',
        act: click('text=Send Report', waitFor('.toggle-report__sent')),
        viewport: desktop,
    },
}

/**
 * Loads one host page, feeds it as that host would, brings it into its state and saves the
 * picture. Each wait guards the step after it, so their order matters.
 */
async function shoot(browser, baseUrl, name, shot, theme) {
    const viewport = shot.viewport ?? phone
    const context = await browser.newContext({
        viewport,
        deviceScaleFactor: 2,
        colorScheme: theme,
        isMobile: !shot.viewport,
    })
    const page = await context.newPage()
    await page.addInitScript(fakeHosts, reportData)
    await page.goto(`${baseUrl}/dist/panel/html/${shot.page}.html${shot.query ?? ''}`)
    // Windows gets its data as one message, while the other hosts get a series of global calls. A
    // shot's `cookies` therefore has no effect on a Windows page.
    if (shot.page === 'windows') {
        await page.waitForFunction(() => typeof window.__windowsListener === 'function')
        // The listener is handed a plain object with a `data` field in place of a real message
        // event.
        await page.evaluate((message) => window.__windowsListener({ data: message }), windowsViewModel)
    } else {
        await page.waitForFunction(() => typeof window.onChangeRequestData === 'function')
        await page.evaluate(
            ({ calls, theme }) => {
                // The theme call is skipped where the page defines no such global; the context's
                // `colorScheme` applies in either case. The calls after it are unguarded, so a
                // missing function fails the shot.
                window.onChangeTheme?.(theme)
                for (const [fn, ...args] of calls) window[fn](...args)
            },
            { calls: deliveries(shot.cookies), theme }
        )
    }
    // Steps in `act` need a panel that is displayed, so this waits until its container is no
    // longer hidden.
    await page.waitForFunction(() => getComputedStyle(document.getElementById('popup-container')).display !== 'none')
    await shot.act(page)
    await page.evaluate(() => document.fonts.ready)
    // Let entrance fades finish: wait until no animation is running.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    // Shot and theme make the name unique, as in `cookie-managed--dark.png`.
    const file = join(out, `${name}--${theme}.png`)
    await page.screenshot({ path: file, fullPage: true })
    await context.close()
    return file
}

// Running from `root` makes the relative script path work from any directory.
if (!process.argv.includes('--no-build')) execFileSync('node', ['scripts/build.mjs'], { cwd: root, stdio: 'inherit' })
const server = await startServer({ mounts: { '/dist/': join(root, 'dist') } })
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs })
try {
    // The folder is emptied on filtered runs too, so afterwards it holds just the pictures of this
    // run.
    await rm(out, { recursive: true, force: true })
    await mkdir(out, { recursive: true })
    for (const [name, shot] of Object.entries(shots)) {
        // A filter matches any part of a name: `toggle-report-macos` selects three shots, hence
        // six pictures with both themes.
        if (only.length && !only.some((o) => name.includes(o))) continue
        for (const theme of ['light', 'dark']) console.log(await shoot(browser, server.url, name, shot, theme))
    }
} finally {
    // Runs after a failed shot as well, which also ends the context that shot left open.
    await browser.close()
    await server.close()
}
