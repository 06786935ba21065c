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
