// A simulated browser extension for browser tests of the panel's pop-up: installs `chrome.runtime` (`id`,
// `lastError`, `sendMessage`, `onMessage`) and `chrome.permissions.request` before any page script, records
// every message the pop-up sends (as the runtime would serialise it) and answers from a reply table.
//
//     const host = await openExtensionPanel(browser, server.url, { replies: { getSentrelData: sentrelData() } })
//     await host.page.waitForSelector('#main-nav')
//     const [setLists] = await host.waitForSent('setLists')
//     await host.sendToPopup({ updateTabData: true })
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core'
import { PAGE_URL, protectionsStatus, requestData } from './android-host.ts'

export const EXTENSION_ID = 'quorvane-extension-id'

/** A message as the pop-up sent it: the envelope {messageType, options} or a panel message's JSON form. */
export type SentMessage = { messageType?: string; options?: unknown; kind?: string; [field: string]: unknown }

export interface ConsoleLine {
    type: string
    text: string
}

/**
 * Replies by `messageType` (enveloped actions) or by `kind` (panel messages sent as they are). A key missing from
 * the table is answered with no value; `runtimeErrors` makes the runtime report `lastError` for that key.
 */
export interface HostOptions {
    replies?: Record<string, unknown>
    runtimeErrors?: Record<string, string>
    /** The answer to the "browsingData" permission request. */
    grantPermission?: boolean
}

// ---------------------------------------------------------------------------------------------------------------
// Replies

export type SentrelDataOverrides = {
    tab?: Record<string, unknown>
    requests?: unknown[]
    emailProtectionUserData?: unknown
    fireButton?: unknown
}

/** A valid "getSentrelData" reply for an ordinary page; fields in `overrides.tab` are laid over the tab. */
export function sentrelData(overrides: SentrelDataOverrides = {}): Record<string, unknown> {
    const reply: Record<string, unknown> = {
        tab: {
            id: 7,
            url: PAGE_URL,
            upgradedHttps: false,
            protections: protectionsStatus(),
            localeSettings: { locale: 'en' },
            ...overrides.tab,
        },
        requestData: overrides.requests ? requestData(overrides.requests as never) : requestData(),
    }
    if ('emailProtectionUserData' in overrides) reply.emailProtectionUserData = overrides.emailProtectionUserData
    if ('fireButton' in overrides) reply.fireButton = overrides.fireButton
    return reply
}

type Stats = {
    clearHistory: boolean
    site?: string
    duration: string
    openTabs: number
    cookies: number
    pinnedTabs: number
}

export function fireOption(name: string, stats: Partial<Stats> = {}, extra: Record<string, unknown> = {}) {
    return {
        name,
        options: { since: 1_700_000_000_000, ...(stats.site ? { origins: [`https://${stats.site}`] } : {}) },
        descriptionStats: {
            clearHistory: true,
            duration: 'hour',
            openTabs: 2,
            cookies: 14,
            pinnedTabs: 0,
            ...stats,
        },
        ...extra,
    }
}

/** The clear-data choices of a typical session: the current site, then two time ranges. */
export function fireOptions() {
    return {
        options: [
            fireOption('CurrentSite', { site: 'example.com', openTabs: 1, duration: 'all' }, { selected: true }),
            fireOption('LastHour', { openTabs: 3, pinnedTabs: 1 }),
            fireOption('AllTime', { duration: 'all', openTabs: 5, cookies: 120 }),
        ],
    }
}

// ---------------------------------------------------------------------------------------------------------------
// The host

interface HostState {
    sent: SentMessage[]
    replies: Record<string, unknown>
    runtimeErrors: Record<string, string>
    grant: boolean
    permissionRequests: unknown[]
    listeners: ((message: unknown, sender: unknown) => void)[]
    /** Calls of `window.close`, which would end the extension's pop-up. */
    closed: number
}

/** Installed before any page script. */
function installExtension(options: {
    id: string
    replies: Record<string, unknown>
    runtimeErrors: Record<string, string>
    grant: boolean
}) {
    const state: HostState = {
        sent: [],
        replies: options.replies,
        runtimeErrors: options.runtimeErrors,
        grant: options.grant,
        permissionRequests: [],
        listeners: [],
        closed: 0,
    }
    // Recorded only: a real close would race the test's own calls into the page.
    window.close = () => {
        state.closed++
    }
    const runtime: Record<string, unknown> = {
        id: options.id,
        lastError: undefined,
        sendMessage(message: unknown, callback?: (reply: unknown) => void) {
            // The runtime carries JSON: operations and absent values drop out.
            const copy = JSON.parse(JSON.stringify(message)) as SentMessage
            state.sent.push(copy)
            const key = String(copy.messageType ?? copy.kind)
            const reply = state.replies[key]
            const error = state.runtimeErrors[key]
            setTimeout(() => {
                if (error) runtime.lastError = { message: error }
                try {
                    callback?.(reply === undefined ? undefined : JSON.parse(JSON.stringify(reply)))
                } finally {
                    runtime.lastError = undefined
                }
            }, 0)
        },
        onMessage: {
            addListener(listener: (message: unknown, sender: unknown) => void) {
                state.listeners.push(listener)
            },
        },
    }
    const permissions = {
        request(request: unknown, callback?: (granted: boolean) => void) {
            state.permissionRequests.push(JSON.parse(JSON.stringify(request)))
            return new Promise<boolean>((resolve) =>
                setTimeout(() => {
                    callback?.(state.grant)
                    resolve(state.grant)
                }, 0)
            )
        },
    }
    Object.assign(window, { __extension: state, chrome: { runtime, permissions } })
}

type PageState = { __extension: HostState }

export interface ExtensionHost {
    page: Page
    context: BrowserContext
    /** Every console line the page printed so far. */
    console: ConsoleLine[]
    sent(): Promise<SentMessage[]>
    /** Waits until `count` messages with this `messageType` (or `kind`) were sent, and answers them. */
    waitForSent(key: string, count?: number): Promise<SentMessage[]>
    setReply(key: string, reply: unknown): Promise<void>
    setGrant(grant: boolean): Promise<void>
    permissionRequests(): Promise<unknown[]>
    /** Resolves once the pop-up has asked for its window to be closed. */
    waitForClose(): Promise<void>
    /** Delivers a runtime message to the pop-up, by default from the extension itself. */
    sendToPopup(message: unknown, senderId?: string): Promise<void>
    /** Resolves once the page printed a line containing `text` (of console `type`, if given). */
    waitForConsole(text: string, type?: string): Promise<ConsoleLine>
}

const keyOf = (m: SentMessage) => String(m.messageType ?? m.kind)

/** Opens the extension's pop-up page in a new context with the simulated extension installed. */
export async function openExtensionPanel(
    browser: Browser,
    baseUrl: string,
    {
        replies = { getSentrelData: sentrelData() },
        runtimeErrors = {},
        grantPermission = true,
        query = '',
        colorScheme = 'light',
        clipboard = false,
    }: HostOptions & { query?: string; colorScheme?: 'light' | 'dark'; clipboard?: boolean } = {}
): Promise<ExtensionHost> {
    const context = await browser.newContext({ colorScheme, viewport: { width: 360, height: 600 } })
    if (clipboard) await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl })
    const page = await context.newPage()
    await page.addInitScript(installExtension, { id: EXTENSION_ID, replies, runtimeErrors, grant: grantPermission })

    const lines: ConsoleLine[] = []
    const waiters = new Set<() => void>()
    const record = (line: ConsoleLine) => {
        lines.push(line)
        for (const w of waiters) w()
    }
    page.on('console', (msg: ConsoleMessage) => record({ type: msg.type(), text: msg.text() }))
    page.on('pageerror', (err) => record({ type: 'pageerror', text: String(err) }))

    const host: ExtensionHost = {
        page,
        context,
        console: lines,
        sent: () => page.evaluate(() => (window as unknown as PageState).__extension.sent),
        async waitForSent(key, count = 1) {
            await page.waitForFunction(
                ([k, n]) =>
                    (window as unknown as PageState).__extension.sent.filter(
                        (m) => String(m.messageType ?? m.kind) === k
                    ).length >= n,
                [key, count] as const
            )
            return (await host.sent()).filter((m) => keyOf(m) === key)
        },
        setReply: (key, reply) =>
            page.evaluate(
                ([k, r]) => {
                    ;(window as unknown as PageState).__extension.replies[k as string] = r
                },
                [key, reply] as const
            ),
        setGrant: (grant) =>
            page.evaluate((g) => {
                ;(window as unknown as PageState).__extension.grant = g
            }, grant),
        permissionRequests: () => page.evaluate(() => (window as unknown as PageState).__extension.permissionRequests),
        async waitForClose() {
            await page.waitForFunction(() => (window as unknown as PageState).__extension.closed > 0)
        },
        sendToPopup: (message, senderId = EXTENSION_ID) =>
            page.evaluate(
                ([m, id]) => {
                    for (const l of (window as unknown as PageState).__extension.listeners) l(m, { id })
                },
                [message, senderId] as const
            ),
        waitForConsole(text, type) {
            return new Promise((resolve, reject) => {
                const timer = setTimeout(() => {
                    waiters.delete(check)
                    reject(new Error(`no console line with "${text}"; printed: ${JSON.stringify(lines)}`))
                }, 30_000)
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
    await page.goto(`${baseUrl}/dist/panel/html/browser.html${query}`)
    return host
}
