// The Android panel's first screen under a mid-range phone's CPU (4× throttling): tap to pixels against a static
// copy of the same screen, script time from the gate opening to the first screen, the redraw after one more
// delivery, and the size of the bundle.
import { existsSync } from 'node:fs'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import * as esbuild from 'esbuild'
import { hostCalls, manyRequests, realisticRequests } from '../scripts/panel-scenarios.mjs'
import { ratioValue } from './paired.mjs'
import { copyFolder, tapToPixels } from './tap-to-pixels.mjs'
import { largePage, openTrackersScreen } from './trackers-screen.mjs'
import { kib, launchBrowser, median, ms, openAndroidPanel, startServer } from './util.mjs'

/**
 * Resolved from this module's own address, so the bench finds the tree whatever directory it is
 * started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** Loads the page, delivers everything but the gate-opening call, then times that call to the first screen. */
async function firstScreen(browser, url, calls) {
    const { context, page } = await openAndroidPanel(browser, url)
    const cdp = await context.newCDPSession(page)
    // Set only after openAndroidPanel has returned, so that call runs at full speed and just the
    // work below is slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const result = await page.evaluate((calls) => {
        // The timing rests on the order of the list: the last call must be the one that opens the
        // gate. If an earlier call opened it, drawing would begin before the clock starts and the
        // figure would come out too low.
        const last = calls.at(-1)
        for (const [fn, ...args] of calls.slice(0, -1)) window[fn](...args)
        const container = document.getElementById('site-info-container')
        return new Promise((done) => {
            let start = 0
            // Runs once per batch of changes and ignores batches until the key insight row exists.
            // Disconnecting then fixes the times at the first complete screen, whatever is drawn
            // later.
            const observer = new MutationObserver(() => {
                if (!container.querySelector('#key-insight .key-insight')) return
                observer.disconnect()
                const drawn = performance.now()
                // A frame callback runs before its frame is painted, so the timeout queued inside
                // it lands after that frame's work. Both figures count from the same start, so
                // `paint` includes `script`.
                requestAnimationFrame(() =>
                    setTimeout(() => done({ script: drawn - start, paint: performance.now() - start }))
                )
            })
            observer.observe(container, { childList: true, subtree: true })
            // The observer is already watching, so a screen drawn synchronously by the call below
            // is still seen, and setting it up is not counted.
            start = performance.now()
            window[last[0]](...last.slice(1))
        })
    }, calls)
    // One more delivery: the model reloads after its 100 ms quiet period and the rows redraw.
    const redraw = await page.evaluate(
        (requestData) => {
            const nav = document.getElementById('main-nav')
            return new Promise((done) => {
                let sent = 0
                const observer = new MutationObserver(() => {
                    observer.disconnect()
                    // Takes the quiet period off, leaving the cost of the work: a redraw seen 130
                    // ms after the delivery counts as 30 ms.
                    done(performance.now() - sent - 100)
                })
                // Watches only the direct children of the nav; a change deeper in a row would not
                // end the wait.
                observer.observe(nav, { childList: true })
                const start = performance.now()
                window.onChangeRequestData('https://news.example/article', requestData)
                // Assigned after the call, yet in time: observer callbacks are microtasks and
                // cannot run before this script has finished, even if the call redraws at once.
                sent = start
            })
        },
        calls.find(([fn]) => fn === 'onChangeRequestData')[2]
    )
    await context.close()
    return { ...result, redraw }
}

/** The text table's esbuild plugin (titles only), when the tree has it. */
async function textTablePlugins() {
    const file = join(root, 'panel/locales/esbuild-plugin.mjs')
    // Null, not an empty list, tells `run` to leave the slim rows out. The import below is dynamic
    // for the same case, since a static one would fail the whole module when the file is absent.
    if (!existsSync(file)) return null
    return [(await import(pathToFileURL(file).href)).textTablePlugin]
}

/**
 * Bundles the panel's base script from source into a temporary folder and answers its size in
 * bytes, minified and then gzipped. Without plugins it measures the full bundle; `run` calls it
 * again with the text table plugin for comparison.
 */
async function bundleSize(plugins = []) {
    const dir = await mkdtemp(join(tmpdir(), 'panel-bench-'))
    try {
        const outfile = join(dir, 'base.min.js')
        await esbuild.build({
            plugins,
            entryPoints: [join(root, 'panel/ui/base/index.ts')],
            outfile,
            bundle: true,
            format: 'iife',
            target: 'es2020',
            minify: true,
            legalComments: 'none',
            define: { 'process.env.NODE_ENV': '"production"' },
            logLevel: 'error',
        })
        // Read without an encoding, so the length counts bytes rather than characters.
        const code = await readFile(outfile)
        return { min: code.length, gzip: gzipSync(code, { level: 9 }).length }
    } finally {
        await rm(dir, { recursive: true, force: true })
    }
}

/**
 * Works in two phases: first everything timed in the browser, then, once browser and server are
 * closed, the bundle builds, so esbuild's load cannot disturb the timings.
 */
export async function run({ quick = false } = {}) {
    const runs = quick ? 3 : 9
    // The variable swaps the built tree that is served and whose base.js is weighed as shipped.
    // `bundleSize` still bundles the sources under `root`, so the two kinds of size row can
    // describe different trees.
    const dist = process.env.PANEL_DIST_DIR ?? join(root, 'dist')
    const copies = await copyFolder()
    // The static copies sit beside the panel's pages, so their style sheets and pictures are the built ones.
    const server = await startServer({
        mounts: { '/copy/panel/html/': copies.dir, '/copy/panel/': join(dist, 'panel'), '/dist/': dist },
    })
    const browser = await launchBrowser()
    const url = `${server.url}/dist/panel/html/android.html`
    const large = hostCalls({ requests: manyRequests(500, 80), withPermissions: true })
    const small = hostCalls({ requests: [] })
    const samples = { large: [], small: [] }
    const lists = { real: [], thousand: [], tenThousand: [] }
    const thousand = largePage(1000, 200)
    const tenThousand = largePage(10_000, 200)
    // Declared outside the try because `paired` reads it after the clean-up.
    let pixels
    try {
        // The scenario names serve three times: as keys of the result, as file names of the static
        // copies and as the argument of `paired` below.
        pixels = await tapToPixels({
            browser,
            pageUrl: url,
            copyDir: copies.dir,
            copyUrl: `${server.url}/copy/panel/html`,
            scenarios: { large, real: hostCalls({ requests: realisticRequests, withPermissions: true }) },
            runs: quick ? 3 : 20,
        })
        // The large and the empty panel take turns, so a slow spell of the machine falls on both
        // rather than on one side's whole series. The three list lengths below rotate for the same
        // reason.
        for (let i = 0; i < runs; i++) {
            samples.large.push(await firstScreen(browser, url, large))
            samples.small.push(await firstScreen(browser, url, small))
        }
        for (let i = 0; i < (quick ? 3 : 5); i++) {
            lists.real.push(await openTrackersScreen(browser, url, realisticRequests))
            lists.thousand.push(await openTrackersScreen(browser, url, thousand))
            lists.tenThousand.push(await openTrackersScreen(browser, url, tenThousand))
        }
    } finally {
        await browser.close()
        await server.close()
        // Removed last, when nothing serves the folder any more.
        await copies.remove()
    }
    // `name` must be a scenario given to `tapToPixels`. The limit passed to `ratioValue` decides
    // the printed verdict while `aim` is only text, so change the two together. A quick run has 3
    // pairs, under the 5 that `verdict` asks for, and so prints "too few pairs to judge".
    const paired = (name, label) => {
        // Loads i of the panel and of its copy ran side by side (tap-to-pixels.mjs), so they form a pair.
        const { panel, copy } = pixels[name]
        return [
            {
                figure: `tap to pixels, ${label}: panel / static copy (4× CPU, cold; median of ${panel.length} pairs)`,
                value: ratioValue(panel, copy, 1.25),
                aim: '≤ 1.25×',
            },
        ]
    }
    const pick = (list, key) => median(list.map((s) => s[key]))
    const size = await bundleSize()
    const plugins = await textTablePlugins()
    const slim = plugins ? await bundleSize(plugins) : null
    // Needs a finished build: this reads the script from the built tree, where the sizes above
    // come from a new bundle.
    const shipped = await readFile(join(dist, 'panel/public/js/base.js'))
    return [
        ...paired('large', '500 requests / 80 companies'),
        ...paired('real', 'real list (10 requests)'),
        {
            figure: 'gate → first screen, 500 requests / 80 companies (script, 4× CPU)',
            value: ms(pick(samples.large, 'script')),
            aim: '< 50 ms',
        },
        { figure: 'same, to the next frame', value: ms(pick(samples.large, 'paint')), aim: '' },
        { figure: 'gate → first screen, no requests (baseline)', value: ms(pick(samples.small, 'script')), aim: '' },
        {
            figure: 'trackers screen open, 1,000 requests / 200 companies (click → next frame, unthrottled)',
            value: ms(median(lists.thousand)),
            aim: '< 250 ms',
        },
        { figure: 'same, 10,000 requests / 200 companies', value: ms(median(lists.tenThousand)), aim: '' },
        { figure: 'same, real list (10 requests; baseline)', value: ms(median(lists.real)), aim: '' },
        {
            figure: 'one delivery → redraw done, 500 requests (less the 100 ms quiet period)',
            value: ms(pick(samples.large, 'redraw')),
            aim: '< 50 ms',
        },
        { figure: 'base.js as shipped in dist/ (minified)', value: kib(shipped.length), aim: '' },
        { figure: 'same + gzip', value: kib(gzipSync(shipped, { level: 9 }).length), aim: '' },
        { figure: 'base.js minified', value: kib(size.min), aim: '' },
        { figure: 'base.js minified + gzip', value: kib(size.gzip), aim: '' },
        ...(slim
            ? [
                  { figure: 'base.js minified, text table titles only', value: kib(slim.min), aim: '' },
                  { figure: 'same + gzip', value: kib(slim.gzip), aim: '' },
              ]
            : []),
    ]
}
