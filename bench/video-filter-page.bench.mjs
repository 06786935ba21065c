// The content filter's cost to a page as the user feels it, at 4× CPU throttling (a mid-range phone): a page
// of about 1,000 elements with 20 pictures and 2 videos, loaded with and without the filter, paired and
// interleaved; and the idle cost of a page whose 500 pictures have all been answered. The fake host answers
// every request "null" at once.
import { readFileSync } from 'node:fs'
import { cpus } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { png } from '../scripts/png.mjs'
import { interval, pairedDifference, ratioValue, verdict } from './paired.mjs'
import { launchBrowser, median, ms, ratio, startServer } from './util.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const throttle = 4
const afterLoadMs = 2000
// Whole periods of the filter's periodic scan (every 2.5 s), so each idle window holds the same number of
// scans: a window of 6 s held two or three, which moved the idle figure by about 1.3 ms a second.
const idleMs = 7500
const pairs = 24
const idlePairs = 6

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

/** The renderer's main-thread clocks, in ms: time inside tasks (wall clock), the thread's CPU time, and now. */
async function clocks(cdp) {
    const { metrics } = await cdp.send('Performance.getMetrics')
    const value = (name) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000
    return { tasks: value('TaskDuration'), cpu: value('ThreadTime'), now: value('Timestamp') }
}

/**
 * Main-thread time between two readings: `busy`, the wall-clock time inside tasks (what the user waits for),
 * and `cpu`, the CPU time of those tasks without the throttler's pauses. The throttler pauses the thread by
 * making it spin, so the thread's CPU clock runs on through every pause, inside tasks and out. Outside tasks
 * the thread is either paused (spinning) or asleep, so the share of time it was let run is
 * (window - CPU time) / (window - busy), and its tasks' own CPU time is busy times that share. The share is
 * the throttle's real rate, which drifts with the machine's timer wake-ups (4.0-4.4x a load on this machine,
 * 3.4-4.9x over half-second spans).
 */
function spent(before, after) {
    const busy = after.tasks - before.tasks
    const window = after.now - before.now
    const share = (window - (after.cpu - before.cpu)) / (window - busy)
    return { busy, cpu: busy * Math.min(1, Math.max(0, share)), window }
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
        const before = await clocks(cdp)
        await page.goto(`${url}/article?r=${run}`, { waitUntil: 'load' })
        const load = await page.evaluate(() => performance.getEntriesByType('navigation')[0].loadEventStart)
        await page.waitForTimeout(afterLoadMs)
        const { busy, cpu } = spent(before, await clocks(cdp))
        return { busy, cpu, load }
    } finally {
        await context.close()
    }
}

/**
 * Main-thread busy and CPU time per second (as `spent` gives them) of a page at rest whose pictures have all
 * been answered (or, without the filter, loaded).
 */
async function idleOnce(browser, url, withFilter, filter, idleMs) {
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
        const before = await clocks(cdp)
        await page.waitForTimeout(idleMs)
        const { busy, cpu, window } = spent(before, await clocks(cdp))
        return { busy: busy / (window / 1000), cpu: cpu / (window / 1000) }
    } finally {
        await context.close()
    }
}

/** The share of all cores' time that was busy between two readings of `cpus()` (any process, this one's too). */
function machineBusy(before, after) {
    let busy = 0
    let all = 0
    after.forEach(({ times }, i) => {
        const spent =
            Object.values(times).reduce((sum, t) => sum + t, 0) -
            Object.values(before[i].times).reduce((sum, t) => sum + t, 0)
        all += spent
        busy += spent - (times.idle - before[i].times.idle)
    })
    return busy / all
}

/**
 * Per load (`pairs` pairs) busy and CPU time to load + 2 s and the load event's time; per idle page
 * (`idlePairs` pairs, `idleMs` each) busy and CPU time a second. Each pair is one page with the filter and one
 * without, back to back. `machine`: how busy the whole machine was during the loads.
 */
export async function measure({ pairs, idlePairs, idleMs }) {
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
        const loads = { withIt: [], without: [] }
        const idle = { withIt: [], without: [] }
        // Interleaved, the order alternating, so drift on the machine falls on both sides alike.
        const order = (i) => (i % 2 ? [true, false] : [false, true])
        const machineBefore = cpus()
        for (let i = 0; i < pairs; i++) {
            for (const on of order(i)) {
                loads[on ? 'withIt' : 'without'].push(await loadOnce(browser, server.url, on, filter, i))
            }
        }
        const machine = machineBusy(machineBefore, cpus())
        for (let i = 0; i < idlePairs; i++) {
            for (const on of order(i)) {
                idle[on ? 'withIt' : 'without'].push(await idleOnce(browser, server.url, on, filter, idleMs))
            }
        }
        return { loads, idle, machine }
    } finally {
        await browser.close()
        await server.close()
    }
}

const aim = { busy: 1.15, load: 1.1, idle: 2 }

/** What the filter adds: the mean of the pairs' differences, its interval, and each side's median. */
function differenceValue(withIt, without, limit) {
    const d = pairedDifference(withIt, without)
    return `${ms(d.value)} (${interval(d, ms)}, ${verdict(d, limit)}; medians ${ms(median(withIt))} / ${ms(median(without))})`
}

export async function run({ quick }) {
    const options = quick ? { pairs: 2, idlePairs: 1, idleMs: 5000 } : { pairs, idlePairs, idleMs }
    const { loads, idle, machine } = await measure(options)
    const of = (list, key) => list.map((r) => r[key])
    const side = (sides, key) => [of(sides.withIt, key), of(sides.without, key)]
    const n = loads.withIt.length
    const m = idle.withIt.length
    return [
        {
            figure: `page of ~1,000 elements, 20 pictures, 2 videos at ${throttle}× CPU: main-thread busy to load + 2 s, with / without (median of ${n} pairs)`,
            value: ratioValue(...side(loads, 'busy'), aim.busy),
            aim: `≤ ${ratio(aim.busy)}`,
        },
        {
            figure: `same loads: main-thread CPU time of the tasks, the throttler's pauses taken out, with / without`,
            value: ratioValue(...side(loads, 'cpu'), aim.busy),
            aim: `≤ ${ratio(aim.busy)}`,
        },
        {
            // The intervals hold within a run; runs at different times on a shared machine differ by more, so a
            // run says how busy the machine was.
            figure: `same loads: share of all ${cpus().length} cores busy while they ran (this bench's browser included)`,
            value: `${Math.round(machine * 100)} %`,
            aim: '',
        },
        {
            figure: `same page: load event with / without the filter`,
            value: ratioValue(...side(loads, 'load'), aim.load),
            aim: `≤ ${ratio(aim.load)}`,
        },
        {
            figure: `idle page with 500 answered pictures at ${throttle}× CPU: busy time the filter adds per second (mean of ${m} pairs of ${options.idleMs / 1000} s)`,
            value: differenceValue(...side(idle, 'busy'), aim.idle),
            aim: `≤ ${ms(aim.idle)}`,
        },
        {
            figure: `same idle pages: main-thread CPU time the filter adds per second, the throttler's pauses taken out`,
            value: differenceValue(...side(idle, 'cpu'), aim.idle / throttle),
            aim: `≤ ${ms(aim.idle / throttle)} (${ms(aim.idle)} at ${throttle}×)`,
        },
    ]
}
