// The content filter's cost to a page as the user feels it, at 4× CPU throttling (a mid-range phone): a page
// of about 1,000 elements with 20 pictures and 2 videos, loaded with and without the filter, paired and
// interleaved; and the idle cost of a page whose 500 pictures have all been answered. The fake host answers
// every request "null" at once.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { png } from '../scripts/png.mjs'
import { launchBrowser, median, ms, ratio, startServer } from './util.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const throttle = 4
const afterLoadMs = 2000
const idleMs = 5000

/** A photo-like RGB picture: smooth gradients with some noise, so it encodes like a real one. */
function picture(width, height, seed) {
    let noise = seed * 7919
    return png(width, height, (x, y) => {
        noise = (noise * 1103515245 + 12345) & 0x7fffffff
        const n = (noise >> 16) & 15
        return [
            (x * 255) / width + seed * 40 + n,
            (y * 255) / height + n,
            ((x + y) * 128) / (width + height) + seed * 13 + n,
        ]
    })
}

/** About 1,000 elements: articles with headings, paragraphs, links, lists; 20 pictures; 2 videos. */
function articlePage() {
    const parts = ['<!doctype html><meta charset="utf-8"><title>News</title>']
    parts.push('<style>body{margin:0;font:16px/1.4 sans-serif} img{display:block;max-width:100%}</style>')
    parts.push('<header><nav><ul>')
    for (let i = 0; i < 20; i++) parts.push(`<li><a href="#s${i}">Section ${i}</a></li>`)
    parts.push('</ul></nav></header><main>')
    for (let a = 0; a < 40; a++) {
        parts.push(
            `<article id="s${a}"><h2>Story ${a}</h2><div class="meta"><span>by</span> <a href="#">Writer</a></div>`
        )
        if (a % 2 === 0) {
            const n = a / 2
            parts.push(
                `<figure><img src="/img/${n}.png" width="600" height="400" alt="p${n}"><figcaption>Picture ${n}</figcaption></figure>`
            )
        }
        if (a === 5 || a === 25) {
            parts.push(
                '<div class="player"><video src="/media/clip.webm" muted autoplay loop playsinline width="320" height="180"></video></div>'
            )
        }
        for (let p = 0; p < 4; p++) {
            parts.push(
                `<p>Paragraph ${p} of story ${a} with <b>some</b> <i>inline</i> <a href="#">links</a> in it.</p>`
            )
        }
        parts.push('<ul><li>one</li><li>two</li></ul></article>')
    }
    parts.push('</main><footer><p>Footer</p></footer>')
    return parts.join('\n')
}

/** 500 pictures of 60 × 60, all inside the band the filter looks at. */
function galleryPage() {
    const parts = [
        '<!doctype html><meta charset="utf-8"><style>body{margin:0} img{float:left;width:60px;height:60px}</style>',
    ]
    for (let i = 0; i < 500; i++) parts.push(`<img src="/thumb/${i}.png" alt="">`)
    return parts.join('')
}

const host = `
    window.Android = {}
    window.CalvexaInterface = { sendMessageFromWebView(type, data) {
        const id = JSON.parse(data).id
        const answer = type === 'detectImg' ? 'detectionResult' : 'videoResult'
        setTimeout(() => window.receiveMessageFromKotlin(answer, JSON.stringify({ id, result: 'null', width: 0, height: 0 })), 0)
    } }`

async function taskSeconds(cdp) {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0
}

async function openThrottled(browser, url, withFilter, filter, viewport) {
    const context = await browser.newContext({ viewport })
    const page = await context.newPage()
    await page.addInitScript(host)
    if (withFilter) await page.addInitScript(filter)
    await page.goto(`${url}/blank`)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
    return { context, page, cdp }
}

/** Main-thread busy time from navigation to load + 2 s, and the load event's time. */
async function loadOnce(browser, url, withFilter, filter, run) {
    const { context, page, cdp } = await openThrottled(browser, url, withFilter, filter, { width: 412, height: 915 })
    try {
        const before = await taskSeconds(cdp)
        await page.goto(`${url}/article?r=${run}`, { waitUntil: 'load' })
        const load = await page.evaluate(() => performance.getEntriesByType('navigation')[0].loadEventStart)
        await page.waitForTimeout(afterLoadMs)
        const busy = (await taskSeconds(cdp)) - before
        return { busy: busy * 1000, load }
    } finally {
        await context.close()
    }
}

/** Busy time per second of a page at rest whose pictures have all been answered (or, without it, loaded). */
async function idleOnce(browser, url, withFilter, filter) {
    const { context, page, cdp } = await openThrottled(browser, url, withFilter, filter, { width: 1280, height: 1000 })
    try {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
        await page.goto(`${url}/gallery`, { waitUntil: 'load' })
        if (withFilter) {
            await page.waitForFunction(() => document.querySelectorAll('img.tovu-no-filter').length === 500, null, {
                timeout: 60_000,
            })
        }
        // Past the first scans and any pending work.
        await page.waitForTimeout(3000)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
        const before = await taskSeconds(cdp)
        await page.waitForTimeout(idleMs)
        return (((await taskSeconds(cdp)) - before) * 1000) / (idleMs / 1000)
    } finally {
        await context.close()
    }
}

export async function run({ quick }) {
    const pairs = quick ? 2 : 15
    const idlePairs = quick ? 1 : 3
    const pictures = Array.from({ length: 20 }, (_, i) => picture(600, 400, i))
    const thumbs = Array.from({ length: 8 }, (_, i) => picture(60, 60, i))
    const clip = readFileSync(join(root, 'demo/content-filter/media/clip.webm'))
    const article = articlePage()
    const gallery = galleryPage()
    const server = await startServer({
        handler: (req, res) => {
            const path = new URL(req.url, 'http://x').pathname
            // Pages are never stored; pictures and media may be, as sites serve them (each load runs in a
            // fresh browser context, so nothing carries over from one load to the next).
            const send = (type, body) => {
                const cache = type.startsWith('text/') ? 'no-store' : 'max-age=3600'
                res.writeHead(200, { 'content-type': type, 'cache-control': cache })
                res.end(body)
                return true
            }
            if (path === '/blank') return send('text/html', '<!doctype html>')
            if (path === '/article') return send('text/html; charset=utf-8', article)
            if (path === '/gallery') return send('text/html; charset=utf-8', gallery)
            if (path === '/media/clip.webm') return send('video/webm', clip)
            const img = /^\/img\/(\d+)\.png$/.exec(path)
            if (img) return send('image/png', pictures[Number(img[1]) % 20])
            const thumb = /^\/thumb\/(\d+)\.png$/.exec(path)
            if (thumb) return send('image/png', thumbs[Number(thumb[1]) % 8])
            return false
        },
    })
    const filter = readFileSync(join(root, 'dist/injected/video_filter.js'), 'utf8')
    const browser = await launchBrowser()
    try {
        const without = []
        const withIt = []
        for (let i = 0; i < pairs; i++) {
            // Interleaved, the order alternating, so drift on the machine falls on both sides alike.
            const order = i % 2 ? [true, false] : [false, true]
            for (const on of order) (on ? withIt : without).push(await loadOnce(browser, server.url, on, filter, i))
        }
        const idleWith = []
        const idleWithout = []
        for (let i = 0; i < idlePairs; i++) {
            idleWithout.push(await idleOnce(browser, server.url, false, filter))
            idleWith.push(await idleOnce(browser, server.url, true, filter))
        }
        const busyWith = median(withIt.map((r) => r.busy))
        const busyWithout = median(without.map((r) => r.busy))
        const loadWith = median(withIt.map((r) => r.load))
        const loadWithout = median(without.map((r) => r.load))
        const idleCost = median(idleWith) - median(idleWithout)
        return [
            {
                figure: `page of ~1,000 elements, 20 pictures, 2 videos at ${throttle}× CPU: main-thread busy to load + 2 s, with / without`,
                value: `${ratio(busyWith / busyWithout)} (${ms(busyWith)} / ${ms(busyWithout)})`,
                aim: '≤ 1.15×',
            },
            {
                figure: `same page: load event with / without the filter`,
                value: `${ratio(loadWith / loadWithout)} (${ms(loadWith)} / ${ms(loadWithout)})`,
                aim: '≤ 1.10×',
            },
            {
                figure: `idle page with 500 answered pictures at ${throttle}× CPU: busy time the filter adds per second`,
                value: ms(Math.max(0, idleCost)),
                aim: '≤ 2 ms',
            },
        ]
    } finally {
        await browser.close()
        await server.close()
    }
}
