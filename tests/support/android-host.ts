// A simulated Android host for browser tests of the panel: installs the host object `Sentrel` (recording every
// call), makes the host's calls of the page globals, and builds realistic deliveries.
//
//     const host = await openAndroidPanel(browser, server.url)
//     await host.deliverInitial()                    // locale, protections, HTTPS flag, request data
//     await host.page.waitForSelector('#main-nav')
//     await host.waitForCall('close')
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core'
import { distDir } from './paths.ts'

/** Where the built panel is served from; a test run may point elsewhere with PANEL_DIST_DIR. */
export const panelDistDir = process.env.PANEL_DIST_DIR ?? distDir

export type SentrelMethod = 'toggleAllowlist' | 'showBreakageForm' | 'close' | 'openInNewTab' | 'openSettings'
export interface SentrelCall {
    method: SentrelMethod
    args: unknown[]
}

export interface ConsoleLine {
    type: string
    text: string
}

// ---------------------------------------------------------------------------------------------------------------
// Deliveries

export interface ProtectionsStatus {
    unprotectedTemporary: boolean
    enabledFeatures: string[]
    allowlisted: boolean
    denylisted: boolean
}

export function protectionsStatus(overrides: Partial<ProtectionsStatus> = {}): ProtectionsStatus {
    return {
        unprotectedTemporary: false,
        enabledFeatures: ['contentBlocking'],
        allowlisted: false,
        denylisted: false,
        ...overrides,
    }
}

export type AllowedReason =
    'protectionDisabled' | 'ownedByFirstParty' | 'ruleException' | 'adClickAttribution' | 'otherThirdPartyRequest'

export interface DetectedRequest {
    url: string
    eTLDplus1?: string
    pageUrl: string
    state: { blocked: Record<string, never> } | { allowed: { reason: AllowedReason } }
    entityName?: string
    category?: string
    prevalence?: number
    ownerName?: string
}

export const PAGE_URL = 'https://www.example.com/article/42'

/** A request the host blocked, from a company's tracker host. */
export function blocked(entityName: string, url: string, prevalence = 10, category = 'Advertising'): DetectedRequest {
    const host = new URL(url).hostname
    return {
        url,
        eTLDplus1: host.split('.').slice(-2).join('.'),
        pageUrl: PAGE_URL,
        state: { blocked: {} },
        entityName,
        ownerName: entityName,
        category,
        prevalence,
    }
}

/** A request the host let through for `reason`. */
export function allowed(reason: AllowedReason, url: string, entityName?: string, prevalence?: number): DetectedRequest {
    const host = new URL(url).hostname
    return {
        url,
        eTLDplus1: host.split('.').slice(-2).join('.'),
        pageUrl: PAGE_URL,
        state: { allowed: { reason } },
        ...(entityName ? { entityName, ownerName: entityName } : {}),
        ...(prevalence !== undefined ? { prevalence } : {}),
    }
}

/** A news page's requests: a few ad networks blocked, a first-party CDN and an exception allowed. */
export function typicalRequests(): DetectedRequest[] {
    return [
        blocked('Adnetic Corp', 'https://ads.adnetic.com/tag.js', 82.3),
        blocked('Adnetic Corp', 'https://stats.adnetic.com/collect?v=2', 82.3, 'Analytics'),
        blocked('Pixelwave Media', 'https://cdn.pixelwave.net/px.gif', 35.1),
        blocked('Metricly', 'https://t.metricly.io/beacon', 12.4, 'Analytics'),
        allowed('ownedByFirstParty', 'https://static.example.com/app.js', 'Example Media', 1.2),
        allowed('ruleException', 'https://maps.geoservice.com/embed', 'Geoservice Inc', 20.5),
        allowed('otherThirdPartyRequest', 'https://fonts.typeface.dev/inter.css'),
    ]
}

export function requestData(requests: DetectedRequest[] = typicalRequests(), installedSurrogates: string[] = []) {
    return { requests, installedSurrogates }
}

export function permissions() {
    return [
        {
            key: 'camera',
            title: 'Camera',
            permission: 'ask',
            options: [
                { id: 'ask', title: 'Ask every time' },
                { id: 'grant', title: 'Allow' },
                { id: 'deny', title: 'Deny' },
            ],
        },
    ]
}

export function certificateData(commonName = 'example.com') {
    return {
        secCertificateViewModels: [
            { commonName, summary: commonName, publicKey: { type: 'RSA', bitSize: 2048, isPermanent: false } },
            { commonName: 'Trusted Root CA', summary: 'Trusted Root CA' },
        ],
    }
}

// ---------------------------------------------------------------------------------------------------------------
// The host

/** The page globals the Android host calls. */
export type AndroidGlobal =
    | 'onChangeProtectionStatus'
    | 'onChangeRequestData'
    | 'onChangeUpgradedHttps'
    | 'onChangeLocale'
    | 'onChangeFeatureSettings'
    | 'onChangeConsentManaged'
    | 'onChangeAllowedPermissions'
    | 'onChangeCertificateData'
    | 'onIsPendingUpdates'
    | 'onChangeParentEntity'
    | 'onChangeTheme'

/** Installed before any page script: the host object records its calls in `window.__sentrelCalls`. */
function installSentrel(): void {
    const calls: { method: string; args: unknown[] }[] = []
    const record =
        (method: string) =>
        (...args: unknown[]) => {
            calls.push({ method, args })
        }
    Object.assign(window, {
        __sentrelCalls: calls,
        Sentrel: {
            toggleAllowlist: record('toggleAllowlist'),
            showBreakageForm: record('showBreakageForm'),
            close: record('close'),
            openInNewTab: record('openInNewTab'),
            openSettings: record('openSettings'),
        },
    })
}

export interface AndroidHost {
    page: Page
    /** Every console line the page printed so far. */
    console: ConsoleLine[]
    /** Calls a page global as the host does, one value per call. */
    call(name: AndroidGlobal, ...args: unknown[]): Promise<void>
    protectionStatus(status?: ProtectionsStatus): Promise<void>
    requestData(data?: unknown, tabUrl?: string): Promise<void>
    upgradedHttps(value?: unknown): Promise<void>
    locale(locale?: string): Promise<void>
    /** The four values the first screen waits for: locale, protections, HTTPS flag, then the request data. */
    deliverInitial(options?: { locale?: string; requests?: DetectedRequest[]; tabUrl?: string }): Promise<void>
    calls(): Promise<SentrelCall[]>
    waitForCall(method: SentrelMethod, count?: number): Promise<SentrelCall[]>
    /** Resolves once the page printed a line containing `text` (of console `type`, if given). */
    waitForConsole(text: string, type?: string, timeout?: number): Promise<ConsoleLine>
}

export function attachAndroidHost(page: Page): AndroidHost {
    const lines: ConsoleLine[] = []
    const waiters = new Set<() => void>()
    page.on('console', (msg: ConsoleMessage) => {
        lines.push({ type: msg.type(), text: msg.text() })
        for (const w of waiters) w()
    })
    page.on('pageerror', (err) => {
        lines.push({ type: 'pageerror', text: String(err) })
        for (const w of waiters) w()
    })

    const host: AndroidHost = {
        page,
        console: lines,
        async call(name, ...args) {
            await page.evaluate(
                ([fn, values]) => {
                    const g = (window as unknown as Record<string, (...a: unknown[]) => void>)[fn as string]
                    if (typeof g !== 'function') throw new Error(`page global ${fn} is not installed`)
                    g(...(values as unknown[]))
                },
                [name, args] as const
            )
        },
        protectionStatus: (status = protectionsStatus()) => host.call('onChangeProtectionStatus', status),
        requestData: (data = requestData(), tabUrl = PAGE_URL) => host.call('onChangeRequestData', tabUrl, data),
        upgradedHttps: (value = false) => host.call('onChangeUpgradedHttps', value),
        locale: (locale = 'en') => host.call('onChangeLocale', { locale }),
        async deliverInitial({ locale = 'en', requests = typicalRequests(), tabUrl = PAGE_URL } = {}) {
            await host.locale(locale)
            await host.protectionStatus()
            await host.upgradedHttps(true)
            await host.requestData(requestData(requests), tabUrl)
        },
        calls: () => page.evaluate(() => (window as unknown as { __sentrelCalls: SentrelCall[] }).__sentrelCalls),
        async waitForCall(method, count = 1) {
            await page.waitForFunction(
                ([m, n]) =>
                    (window as unknown as { __sentrelCalls: SentrelCall[] }).__sentrelCalls.filter(
                        (c) => c.method === m
                    ).length >= n,
                [method, count] as const
            )
            return (await host.calls()).filter((c) => c.method === method)
        },
        waitForConsole(text, type, timeout = 30_000) {
            return new Promise((resolve, reject) => {
                const timer = setTimeout(() => {
                    waiters.delete(check)
                    reject(new Error(`no console line with "${text}"; printed: ${JSON.stringify(lines)}`))
                }, timeout)
                const check = () => {
                    const found = lines.find((l) => l.text.includes(text) && (!type || l.type === type))
                    if (found) {
                        clearTimeout(timer)
                        waiters.delete(check)
                        resolve(found)
                    }
                }
                waiters.add(check)
                check()
            })
        },
    }
    return host
}

/** Opens `html/<page>.html` (the Android page by default) in a new context with the simulated host installed. */
export async function openAndroidPanel(
    browser: Browser,
    baseUrl: string,
    {
        page: pageName = 'android',
        query = '',
        colorScheme = 'light',
        reducedMotion = 'no-preference',
        viewport = { width: 390, height: 760 },
        contentSecurityPolicy,
        beforeLoad,
    }: {
        page?: string
        query?: string
        colorScheme?: 'light' | 'dark'
        reducedMotion?: 'reduce' | 'no-preference'
        viewport?: { width: number; height: number }
        /** Served with the page, as a host's web view may impose one. */
        contentSecurityPolicy?: string
        /** Runs on the new page before it loads (scripts of its own, such as a host delivering at DOMContentLoaded). */
        beforeLoad?: (page: Page) => Promise<unknown>
    } = {}
): Promise<AndroidHost & { context: BrowserContext }> {
    const context = await browser.newContext({ colorScheme, reducedMotion, viewport, hasTouch: true })
    if (contentSecurityPolicy) {
        await context.route('**/*.html', async (route) => {
            const response = await route.fetch()
            await route.fulfill({
                response,
                headers: { ...response.headers(), 'content-security-policy': contentSecurityPolicy },
            })
        })
    }
    const page = await context.newPage()
    await page.addInitScript(installSentrel)
    await beforeLoad?.(page)
    const host = attachAndroidHost(page)
    await page.goto(`${baseUrl}/dist/panel/html/${pageName}.html${query}`)
    return { ...host, context }
}

/** Mounts for `startServer` that serve the built panel at /dist/. */
export function panelMounts(): Record<string, string> {
    return { '/dist': panelDistDir }
}
