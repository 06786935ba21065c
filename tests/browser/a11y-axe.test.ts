// Every screen and state of the panel that the screenshots show, checked with axe-core (WCAG 2 A and AA rules) in
// the light and the dark theme. A serious or critical violation fails the state and is listed with its elements.
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import type { BrowserContext, Page } from 'playwright-core'
import { detectedRequest, type HostCall, hostCalls, scenarios } from '../../scripts/panel-scenarios.mjs'
import { openAndroidPanel, protectionsStatus, requestData, typicalRequests } from '../support/android-host.ts'
import { fireOptions, openExtensionPanel, sentrelData } from '../support/extension-host.ts'
import { usePanelServer } from '../support/panel-page.ts'
import { openWebkitPanel } from '../support/webkit-host.ts'
import { openWindowsPanel } from '../support/windows-host.ts'

// Each state closes its own context: the states run at the same time.
const served = usePanelServer()
/**
 * Filled once before the tests and then only read, so the states that run at the same time can
 * share it.
 */
let axeSource: string

// Resolves the axe-core file the way Node would from this module, and keeps it as text because
// axeFindings injects it into each page as an inline script.
beforeAll(async () => {
    axeSource = await readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
})

// ---------------------------------------------------------------------------------------------------------------
// States

type Platform = 'android' | 'ios' | 'macos' | 'windows' | 'extension'
/**
 * One entry of the table, read by open and then by shown. Which fields count depends on the
 * platform: Windows uses neither calls nor replies, the extension uses replies and random but not
 * calls, and a state without a platform runs on Android. When act is set, ready is not looked at.
 */
interface State {
    platform?: Platform
    /**
     * Appended to the page address. On Windows a non-empty query also makes open send the
     * allowlisted protections.
     */
    query?: string
    /** Android and Apple hosts: the page globals to call; Windows gets its view model. */
    calls?: HostCall[]
    /** The extension's answers by message type, and a fixed random source for its prompt choice. */
    replies?: Record<string, unknown>
    /**
     * Any number counts, 0 included, since open compares with undefined. It becomes the result of
     * every Math.random() call in the page.
     */
    random?: number
    /** What shows the state is drawn (the key insight by default)... */
    ready?: string
    /** ...or what the user does before the check, and what to wait for. */
    act?: (page: Page) => Promise<void>
}

/**
 * Positional shorthand for detectedRequest. The optional arguments can be skipped with undefined,
 * as the "unknown" tracker does to reach owner.
 */
const req = (company: string, host: string, prevalence: number, category?: string, reason?: string, owner?: string) =>
    detectedRequest({ company, host, prevalence, category, reason, owner })
const on = protectionsStatus()
/**
 * Order matters here: allSections and the "non-trackers: none" state take the first two entries
 * with slice(0, 2). Those two share one company but differ in category, and no entry gives a
 * reason.
 */
const trackers = [
    req('Google', 'google-analytics.com', 80.1, 'Analytics'),
    req('Google', 'securepubads.g.doubleclick.net', 80.1, 'Advertising'),
    req('Pixelwave Media', 'cdn.pixelwave.example', 32.4, 'Social Network'),
    req('Metricly', 'a.very.long.tracking.subdomain.of.metricly-analytics-platform.example', 9.8, 'Session Replay'),
    req('unknown', 'beacon.unknown.example', 0.5, undefined, undefined, 'unknown'),
]
/**
 * Two plain trackers followed by four requests, each with a different reason, so that one list
 * supplies data for every section the "all sections" state checks.
 */
const allSections = [
    ...trackers.slice(0, 2),
    req('Adnetic Corp', 'clicks.adnetic.example', 40, 'Advertising', 'adClickAttribution'),
    req('Geoservice Inc', 'maps.geoservice.example', 20.5, 'Embedded Content', 'ruleException'),
    req('News Media Group', 'static.newsmedia.example', 1, 'Content Delivery', 'ownedByFirstParty'),
    req('Fastly, Inc.', 'cdn.fastly.example', 7, 'Content Delivery', 'otherThirdPartyRequest'),
]
const thirdPartyOnly = [req('Fastly, Inc.', 'cdn.fastly.example', 7, 'Content Delivery', 'otherThirdPartyRequest')]
/**
 * A host call is a tuple of the global's name and its arguments. The connection states put this
 * one ahead of the hostCalls list, and open makes the calls in that order, so the certificate
 * arrives before the rest.
 */
const certificate: HostCall = [
    'onChangeCertificateData',
    {
        secCertificateViewModels: [
            {
                commonName: '*.news.example',
                summary: 'news.example (issued by Example Trust RSA CA 2025)',
                publicKey: { type: 'RSA', bitSize: 2048, effectiveSize: 2048, isPermanent: false, canEncrypt: true },
            },
            { commonName: 'Example Trust Root', summary: 'Example Trust Root' },
        ],
    },
]

/** Waits until nothing animates any more: the slide-in and entrance fades are over. */
const settled = (page: Page) =>
    page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))

/** Taps the main-screen row labelled `row`, then waits for its sub-screen to have slid fully in. */
const openRow = (row: string) => async (page: Page) => {
    // Matches the whole aria-label, so a reworded label on the row makes this click time out
    // instead of opening another screen.
    await page.locator(`[aria-label="${row}"]`).click()
    await page.waitForSelector('.sliding-subview > [data-page]')
    // m41 is the horizontal shift of the computed transform in pixels. A root 360 pixels wide
    // counts as slid when m41 is exactly -360; any value between 0 and that means the slide is
    // still under way.
    await page.waitForFunction(() => {
        const root = document.querySelector('.sliding-subview--root')
        return root && new DOMMatrix(getComputedStyle(root).transform).m41 === -root.getBoundingClientRect().width
    })
}
/**
 * Returns a function of the page, so it can serve directly as a state's act or be called at the
 * end of a longer act, as in visible('.button-bar')(page).
 */
const visible = (selector: string) => async (page: Page) => {
    await page.waitForSelector(selector, { state: 'visible' })
}

/**
 * These must equal the aria-labels of the main-screen rows, since openRow builds its selector from
 * them.
 */
const TRACKERS = 'View Tracker Companies'
const NON_TRACKERS = 'View Non-Tracker Companies'
const CONNECTION = 'View Connection Information'
const allowlisted = { ...on, allowlisted: true }
const cookies = (status: Record<string, boolean>) => hostCalls({ consent: status })

/**
 * Every scenario of the screenshots becomes a state here, so one added there is checked without a
 * change in this file. With neither act nor ready set, shown waits for the key insight.
 */
const mainStates: [string, State][] = Object.entries(scenarios).map(([name, calls]) => [`main: ${name}`, { calls }])

/** The main screen as the other hosts draw it (no top navigation, hover, the extension's search bar). */
const otherHosts: [string, State][] = (['ios', 'macos', 'windows'] as const).map((platform) => [
    `main on ${platform}: blocked-companies`,
    { platform, calls: scenarios['blocked-companies'] },
])

const extras = { emailProtectionUserData: { nextAlias: 'k7fa2q9' }, fireButton: { enabled: true } }
const withExtras = { getSentrelData: sentrelData(extras) }
const specialPage = { url: 'chrome://newtab/', specialDomainName: 'New Tab' }
const PROMPT = '#cta-rotation .cta__button'
/**
 * The given state is spread last and replaces whole fields. A state that passes its own replies
 * loses withExtras unless it spreads that in again, as the private address and fire dialog states
 * do.
 */
const extension = (state: State): State => ({ platform: 'extension', replies: withExtras, ...state })

const extensionStates: [string, State][] = [
    ['extension: main with search bar, private address and fire button', extension({})],
    ['extension: main without extras', extension({ replies: { getSentrelData: sentrelData() } })],
    ['extension: search typed', extension({ act: (page) => page.locator('.js-search-input').fill('privacy tips') })],
    [
        'extension: private address copied',
        extension({
            replies: { ...withExtras, refreshAlias: { personalAddress: 'jordan', privateAddress: 'n1x4ab7' } },
            // The click starts an exchange with the host, so the check has to wait for the
            // button's "added" state; without that wait axe could examine the button as it was
            // before the click.
            act: async (page) => {
                await page.locator('#email-alias-container button').click()
                await page.waitForSelector('#email-alias-container button[data-state="added"]')
            },
        }),
    ],
    ['extension: trackers', extension({ act: openRow(TRACKERS) })],
    ['extension: connection', extension({ act: openRow(CONNECTION) })],
    [
        'extension: fire dialog',
        extension({
            replies: { ...withExtras, getBurnOptions: fireOptions() },
            act: async (page) => {
                await page.locator('.js-search-fire-button').click()
                await visible('#fire-button-container .fire-button-summary')(page)
            },
        }),
    ],
    [
        'extension: special page, spread prompt',
        extension({ replies: { getSentrelData: sentrelData({ ...extras, tab: specialPage }) }, ready: PROMPT }),
    ],
    [
        'extension: special page, email prompt',
        extension({
            replies: { getSentrelData: sentrelData({ fireButton: extras.fireButton, tab: specialPage }) },
            random: 0.99,
            ready: PROMPT,
        }),
    ],
    [
        'extension: error layout',
        extension({ replies: { getSentrelData: { tab: { id: 'not a number' } } }, ready: '.page-inner--error' }),
    ],
]

/**
 * Pairs of test name and state. A state that leaves out calls gets the default hostCalls() from
 * open, which is how the breakage form and toggle report entries on Android and Apple hosts
 * receive their data.
 */
const states: [string, State][] = [
    ...mainStates,
    ...otherHosts,
    ...extensionStates,
    ['trackers: several', { calls: hostCalls({ requests: trackers }), act: openRow(TRACKERS) }],
    ['trackers: none', { calls: hostCalls({ requests: thirdPartyOnly }), act: openRow(TRACKERS) }],
    [
        'trackers: protections off',
        { calls: hostCalls({ requests: trackers, protections: allowlisted }), act: openRow(TRACKERS) },
    ],
    ['non-trackers: all sections', { calls: hostCalls({ requests: allSections }), act: openRow(NON_TRACKERS) }],
    ['non-trackers: none', { calls: hostCalls({ requests: trackers.slice(0, 2) }), act: openRow(NON_TRACKERS) }],
    [
        'non-trackers: protections off',
        { calls: hostCalls({ requests: allSections, protections: allowlisted }), act: openRow(NON_TRACKERS) },
    ],
    [
        'connection: secure',
        { calls: [certificate, ...hostCalls({ withCertificate: false })], act: openRow(CONNECTION) },
    ],
    [
        'connection: upgraded',
        {
            calls: [certificate, ...hostCalls({ withCertificate: false, upgradedHttps: true })],
            act: openRow(CONNECTION),
        },
    ],
    ['connection: invalid', { calls: hostCalls({ withCertificate: false }), act: openRow(CONNECTION) }],
    [
        'connection: none',
        { calls: hostCalls({ url: 'http://news.example/article', withCertificate: false }), act: openRow(CONNECTION) },
    ],
    [
        'cookie screen: managed',
        { calls: cookies({ consentManaged: true, configurable: true }), act: openRow('Cookies Managed') },
    ],
    [
        'cookie screen: hidden',
        {
            calls: cookies({ consentManaged: true, configurable: true, cosmetic: true }),
            act: openRow('Cookie Pop-up Hidden'),
        },
    ],
    ['breakage form: idle', { query: '?screen=breakageForm', act: visible('.js-breakage-form-element') }],
    [
        // Android hands the panel's report over to its own form; the thanks are shown on the other hosts.
        'breakage form: sent',
        {
            platform: 'ios',
            query: '?screen=breakageForm',
            // Both fields are filled before submitting, and the act ends only when the thanks
            // message is visible, so the sent view is what gets checked and not the form.
            act: async (page) => {
                await page.selectOption('.js-breakage-form-dropdown', 'videos')
                await page.fill('.js-breakage-form-description', 'The video stays black.')
                await page.click('.js-breakage-form-submit')
                await visible('.breakage-form__message')(page)
            },
        },
    ],
    ['toggle report: android', { query: '?screen=toggleReport', act: visible('.button-bar') }],
    [
        'toggle report: android, sent',
        {
            query: '?screen=toggleReport',
            act: async (page) => {
                await page.click('text=Send Report')
                await visible('[data-state="sent"]')(page)
            },
        },
    ],
    ['toggle report: ios', { platform: 'ios', query: '?screen=toggleReport', act: visible('[data-ready="true"]') }],
    [
        'toggle report: ios, revealed',
        {
            platform: 'ios',
            query: '?screen=toggleReport',
            // The selector includes data-ready="true", so the click waits until the report is
            // ready before it reveals the list.
            act: async (page) => {
                await page.click('[data-ready="true"] .text-link-as-button')
                await visible('.toggle-report__ios-list')(page)
            },
        },
    ],
    ['toggle report: windows', { platform: 'windows', query: '?screen=toggleReport', act: visible('.button-bar') }],
    ['toggle report: macos', { platform: 'macos', query: '?screen=toggleReport', act: visible('.button-bar') }],
    [
        'toggle report: macos, revealed',
        {
            platform: 'macos',
            query: '?screen=toggleReport&opener=dashboard',
            act: async (page) => {
                await page.click('.text-link-as-button')
                await visible('.scrollable')(page)
            },
        },
    ],
    [
        'toggle report: macos, sent',
        {
            platform: 'macos',
            query: '?screen=toggleReport',
            act: async (page) => {
                await page.click('text=Send Report')
                await visible('.toggle-report__sent')(page)
            },
        },
    ],
]

// ---------------------------------------------------------------------------------------------------------------
// Opening a state

const reportData = {
    data: [
        { id: 'siteUrl', additional: { url: 'https://www.example.com/article/42' } },
        { id: 'atb' },
        { id: 'features' },
        { id: 'httpErrorCodes' },
        { id: 'jsPerformance' },
        { id: 'openerContext' },
        { id: 'requests' },
        { id: 'userRefreshCount' },
        { id: 'wvVersion' },
    ],
}

/**
 * Phone size serves Android and iOS, desktop size Windows and macOS. The extension is opened
 * without either.
 */
const phone = { width: 360, height: 720 }
const desktop = { width: 360, height: 560 }

/**
 * Opens the page on the state's host and hands it the data, but does not wait for the drawing;
 * shown does that afterwards. The caller owns the returned context and has to close it.
 */
async function open({ platform = 'android', query = '', calls = hostCalls(), replies, random }: State): Promise<{
    page: Page
    context: BrowserContext
}> {
    if (platform === 'windows') {
        const host = await openWindowsPanel(served.browser, served.url, { query, viewport: desktop })
        // The toggle report follows switching protections off.
        const protections = query ? allowlisted : on
        await host.viewModel({ protections, rawRequestData: requestData(typicalRequests()) })
        return host
    }
    if (platform === 'extension') {
        const host = await openExtensionPanel(served.browser, served.url, { query, replies, clipboard: true })
        if (random !== undefined) {
            // The prompt is chosen at random when the page starts: fix the draw and start again.
            await host.page.addInitScript((r) => {
                // This function runs inside the page and cannot see variables of the test, so the
                // number is passed in as the argument r.
                Math.random = () => r
            }, random)
            // Init scripts take effect on the next navigation only, so without the reload the
            // prompt would still come from the first, random draw.
            await host.page.reload()
        }
        return host
    }
    const host =
        platform === 'android'
            ? await openAndroidPanel(served.browser, served.url, { query, viewport: phone })
            : await openWebkitPanel(served.browser, served.url, {
                  platform,
                  query,
                  toggleReportReply: reportData,
                  viewport: platform === 'ios' ? phone : desktop,
              })
    // The page's own script defines the globals. Calling one before it exists would throw, so this
    // waits until onChangeRequestData is a function.
    await host.page.waitForFunction(
        () => typeof (window as { onChangeRequestData?: unknown }).onChangeRequestData === 'function'
    )
    // The list is serialized into the page and replayed in order: ['onChangeCertificateData',
    // data] becomes w.onChangeCertificateData(data).
    await host.page.evaluate((list) => {
        const w = window as unknown as Record<string, (...args: unknown[]) => void>
        for (const [fn, ...args] of list) w[fn](...args)
    }, calls)
    return host
}

/**
 * Brings an opened page to the look that is checked: the container is displayed, then the act or
 * the ready selector is done, then the animations are over.
 */
async function shown(page: Page, state: State) {
    await page.waitForFunction(() => {
        const container = document.getElementById('popup-container')
        return container && getComputedStyle(container).display !== 'none'
    })
    // An act replaces the default wait entirely, so it has to end by waiting for its own result
    // where the page needs time.
    if (state.act) await state.act(page)
    else await page.waitForSelector(state.ready ?? '#key-insight .key-insight')
    await settled(page)
}

// ---------------------------------------------------------------------------------------------------------------
// The check

interface Finding {
    id: string
    impact: string
    help: string
    nodes: { target: string; summary: string }[]
}

async function axeFindings(page: Page): Promise<Finding[]> {
    // Both themes are checked on the same page, so the second pass finds axe already loaded and
    // skips the injection.
    if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource })
    // Filtering and mapping happen in the page, so only plain strings and arrays have to cross
    // back to the test.
    return page.evaluate(async () => {
        type AxeResult = {
            violations: {
                id: string
                impact: string | null
                help: string
                nodes: { target: unknown[]; failureSummary?: string }[]
            }[]
        }
        const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<AxeResult> } }).axe
        const result = await axe.run(document, {
            runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
            resultTypes: ['violations'],
        })
        // Violations rated minor or moderate, or with no impact at all, are dropped and do not
        // fail a state.
        return result.violations
            .filter((v) => v.impact === 'serious' || v.impact === 'critical')
            .map((v) => ({
                id: v.id,
                impact: v.impact as string,
                help: v.help,
                nodes: v.nodes.map((n) => ({
                    target: n.target.join(' '),
                    summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
                })),
            }))
    })
}

/**
 * Gives one heading line per finding and an indented line per element: a finding with two nodes
 * yields three lines, and no findings yield an empty array.
 */
function describeFindings(theme: string, findings: Finding[]): string[] {
    return findings.flatMap((f) => [
        `[${theme}] ${f.id} (${f.impact}): ${f.help}`,
        ...f.nodes.map((n) => `    ${n.target} -- ${n.summary}`),
    ])
}

describe('axe-core finds no serious or critical WCAG 2 A/AA violation', () => {
    it.concurrent.each(states)('%s, light and dark', async (_name, state) => {
        const { page, context } = await open(state)
        try {
            await shown(page, state)
            // Collects the lines of both themes before anything is asserted, so a violation in
            // light does not hide those in dark.
            const report: string[] = []
            for (const theme of ['light', 'dark'] as const) {
                await page.emulateMedia({ colorScheme: theme })
                // The panel answers the changed color scheme by swapping a class on the body.
                // Running axe before that swap would check the previous theme a second time.
                await page.waitForFunction((t) => document.body.classList.contains(`body--theme-${t}`), theme)
                // A color transition started by the theme change would otherwise be measured
                // halfway, giving contrast values that belong to neither theme.
                await settled(page)
                report.push(...describeFindings(theme, await axeFindings(page)))
            }
            // Comparing with an empty array fails on any line, and the joined report serves as the
            // failure message.
            expect(report, `\n${report.join('\n')}\n`).toEqual([])
        } finally {
            // Runs after a failed wait or assertion too, so a failing state does not leave its
            // context open while the others continue.
            await context.close()
        }
    })
})
