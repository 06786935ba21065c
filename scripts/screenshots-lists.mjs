// Screenshots of the trackers, non-trackers and connection screens, in both themes on a phone-sized view,
// written to screenshots/lists/. Builds first, then drives the built Android page through the host's globals.
//
//     node scripts/screenshots-lists.mjs [--no-build] [name-filter ...]
import { execFileSync } from 'node:child_process'
import { mkdir, rm } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from './chromium.mjs'
import { detectedRequest, hostCalls } from './panel-scenarios.mjs'
import { startServer } from './static-server.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const out = join(root, 'screenshots', 'lists')
const viewport = { width: 390, height: 760 }
/**
 * Arguments without a leading `--` are name filters; an empty list means that the whole set is
 * shot.
 */
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'))

const on = { unprotectedTemporary: false, enabledFeatures: ['contentBlocking'], allowlisted: false, denylisted: false }
/**
 * Lets a row be written positionally. Trailing arguments left out reach `detectedRequest` as
 * undefined, so a row that gives no `reason` relies on that helper for it.
 */
const req = (company, host, prevalence, category, reason, owner) =>
    detectedRequest({ company, host, prevalence, category, reason, owner })

/**
 * Eight requests under five company names, one of them listed three times and another twice. Other
 * lists slice this one from the front, so its first three rows must stay requests without a
 * `reason`.
 */
const trackers = [
    req('Google', 'google-analytics.com', 80.1, 'Analytics'),
    req('Google', 'www.googletagmanager.com', 80.1, 'Advertising'),
    req('Google', 'securepubads.g.doubleclick.net', 80.1, 'Advertising'),
    req('Criteo', 'static.criteo.net', 12.3, 'Advertising'),
    req('Pixelwave Media', 'cdn.pixelwave.example', 32.4, 'Social Network'),
    req('Metricly', 'a.very.long.tracking.subdomain.of.metricly-analytics-platform.example', 9.8, 'Session Replay'),
    req('Metricly', 't.metricly.example', 9.8),
    req('unknown', 'beacon.unknown.example', 0.5, undefined, undefined, 'unknown'),
]

/**
 * Two plain trackers followed by six requests that carry a `reason`: one ad-click attribution, two
 * rule exceptions, one owned by the first party and two other third-party requests.
 */
const allSections = [
    ...trackers.slice(0, 2),
    req('Adnetic Corp', 'clicks.adnetic.example', 40, 'Advertising', 'adClickAttribution'),
    req('Geoservice Inc', 'maps.geoservice.example', 20.5, 'Embedded Content', 'ruleException'),
    req('Videoplay', 'player.videoplay.example', 14, 'Embedded Content', 'ruleException'),
    req('News Media Group', 'static.newsmedia.example', 1, 'Content Delivery', 'ownedByFirstParty'),
    req('Fastly, Inc.', 'cdn.fastly.example', 7, 'Content Delivery', 'otherThirdPartyRequest'),
    req('Typeface', 'fonts.typeface.example', 2, undefined, 'otherThirdPartyRequest'),
]

const thirdPartyOnly = [
    req('Fastly, Inc.', 'cdn.fastly.example', 7, 'Content Delivery', 'otherThirdPartyRequest'),
    req('Typeface', 'fonts.typeface.example', 2, undefined, 'otherThirdPartyRequest'),
]

const fullCertificate = {
    secCertificateViewModels: [
        {
            commonName: '*.news.example',
            summary: 'news.example (issued by Example Trust RSA CA 2025)',
            publicKey: {
                type: 'RSA',
                bitSize: 2048,
                effectiveSize: 2048,
                isPermanent: false,
                canEncrypt: true,
                canVerify: true,
                canWrap: true,
            },
        },
        { commonName: 'Example Trust Root', summary: 'Example Trust Root' },
    ],
}

/**
 * Puts the certificate call in front of the others in a new array, so it is delivered first. The
 * scenarios using it build their calls with `withCertificate: false`, which leaves this as the
 * certificate they add.
 */
const withCert = (calls, data = fullCertificate) => [['onChangeCertificateData', data], ...calls]

/** Name -> [row to tap, host calls]. */
const scenarios = {
    'trackers-several': ['View Tracker Companies', hostCalls({ requests: trackers })],
    'trackers-none': ['View Tracker Companies', hostCalls({ requests: thirdPartyOnly })],
    'trackers-protections-off': [
        'View Tracker Companies',
        hostCalls({ requests: trackers, protections: { ...on, allowlisted: true } }),
    ],
    'non-trackers-all-sections': ['View Non-Tracker Companies', hostCalls({ requests: allSections })],
    'non-trackers-third-party-only': ['View Non-Tracker Companies', hostCalls({ requests: thirdPartyOnly })],
    'non-trackers-none': ['View Non-Tracker Companies', hostCalls({ requests: trackers.slice(0, 3) })],
    'non-trackers-protections-off': [
        'View Non-Tracker Companies',
        hostCalls({ requests: allSections, protections: { ...on, allowlisted: true } }),
    ],
    'connection-secure': ['View Connection Information', withCert(hostCalls({ withCertificate: false }))],
    'connection-upgraded': [
        'View Connection Information',
        withCert(hostCalls({ withCertificate: false, upgradedHttps: true })),
    ],
    'connection-invalid': ['View Connection Information', hostCalls({ withCertificate: false })],
    'connection-none': [
        'View Connection Information',
        hostCalls({ url: 'http://news.example/article', withCertificate: false }),
    ],
}

/**
 * Playwright sends this function to the page as source text, so it can use browser globals but no
 * variable of this module.
 */
const fakeHost = () => {
    // Any property read from the proxy gives a function that does nothing, so the page can call
    // whatever host method it likes without the method being listed here.
    window.Sentrel = new Proxy({}, { get: () => () => {} })
}

/**
 * Takes one picture and returns its path. A context of its own for each picture keeps storage and
 * page state from passing between scenarios or themes.
 */
async function shoot(browser, url, name, [row, calls], theme) {
    const context = await browser.newContext({
        viewport,
        deviceScaleFactor: 2,
        colorScheme: theme,
        isMobile: true,
        hasTouch: true,
    })
    const page = await context.newPage()
    // Must come before `goto`: init scripts run only in documents loaded after they are
    // registered.
    await page.addInitScript(fakeHost)
    await page.goto(url)
    // The calls below look functions up on `window` by name and would throw if the page had not
    // defined them yet.
    await page.waitForFunction(() => typeof window.onChangeRequestData === 'function')
    await page.evaluate(
        ({ calls, theme }) => {
            window.onChangeTheme(theme)
            // An entry is a function name followed by its arguments: `['onChangeCertificateData',
            // data]` becomes `window.onChangeCertificateData(data)`. The order of the list is the
            // order of delivery.
            for (const [fn, ...args] of calls) window[fn](...args)
        },
        { calls, theme }
    )
    await page.waitForSelector('#main-nav .main-nav__item--link')
    await page.locator(`[aria-label="${row}"]`).click()
    await page.waitForSelector('.sliding-subview [data-page]')
    // The slide has ended once the root's transform is the full width to the left.
    await page.waitForFunction(() => {
        const el = document.querySelector('.sliding-subview--root')
        // `m41` is the horizontal shift in pixels: for a root 390 wide it has to reach -390, and a
        // value such as -200 midway keeps the wait going. A missing element also just means
        // another try.
        return el && new DOMMatrix(getComputedStyle(el).transform).m41 === -el.getBoundingClientRect().width
    })
    await page.waitForLoadState('networkidle')
    // `evaluate` awaits the promise, so text is not pictured before the fonts in use have loaded.
    await page.evaluate(() => document.fonts.ready)
    const file = join(out, `${name}--${theme}.png`)
    // Reaches past the 760-pixel viewport to the end of a long list. At scale factor 2, the
    // 390-pixel width gives a picture 780 pixels wide.
    await page.screenshot({ path: file, fullPage: true })
    await context.close()
    return file
}

// Blocks until the build ends and throws when it fails, so no server or browser is started on a
// failed build.
if (!process.argv.includes('--no-build'))
    execFileSync('node', [join(root, 'scripts', 'build.mjs')], { stdio: 'inherit' })
const server = await startServer({ mounts: { '/dist/': join(root, 'dist') } })
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs })
try {
    // A filtered run keeps the pictures already there and overwrites only those it takes again; a
    // full run starts from an empty folder, so pictures of renamed scenarios do not linger.
    if (!only.length) await rm(out, { recursive: true, force: true })
    await mkdir(out, { recursive: true })
    const url = `${server.url}/dist/panel/html/android.html`
    for (const [name, scenario] of Object.entries(scenarios)) {
        // Filters match anywhere in the name: `trackers-none` also selects `non-trackers-none`.
        if (only.length && !only.some((o) => name.includes(o))) continue
        for (const theme of ['light', 'dark']) console.log(await shoot(browser, url, name, scenario, theme))
    }
} finally {
    await browser.close()
    await server.close()
}
