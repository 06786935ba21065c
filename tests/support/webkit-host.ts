// A simulated iOS or macOS host for browser tests of the panel: registers WebKit script message handlers that
// record every post (as the host receives it, a structured clone), and calls the page globals as the host does.
//
//     const host = await openWebkitPanel(browser, server.url, { platform: 'macos' })
//     await host.deliverInitial()
//     const [post] = await host.waitForPost('sentrelSetProtection')
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { HANDLER_NAMES, type HandlerName } from '../../panel/browser/apple-communication.ts'
import { type AndroidHost, attachAndroidHost } from './android-host.ts'

export { HANDLER_NAMES, type HandlerName }

export interface WebkitPost {
    handler: HandlerName
    message: unknown
}

interface HostSetup {
    handlers: HandlerName[] | null
    toggleReportReply: unknown
}

/** Installed before any page script. With `handlers` null the web view offers no message handlers at all. */
function installWebkit({ handlers, toggleReportReply }: HostSetup): void {
    const posts: { handler: string; message: unknown }[] = []
    const registry: Record<string, { postMessage(message: unknown): void }> = {}
    for (const handler of handlers ?? []) {
        registry[handler] = {
            postMessage(message: unknown) {
                posts.push({ handler, message: structuredClone(message) })
                if (handler === 'sentrelGetToggleReportOptions' && toggleReportReply !== undefined) {
                    // The host answers later, in a task of its own.
                    setTimeout(() => {
                        const reply = (window as unknown as { onGetToggleReportOptionsResponse?: (d: unknown) => void })
                            .onGetToggleReportOptionsResponse
                        reply?.(toggleReportReply)
                    }, 0)
                }
            },
        }
    }
    Object.assign(window, { __webkitPosts: posts })
    if (handlers) Object.assign(window, { webkit: { messageHandlers: registry } })
}

export type WebkitHost = Omit<AndroidHost, 'calls' | 'waitForCall'> & {
    posts(handler?: HandlerName): Promise<WebkitPost[]>
    /** Resolves with the posts to `handler` once there are at least `count`. */
    waitForPost(handler: HandlerName, count?: number): Promise<WebkitPost[]>
}

export function attachWebkitHost(page: Page): WebkitHost {
    const { calls: _calls, waitForCall: _waitForCall, ...host } = attachAndroidHost(page)
    const posts = async (handler?: HandlerName) => {
        const all = await page.evaluate(() => (window as unknown as { __webkitPosts: WebkitPost[] }).__webkitPosts)
        return handler ? all.filter((p) => p.handler === handler) : all
    }
    return {
        ...host,
        posts,
        async waitForPost(handler, count = 1) {
            await page.waitForFunction(
                ([h, n]) =>
                    (window as unknown as { __webkitPosts: WebkitPost[] }).__webkitPosts.filter((p) => p.handler === h)
                        .length >= n,
                [handler, count] as const
            )
            return posts(handler)
        },
    }
}

/** Opens `html/<platform>.html` in a new context with the simulated WebKit host installed. */
export async function openWebkitPanel(
    browser: Browser,
    baseUrl: string,
    {
        platform,
        handlers = [...HANDLER_NAMES],
        toggleReportReply,
        query = '',
        colorScheme = 'light',
        viewport = { width: 360, height: 600 },
        screen,
    }: {
        platform: 'ios' | 'macos'
        handlers?: HandlerName[] | null
        toggleReportReply?: unknown
        query?: string
        colorScheme?: 'light' | 'dark'
        viewport?: { width: number; height: number }
        /** The screen size the page sees (`screen.height`); the viewport's by default. */
        screen?: { width: number; height: number }
    }
): Promise<WebkitHost & { context: BrowserContext }> {
    const context = await browser.newContext({ colorScheme, viewport, screen: screen ?? viewport })
    const page = await context.newPage()
    await page.addInitScript(installWebkit, { handlers, toggleReportReply } satisfies HostSetup)
    const host = attachWebkitHost(page)
    await page.goto(`${baseUrl}/dist/panel/html/${platform}.html${query}`)
    await page.waitForFunction(() => typeof (window as { onChangeLocale?: unknown }).onChangeLocale === 'function')
    return { ...host, context }
}
