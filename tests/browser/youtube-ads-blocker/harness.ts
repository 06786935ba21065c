// Shared set-up of the ad blocker's browser tests: one loopback server for the video-site pages,
// the player answers and the media, and the fixtures they serve.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import type { ServerResponse } from 'node:http'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { AD_KEYS } from '../../../injected/youtube-ads-blocker/remove-ad-data.ts'
import { type StaticServer, startServer } from '../../../scripts/static-server.mjs'
import { makePlayerResponse } from '../../fixtures/video-site/player-response.ts'
import { launchBrowser } from '../../support/browser.ts'
import { toneWav } from '../../support/media.ts'
import { distDir, sharedFixturesDir } from '../../support/paths.ts'

export const blockerScript = join(distDir, 'injected/youtube-ads-blocker.js')
/** Chromium resolves every name under ".localhost" to loopback: this host passes the video-site test. */
export const VIDEO_HOST = 'www.youtube.com.localhost'
export const OTHER_HOST = '127.0.0.1'

export const ownFixture = JSON.stringify(makePlayerResponse(300_000))

const recordedDir = join(sharedFixturesDir, 'video-site')
/** The recorded answers beside the project, by file name; empty where the folder is absent. */
export const recorded: ReadonlyMap<string, string> = new Map(
    existsSync(recordedDir)
        ? readdirSync(recordedDir)
              .filter((f) => f.endsWith('.json'))
              .map((f) => [f, readFileSync(join(recordedDir, f), 'utf8')] as const)
        : []
)

const adKeys = new Set<string>(AD_KEYS)
/** The data as the page must see it: parsed, with the ad keys gone at every depth. */
export const withoutAds = (text: string): unknown =>
    JSON.parse(text, (key, value) => (adKeys.has(key) ? undefined : value))

/** Serves `body` with byte-range support, which the player needs to seek. */
function sendRange(range: string | undefined, body: Buffer, res: ServerResponse): void {
    const match = /^bytes=(\d*)-(\d*)$/.exec(range ?? '')
    const head = { 'content-type': 'audio/wav', 'accept-ranges': 'bytes' }
    if (!match) {
        res.writeHead(200, { ...head, 'content-length': body.length }).end(body)
        return
    }
    const start = match[1] ? Number(match[1]) : 0
    const end = match[2] ? Math.min(Number(match[2]), body.length - 1) : body.length - 1
    res.writeHead(206, {
        ...head,
        'content-range': `bytes ${start}-${end}/${body.length}`,
        'content-length': end - start + 1,
    }).end(body.subarray(start, end + 1))
}

// A 1×1 PNG.
const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64'
)

/**
 * Answers: a registered page by its path; any other path under `/youtubei/`, `/api/` or
 * `/media/` gives a fixture body chosen by the query (`fixture`, `type`, `status`; `moved` redirects), so one server
 * stands for the player endpoint, the next endpoint, the delivery network and pictures.
 */
export interface Site {
    server: StaticServer
    browser: Browser
    pages: Map<string, string>
    origin(host?: string): string
    /**
     * Registers `html` at `address` (a path with its query, or a bare name for `/page/NAME`) and opens it,
     * with the blocker injected at document start unless told otherwise; page errors are collected.
     */
    open(address: string, html: string, options?: { host?: string; inject?: boolean }): Promise<Page>
    errors: string[]
    /** The built script, read once at start so a rebuild during the run cannot pull it away. */
    script: string
    close(): Promise<void>
}

export async function startSite(): Promise<Site> {
    const pages = new Map<string, string>()
    const tone = toneWav(30, { amplitude: 2000 })
    const server = await startServer({
        handler: (req, res) => {
            const url = new URL(req.url ?? '/', 'http://x')
            const path = url.pathname
            const html = pages.get(path)
            if (html !== undefined) {
                res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html)
                return true
            }
            if (path === '/tone.wav') {
                sendRange(req.headers.range, tone, res)
                return true
            }
            if (path.endsWith('.png')) {
                res.writeHead(200, { 'content-type': 'image/png' }).end(png)
                return true
            }
            if (!/^\/(youtubei|api|media)\//.test(path)) return false
            // `moved` answers with a redirect to the same address without it.
            if (url.searchParams.has('moved')) {
                url.searchParams.delete('moved')
                res.writeHead(302, { location: `${path}${url.search}` }).end()
                return true
            }
            const name = url.searchParams.get('fixture') ?? 'own'
            const body = name === 'own' ? ownFixture : name === 'broken' ? '{"playerAds": [' : recorded.get(name)
            if (body === undefined) return false
            res.writeHead(Number(url.searchParams.get('status') ?? 200), 'Fine', {
                'content-type': url.searchParams.get('type') ?? 'application/json; charset=UTF-8',
                'x-fixture': name,
                'cache-control': 'no-store',
            }).end(body)
            return true
        },
    })
    const script = readFileSync(blockerScript, 'utf8')
    const browser = await launchBrowser()
    const errors: string[] = []
    const origin = (host = VIDEO_HOST) => `http://${host}:${server.port}`
    return {
        server,
        browser,
        pages,
        origin,
        errors,
        script,
        async open(address, html, { host = VIDEO_HOST, inject = true } = {}) {
            const target = new URL(address.startsWith('/') ? address : `/page/${address}`, 'http://x')
            pages.set(target.pathname, html)
            const page = await browser.newPage()
            page.on('pageerror', (e) => errors.push(String(e)))
            if (inject) await page.addInitScript({ content: script })
            await page.goto(`${origin(host)}${target.pathname}${target.search}`)
            return page
        },
        async close() {
            await browser?.close()
            await server?.close()
        },
    }
}
