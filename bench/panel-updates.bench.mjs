// The Android panel under a stream of host updates, at a mid-range phone's CPU (4× throttling), 500 requests from
// 80 companies:
// - main-thread time one delivery costs after the trackers screen was opened and closed 20 times, against the same
//   panel never opened (two pages, measured in turn), so screens that were closed cost nothing;
// - a host delivering every 50 ms: the time from its first delivery to the first redraw.
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { hostCalls, manyRequests } from '../scripts/panel-scenarios.mjs'
import { callPanel, launchBrowser, median, ms, openAndroidPanel, ratio, startServer } from './util.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const OPENINGS = 20

async function openPanel(browser, url, calls) {
    const { context, page } = await openAndroidPanel(browser, url)
    await callPanel(page, calls)
    await page.waitForSelector('#key-insight .key-insight')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    return { context, page, cdp }
}

/** Opens the trackers screen and closes it again, `count` times, waiting until each has left the page. */
async function openAndClose(page, count) {
    for (let i = 0; i < count; i++) {
        await page.evaluate(() =>
            document.querySelector('#site-info-container [aria-label="View Tracker Companies"]').click()
        )
        await page.waitForSelector('.sliding-subview [data-page="trackers"] .js-sliding-subview-close')
        await page.evaluate(() =>
            document
                .querySelector('[data-page="trackers"]')
                .closest('section')
                .querySelector('.js-sliding-subview-close')
                .click()
        )
        await page.waitForFunction(() => !document.querySelector('[data-page="trackers"]'))
    }
}

const taskTime = async (cdp) =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value * 1000

/** Main-thread time from one delivery until every reload it caused is done. */
async function deliveryCost({ page, cdp }, requestData) {
    const before = await taskTime(cdp)
    await page.evaluate(
        (data) =>
            new Promise((done) => {
                window.onChangeRequestData('https://news.example/article', data)
                // Every model reloads 100 ms after the delivery; wait well past that for all of them.
                setTimeout(() => requestAnimationFrame(() => setTimeout(done)), 400)
            }),
        requestData
    )
    return (await taskTime(cdp)) - before
}

/** A delivery every 50 ms until the screen is redrawn: the time from the first delivery to that redraw. */
function firstRedrawUnderStream({ page }, requestData) {
    return page.evaluate((data) => {
        const nav = document.getElementById('main-nav')
        return new Promise((done) => {
            const start = performance.now()
            const observer = new MutationObserver(() => {
                observer.disconnect()
                clearInterval(timer)
                done(performance.now() - start)
            })
            observer.observe(nav, { childList: true })
            const deliver = () => window.onChangeRequestData('https://news.example/article', data)
            const timer = setInterval(deliver, 50)
            deliver()
        })
    }, requestData)
}

export async function run({ quick = false } = {}) {
    const runs = quick ? 3 : 9
    const server = await startServer({ mounts: { '/dist/': process.env.PANEL_DIST_DIR ?? join(root, 'dist') } })
    const browser = await launchBrowser()
    const url = `${server.url}/dist/panel/html/android.html`
    const calls = hostCalls({ requests: manyRequests(500, 80), withPermissions: true })
    const requestData = calls.find(([fn]) => fn === 'onChangeRequestData')[2]
    const fresh = []
    const reopened = []
    const streamed = []
    try {
        const never = await openPanel(browser, url, calls)
        const often = await openPanel(browser, url, calls)
        await openAndClose(often.page, OPENINGS)
        for (const panel of [never, often]) await panel.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        for (let i = 0; i < runs; i++) {
            fresh.push(await deliveryCost(never, requestData))
            reopened.push(await deliveryCost(often, requestData))
        }
        for (let i = 0; i < runs; i++) streamed.push(await firstRedrawUnderStream(never, requestData))
        await never.context.close()
        await often.context.close()
    } finally {
        await browser.close()
        await server.close()
    }
    const base = median(fresh)
    const after = median(reopened)
    return [
        { figure: 'one delivery, main-thread time (500 requests, 4× CPU)', value: ms(base), aim: '' },
        { figure: `same after ${OPENINGS} openings of the trackers screen`, value: ms(after), aim: '' },
        { figure: `ratio after ${OPENINGS} openings to none`, value: ratio(after / base), aim: '≤ 1.1×' },
        {
            figure: 'deliveries every 50 ms: first delivery → first redraw',
            value: ms(median(streamed)),
            aim: '≤ 600 ms',
        },
    ]
}
