// `npm run screenshots`: a PNG of each main-screen state, in both themes, on two phone sizes, written to
// screenshots/ (git-ignored). Drives the built Android page through the host's page globals.
import { mkdir } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from './chromium.mjs'
import { scenarios } from './panel-scenarios.mjs'
import { startServer } from './static-server.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const out = join(root, 'screenshots')
const viewports = [
    { width: 360, height: 640 },
    { width: 412, height: 915 },
]
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'))

/** The host object the panel calls; here it only records. */
const fakeHost = () => {
    window.Sentrel = new Proxy({}, { get: () => () => {} })
}

/** Android's text zoom scales the root font size; 130% is the system's "large" setting. */
const largeText = () => {
    document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = '130%'
    })
}

async function shoot(browser, url, name, calls, theme, viewport, large = false) {
    const context = await browser.newContext({ viewport, deviceScaleFactor: 2, colorScheme: theme, isMobile: true })
    const page = await context.newPage()
    await page.addInitScript(fakeHost)
    if (large) await page.addInitScript(largeText)
    await page.goto(url)
    await page.waitForFunction(() => typeof window.onChangeRequestData === 'function')
    await page.evaluate(
        ({ calls, theme }) => {
            window.onChangeTheme(theme)
            for (const [fn, ...args] of calls) window[fn](...args)
        },
        { calls, theme }
    )
    await page.waitForFunction(
        () =>
            document.querySelector('#key-insight .key-insight') &&
            getComputedStyle(document.getElementById('popup-container')).display !== 'none'
    )
    await page.waitForLoadState('networkidle')
    await page.evaluate(() => document.fonts.ready)
    const file = join(out, `${name}--${theme}--${viewport.width}x${viewport.height}.png`)
    await page.screenshot({ path: file, fullPage: true })
    await context.close()
    return file
}

const server = await startServer({ mounts: { '/dist/': join(root, 'dist') } })
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs })
try {
    // Other screenshot scripts write into the same folder; only this script's files are replaced.
    await mkdir(out, { recursive: true })
    const url = `${server.url}/dist/panel/html/android.html`
    for (const [name, calls] of Object.entries(scenarios)) {
        if (only.length && !only.some((o) => name.includes(o))) continue
        for (const theme of ['light', 'dark']) {
            for (const viewport of viewports) {
                console.log(await shoot(browser, url, name, calls, theme, viewport))
            }
        }
    }
    if (!only.length || only.some((o) => 'large-text'.includes(o))) {
        for (const theme of ['light', 'dark']) {
            const calls = scenarios['blocked-companies']
            console.log(await shoot(browser, url, 'large-text', calls, theme, viewports[0], true))
        }
    }
} finally {
    await browser.close()
    await server.close()
}
