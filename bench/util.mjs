// Shared helpers for the benchmarks: the system Chromium, a loopback server, and medians.
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'

export { startServer } from '../scripts/static-server.mjs'

export function launchBrowser(extraArgs = []) {
    return chromium.launch({ executablePath: findChromium(), headless: true, args: [...chromiumArgs, ...extraArgs] })
}

export function median(values) {
    const sorted = [...values].sort((a, b) => a - b)
    const mid = sorted.length >> 1
    return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export const ratio = (x) => `${x.toFixed(2)}×`
export const ms = (x) => `${x.toFixed(2)} ms`
export const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`

/**
 * The Android panel at `url` in a phone-sized context of its own, its native bridge a stand-in that takes every
 * call; answers once the panel listens for the host's calls.
 */
export async function openAndroidPanel(browser, url) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } })
    try {
        const page = await context.newPage()
        await page.addInitScript(() => {
            window.Sentrel = new Proxy({}, { get: () => () => {} })
        })
        await page.goto(url)
        await page.waitForFunction(() => typeof window.onChangeRequestData === 'function')
        return { context, page }
    } catch (error) {
        await context.close()
        throw error
    }
}

/** Makes the host's calls, `[pageGlobal, ...args]` each, in order. */
export function callPanel(page, calls) {
    return page.evaluate((calls) => {
        for (const [fn, ...args] of calls) window[fn](...args)
    }, calls)
}
