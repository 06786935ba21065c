// Pages, servers and a fake detection host for the content filter's browser tests.
import { readFileSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { type StaticServer, startServer } from '../../../scripts/static-server.mjs'
import { demoDir, distDir } from '../../support/paths.ts'
import { bands } from './png.ts'

export const filterScript = () => readFileSync(join(distDir, 'injected/video_filter.js'), 'utf8')

/** A 1 × 1 GIF. */
const gif = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64')
const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><rect width="120" height="120" fill="teal"/></svg>'

/**
 * Serves test pages (registered by name), pictures generated on request (/img/<w>x<h>/<name>.png, any query),
 * /img/<name>.gif, /img/<name>.svg, and the demo clip (/media/clip.webm). Under /cors/ every answer carries
 * an open CORS header; elsewhere there is none. `pageHeaders` adds response headers to a page (e.g. a content
 * security policy).
 */
export async function startSite(): Promise<
    StaticServer & { pages: Map<string, string>; pageHeaders: Map<string, Record<string, string>> }
> {
    const pages = new Map<string, string>()
    const pageHeaders = new Map<string, Record<string, string>>()
    const handler = (req: IncomingMessage, res: ServerResponse) => {
        const url = new URL(req.url ?? '/', 'http://x')
        let path = url.pathname
        const headers: Record<string, string> = { 'cache-control': 'no-store' }
        if (path.startsWith('/cors/')) {
            headers['access-control-allow-origin'] = '*'
            path = path.slice(5)
        }
        const send = (type: string, body: Buffer | string) => {
            res.writeHead(200, { 'content-type': type, ...headers })
            res.end(body)
            return true
        }
        const page = /^\/page\/([\w-]+)$/.exec(path)
        if (page && pages.has(page[1]!)) {
            Object.assign(headers, pageHeaders.get(page[1]!))
            return send('text/html; charset=utf-8', pages.get(page[1]!)!)
        }
        const picture = /^\/img\/(\d+)x(\d+)\/[\w-]+\.png$/.exec(path)
        if (picture) {
            const seed = path.length % 5
            return send('image/png', bands(Number(picture[1]), Number(picture[2]), seed))
        }
        if (/^\/img\/[\w-]+\.gif$/.test(path)) return send('image/gif', gif)
        if (/^\/img\/[\w-]+\.svg$/.test(path)) return send('image/svg+xml', svg)
        if (path === '/media/clip.webm') {
            return send('video/webm', readFileSync(join(demoDir, 'content-filter/media/clip.webm')))
        }
        return false
    }
    const server = await startServer({ handler })
    return Object.assign(server, { pages, pageHeaders })
}

export interface Sent {
    type: string
    payload: { src: string; id: string; baseImg?: string; imgType?: string; width: number; height: number }
}

/**
 * The fake Android host: records every message and, when the page's `__policy(type, payload)` gives a result,
 * answers through `receiveMessageFromKotlin` a moment later, as the service would.
 */
function fakeHost(policySource: string, channel: 'android' | 'webkit') {
    return `(() => {
        window.__sent = []
        window.__pageErrors = []
        window.addEventListener('error', (e) => window.__pageErrors.push(String(e.message)))
        window.addEventListener('unhandledrejection', (e) => window.__pageErrors.push(String(e.reason)))
        window.__policy = ${policySource}
        const host = {
            sendMessageFromWebView(type, data) {
                const payload = JSON.parse(data)
                window.__sent.push({ type, payload })
                const result = window.__policy && window.__policy(type, payload)
                if (result === undefined) return
                const answerType = type === 'detectImg' ? 'detectionResult' : 'videoResult'
                const answer = JSON.stringify({ id: payload.id, result, width: payload.width, height: payload.height })
                setTimeout(() => window.receiveMessageFromKotlin(answerType, answer), 5)
            },
        }
        if (${JSON.stringify(channel)} === 'android') {
            window.Android = {}
            window.CalvexaInterface = host
        } else {
            const calvexaMessage = { postMessage: (m) => host.sendMessageFromWebView(m.messageType, m.data) }
            window.webkit = { messageHandlers: { calvexaMessage } }
        }
        window.__keysBefore = Object.getOwnPropertyNames(window)
    })()`
}

export interface OpenOptions {
    /** Source of a function (type, payload) => result | undefined; undefined leaves the request unanswered. */
    policy?: string
    /** Inject the filter this many times. */
    injections?: number
    /** The host's channel: the Android interface (default) or the WebKit message handler. */
    channel?: 'android' | 'webkit'
}

/** Opens a registered page with the fake host and the filter injected at document start. */
export async function openPage(
    browser: Browser,
    site: StaticServer & { pages: Map<string, string> },
    name: string,
    html: string,
    options: OpenOptions = {}
): Promise<{ page: Page; errors: string[] }> {
    site.pages.set(name, html)
    const page = await browser.newPage()
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(err.message))
    await page.addInitScript(fakeHost(options.policy ?? '() => undefined', options.channel ?? 'android'))
    const script = filterScript()
    for (let i = 0; i < (options.injections ?? 1); i++) await page.addInitScript(script)
    await page.goto(`${site.url}/page/${name}`)
    return { page, errors }
}

export const sentOf = (page: Page, type = 'detectImg'): Promise<Sent[]> =>
    page.evaluate((t) => (window as unknown as { __sent: Sent[] }).__sent.filter((s) => s.type === t), type)

/** Answers a request from the test, as the host does. */
export function answer(page: Page, type: 'detectionResult' | 'videoResult', id: string, result: unknown) {
    return page.evaluate(
        ([t, data]) =>
            (window as unknown as { receiveMessageFromKotlin(a: string, b: string): void }).receiveMessageFromKotlin(
                t,
                data
            ),
        [type, JSON.stringify({ id, result })] as const
    )
}
