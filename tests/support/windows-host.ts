// A simulated Windows host for browser tests of the panel: a WebView2-like `chrome.webview` object through which
// the host posts its messages to the page and which records every message the panel posts (a structured clone).
//
//     const host = await openWindowsPanel(browser, server.url)
//     await host.viewModel()                            // the whole state of the tab in one message
//     const [post] = await host.waitForPost('AddToAllowListCommand')
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
    type AndroidHost,
    attachAndroidHost,
    PAGE_URL,
    type ProtectionsStatus,
    protectionsStatus,
    requestData,
} from './android-host.ts'

export interface WindowsMessage {
    Feature: string
    Name: string
    Data: unknown
}

export interface ViewModel {
    protections: ProtectionsStatus
    rawRequestData: unknown
    tabUrl: string
    upgradedHttps: boolean
    parentEntity?: { displayName: string; prevalence: number }
    permissions?: unknown[]
    certificates?: unknown[]
    cookiePromptManagementStatus?: Record<string, boolean>
}

export function viewModel(overrides: Partial<ViewModel> = {}): ViewModel {
    return {
        protections: protectionsStatus(),
        rawRequestData: requestData(),
        tabUrl: PAGE_URL,
        upgradedHttps: true,
        ...overrides,
    }
}

/** What the web view offers: everything, nothing, or a messaging object lacking one of its operations. */
export type WebviewKind = 'full' | 'none' | 'no-listener' | 'no-post'

/** Installed before any page script; `window.__hostSend` delivers a message as the host does. */
function installWebview(kind: WebviewKind): void {
    const posts: unknown[] = []
    const events = new EventTarget()
    Object.assign(window, {
        __windowsPosts: posts,
        __hostSend(data: unknown) {
            events.dispatchEvent(new MessageEvent('message', { data }))
        },
    })
    if (kind === 'none') return
    const webview: Record<string, unknown> = {}
    if (kind !== 'no-listener') {
        webview.addEventListener = events.addEventListener.bind(events)
        webview.removeEventListener = events.removeEventListener.bind(events)
    }
    if (kind !== 'no-post') {
        webview.postMessage = (message: unknown) => {
            posts.push(structuredClone(message))
        }
    }
    const w = window as unknown as { chrome?: Record<string, unknown> }
    w.chrome = Object.assign(w.chrome ?? {}, { webview })
}

export type WindowsHost = Pick<AndroidHost, 'page' | 'console' | 'waitForConsole'> & {
    /** Posts one message to the page as the host does. */
    send(message: unknown): Promise<void>
    /** Sends "ViewModelUpdated" with a view model built from `overrides`. */
    viewModel(overrides?: Partial<ViewModel>): Promise<void>
    visibility(isVisible: boolean): Promise<void>
    posts(name?: string): Promise<WindowsMessage[]>
    /** Resolves with the messages named `name` once there are at least `count`. */
    waitForPost(name: string, count?: number): Promise<WindowsMessage[]>
}

export function attachWindowsHost(page: Page): WindowsHost {
    const { console, waitForConsole } = attachAndroidHost(page)
    const send = (message: unknown) =>
        page.evaluate((m) => (window as unknown as { __hostSend(d: unknown): void }).__hostSend(m), message)
    const posts = async (name?: string) => {
        const all = await page.evaluate(
            () => (window as unknown as { __windowsPosts: WindowsMessage[] }).__windowsPosts
        )
        return name ? all.filter((m) => m.Name === name) : all
    }
    return {
        page,
        console,
        waitForConsole,
        send,
        viewModel: (overrides) => send({ Feature: 'Sentrel', Name: 'ViewModelUpdated', Data: viewModel(overrides) }),
        visibility: (isVisible) => send({ Feature: 'Sentrel', Name: 'VisibilityChanged', Data: { isVisible } }),
        posts,
        async waitForPost(name, count = 1) {
            await page.waitForFunction(
                ([n, c]) =>
                    (window as unknown as { __windowsPosts: WindowsMessage[] }).__windowsPosts.filter(
                        (m) => m.Name === n
                    ).length >= c,
                [name, count] as const
            )
            return posts(name)
        },
    }
}

/** Opens `html/windows.html` in a new context with the simulated WebView2 host installed. */
export async function openWindowsPanel(
    browser: Browser,
    baseUrl: string,
    {
        webview = 'full',
        query = '',
        colorScheme = 'light',
        viewport = { width: 360, height: 600 },
        screen,
    }: {
        webview?: WebviewKind
        query?: string
        colorScheme?: 'light' | 'dark'
        viewport?: { width: number; height: number }
        screen?: { width: number; height: number }
    } = {}
): Promise<WindowsHost & { context: BrowserContext }> {
    const context = await browser.newContext({ colorScheme, viewport, screen: screen ?? viewport })
    const page = await context.newPage()
    await page.addInitScript(installWebview, webview)
    const host = attachWindowsHost(page)
    await page.goto(`${baseUrl}/dist/panel/html/windows.html${query}`)
    return { ...host, context }
}
