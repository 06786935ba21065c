// Pages, servers and a fake detection host for the content filter's browser tests.
import { existsSync, readFileSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { type StaticServer, startServer } from '../../../scripts/static-server.mjs'
import { launchBrowser } from '../../support/browser.ts'
import { demoDir, distDir } from '../../support/paths.ts'
import { bands } from './png.ts'

export const filterScript = () => readFileSync(join(distDir, 'injected/video_filter.js'), 'utf8')

/** A 1 × 1 GIF. */
const gif = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64')
const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><rect width="120" height="120" fill="teal"/></svg>'

/** Saved page patterns of real sites: lazy loaders, `picture`, `noscript`, infinite lists, web components. */
const corpusDir = join(import.meta.dirname, 'pages')

/** A file served as it stands, with its type and any headers of its own. */
export interface SiteFile {
    type: string
    /** The body, or a function of the request that gives it (to answer requests apart). */
    body: Buffer | string | ((req: IncomingMessage) => Buffer | string)
    headers?: Record<string, string>
}

export type Site = StaticServer & {
    pages: Map<string, string>
    pageHeaders: Map<string, Record<string, string>>
    files: Map<string, SiteFile>
}

/**
 * Serves test pages (registered by name), the pattern pages of `pages/` (/corpus/<name>.html), pictures generated on request (/img/<w>x<h>/<name>.png, any query),
 * /img/<name>.gif, /img/<name>.svg, and the demo clip (/media/clip.webm). /slow/<ms>/… answers the same after a delay. Under /cors/ every answer carries
 * an open CORS header; elsewhere there is none. Under /cache/ answers may be kept in the HTTP cache for an
 * hour; elsewhere they may not be stored. `pageHeaders` adds response headers to a page (e.g. a content
 * security policy); `files` serves fixed files by path (after those prefixes).
 */
export async function startSite(): Promise<Site> {
    const pages = new Map<string, string>()
    const pageHeaders = new Map<string, Record<string, string>>()
    const files = new Map<string, SiteFile>()
    const handler = (req: IncomingMessage, res: ServerResponse) => {
        const url = new URL(req.url ?? '/', 'http://x')
        let path = url.pathname
        const headers: Record<string, string> = { 'cache-control': 'no-store' }
        if (path.startsWith('/cors/')) {
            headers['access-control-allow-origin'] = '*'
            path = path.slice(5)
        }
        if (path.startsWith('/cache/')) {
            headers['cache-control'] = 'max-age=3600'
            path = path.slice(6)
        }
        const slow = /^\/slow\/(\d+)(\/.*)$/.exec(path)
        let delay = 0
        if (slow) {
            delay = Number(slow[1])
            path = slow[2]!
        }
        const send = (type: string, body: Buffer | string) => {
            setTimeout(() => {
                res.writeHead(200, { 'content-type': type, ...headers })
                res.end(body)
            }, delay)
            return true
        }
        const file = files.get(path)
        if (file) {
            Object.assign(headers, file.headers)
            return send(file.type, typeof file.body === 'function' ? file.body(req) : file.body)
        }
        const corpus = /^\/corpus\/([\w-]+\.html)$/.exec(path)
        if (corpus && existsSync(join(corpusDir, corpus[1]!))) {
            return send('text/html; charset=utf-8', readFileSync(join(corpusDir, corpus[1]!)))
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
    return Object.assign(server, { pages, pageHeaders, files })
}

/**
 * Chromium and two sites, the pages' own origin and another one, for the tests of a file: started before its
 * first test and closed after its last. Read the fields inside the tests.
 */
export function browserAndSites(): { browser: Browser; site: Site; other: Site } {
    const env = {} as { browser: Browser; site: Site; other: Site }
    beforeAll(async () => {
        ;[env.browser, env.site, env.other] = await Promise.all([launchBrowser(), startSite(), startSite()])
    })
    afterAll(async () => {
        await env.browser?.close()
        await Promise.all([env.site?.close(), env.other?.close()])
    })
    return env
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
        window.__answers = []
        window.__pageErrors = []
        window.addEventListener('error', (e) => window.__pageErrors.push(String(e.message)))
        window.addEventListener('unhandledrejection', (e) => window.__pageErrors.push(String(e.reason)))
        window.__policy = ${policySource}
        const host = {
            sendMessageFromWebView(type, data) {
                const payload = JSON.parse(data)
                window.__sent.push({ type, payload, t: performance.now() })
                const result = window.__policy && window.__policy(type, payload)
                if (result === undefined) return
                const answerType = type === 'detectImg' ? 'detectionResult' : 'videoResult'
                const answer = JSON.stringify({ id: payload.id, result, width: payload.width, height: payload.height })
                setTimeout(() => {
                    window.__answers.push({ id: payload.id, t: performance.now() })
                    window.receiveMessageFromKotlin(answerType, answer)
                }, 5)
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
    /** Record every frame's look of the images (see `shownUnexamined`). */
    frames?: boolean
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
    if (options.frames) await page.addInitScript(frameRecorder)
    const script = filterScript()
    for (let i = 0; i < (options.injections ?? 1); i++) await page.addInitScript(script)
    await page.goto(`${site.url}/page/${name}`)
    return { page, errors }
}

export const sentOf = (page: Page, type = 'detectImg'): Promise<Sent[]> =>
    page.evaluate((t) => (window as unknown as { __sent: Sent[] }).__sent.filter((s) => s.type === t), type)

/** The image requests whose source contains `part`. */
export const sendsFor = async (page: Page, part: string) =>
    (await sentOf(page)).filter((s) => s.payload.src.includes(part))

/** Waits until `count` image requests whose source contains `part` were sent. */
export const waitSent = (page: Page, part: string, count = 1) =>
    expect.poll(async () => (await sendsFor(page, part)).length, { timeout: 10_000 }).toBe(count)

/** What was sent for the element with this id: the request named by the task id the filter gave it. */
export async function sentForElement(page: Page, id: string): Promise<Sent['payload']> {
    const taskId = await page.evaluate((i) => document.getElementById(i)!.getAttribute('data-tovu-task-id'), id)
    return (await sentOf(page)).find((s) => s.payload.id === taskId)!.payload
}

/** Answers a request from the test, as the host does. */
export function answer(page: Page, type: 'detectionResult' | 'videoResult', id: string, result: unknown) {
    return page.evaluate(
        ([t, data, i]) => {
            const w = window as unknown as {
                __answers: { id: string; t: number }[]
                receiveMessageFromKotlin(a: string, b: string): void
            }
            w.__answers.push({ id: i!, t: performance.now() })
            w.receiveMessageFromKotlin(t!, data!)
        },
        [type, JSON.stringify({ id, result }), id] as const
    )
}

/**
 * Records, after every rendered frame, how each image of the page (also inside open shadow roots) looked: its
 * opacity, size and the picture it holds. The sample is taken in a task posted from the frame's animation
 * callback, so it sees what the frame painted, including changes made by resize observers after layout.
 * Installed before the page's scripts.
 */
export const frameRecorder = `(() => {
    window.__frames = []
    const last = new Map()
    const all = (root, out) => {
        for (const el of root.querySelectorAll('img, image, *')) {
            if (el.localName === 'img' || el.localName === 'image') out.push(el)
            if (el.shadowRoot) all(el.shadowRoot, out)
        }
        return out
    }
    const channel = new MessageChannel()
    const tick = () => {
        requestAnimationFrame(tick)
        channel.port2.postMessage(0)
    }
    channel.port1.onmessage = () => {
        const t = performance.now()
        for (const el of all(document, [])) {
            const src = el.localName === 'img' ? el.currentSrc : el.href && el.href.baseVal
            const picture = el.localName === 'img' ? el.naturalWidth > 0 : true
            const opacity = getComputedStyle(el).opacity
            const box = el.getBoundingClientRect()
            const small = box.width <= 50 || box.height <= 50
            const key = (el.id || '?') + '|' + src + '|' + picture + '|' + opacity + '|' + small
            if (last.get(el) === key) continue
            last.set(el, key)
            window.__frames.push({ id: el.id, t, src, picture, opacity, small })
        }
    }
    requestAnimationFrame(tick)
})()`

export interface Shown {
    id: string
    src: string
    t: number
}

/**
 * Pictures that were on screen (opacity above 0, with picture data, larger than 50 × 50) before any answer for
 * their source had arrived. Sources matching `shownUnsent` (placeholders the filter shows by design) are left
 * out.
 */
export async function shownUnexamined(page: Page, shownUnsent = /\.(gif|svg)(\?|$)|^data:image\/(gif|svg)/i) {
    return page.evaluate((pattern) => {
        const w = window as unknown as {
            __frames: { id: string; t: number; src: string; picture: boolean; opacity: string; small: boolean }[]
            __sent: { type: string; payload: { src: string; id: string } }[]
            __answers: { id: string; t: number }[]
        }
        const unsent = new RegExp(pattern)
        const answeredAt = new Map<string, number>()
        for (const a of w.__answers) {
            const sent = w.__sent.find((s) => s.payload.id === a.id)
            if (sent && !answeredAt.has(sent.payload.src)) answeredAt.set(sent.payload.src, a.t)
        }
        return w.__frames
            .filter((f) => f.picture && !f.small && f.src && f.opacity !== '0' && !unsent.test(f.src))
            .filter((f) => !(answeredAt.get(f.src)! <= f.t))
            .map((f) => ({ id: f.id, src: f.src, t: f.t }))
    }, shownUnsent.source)
}
