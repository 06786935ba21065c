// Tap to pixels: from navigation start to the presented frame that shows the whole first screen, in a cold
// renderer at 4× CPU throttling, with the Android host delivering everything at DOMContentLoaded. The limit is a
// static copy of the same drawn screen (the rendered document saved with its scripts removed, same style sheets
// and pictures), loaded the same way; the two are measured paired and interleaved.
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * Installed before any page script: a silent `Sentrel`, the host's deliveries at DOMContentLoaded, and a paint
 * probe. Every element gets the `elementtiming` attribute as it enters the document, so the browser reports
 * when its text or picture is first presented; the screen is whole at the latest such report.
 */
function probe(calls) {
    window.Sentrel = new Proxy({}, { get: () => () => {} })
    if (calls) {
        document.addEventListener('DOMContentLoaded', () => {
            for (const [fn, ...args] of calls) window[fn](...args)
        })
    }
    const tag = (node) => {
        if (node.nodeType !== 1) return
        node.setAttribute('elementtiming', '')
        for (const el of node.querySelectorAll('*')) el.setAttribute('elementtiming', '')
    }
    new MutationObserver((records) => {
        for (const record of records) for (const node of record.addedNodes) tag(node)
    }).observe(document, { childList: true, subtree: true })
    const painted = []
    window.__painted = painted
    new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) painted.push({ entry, time: entry.renderTime || entry.loadTime })
    }).observe({ type: 'element', buffered: true })
}

/** The latest presentation of an element that is still shown, once nothing new has been presented for 600 ms. */
async function settledPaint(page) {
    return page.evaluate(
        () =>
            new Promise((done) => {
                let seen = -1
                let quietSince = performance.now()
                const check = () => {
                    const painted = window.__painted
                    if (painted.length !== seen) {
                        seen = painted.length
                        quietSince = performance.now()
                    }
                    if (performance.now() - quietSince < 600) return setTimeout(check, 50)
                    const shown = painted.filter(({ entry }) => entry.element?.isConnected)
                    done(Math.max(0, ...shown.map((p) => p.time)))
                }
                check()
            })
    )
}

/** One cold load of `url`; `calls` are the host's deliveries (none for the static copy). */
export async function presentedScreen(browser, url, calls) {
    const sample = await load(browser, url, calls)
    await sample.context.close()
    return sample.time
}

async function load(browser, url, calls) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 })
    try {
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        await page.addInitScript(probe, calls)
        await page.goto(url, { waitUntil: 'load' })
        return { page, context, time: await settledPaint(page) }
    } catch (err) {
        await context.close()
        throw err
    }
}

/** The panel's drawn document as static HTML: scripts and the probe's marks removed. */
async function drawnDocument(page) {
    return page.evaluate(() => {
        const doc = document.documentElement.cloneNode(true)
        for (const el of doc.querySelectorAll('script')) el.remove()
        for (const el of doc.querySelectorAll('[elementtiming]')) el.removeAttribute('elementtiming')
        return `<!doctype html>\n${doc.outerHTML}`
    })
}

/**
 * Measures each scenario (name → host calls) `runs` times against its static copy: `pageUrl` is the built
 * panel page; the copies are written to `copyDir`, which must be served at `copyUrl`, a folder beside the
 * built `panel/html/` so the copies' style sheets and pictures are the built ones. Answers the samples in ms.
 */
export async function tapToPixels({ browser, pageUrl, copyDir, copyUrl, scenarios, runs }) {
    const results = {}
    for (const [name, calls] of Object.entries(scenarios)) {
        const first = await load(browser, pageUrl, calls)
        const html = await drawnDocument(first.page)
        await first.context.close()
        await writeFile(join(copyDir, `${name}.html`), html)
        results[name] = { panel: [], copy: [] }
    }
    for (let i = 0; i < runs; i++) {
        for (const [name, calls] of Object.entries(scenarios)) {
            // Alternate which of the pair goes first, so neither always meets a warmer machine.
            const order = i % 2 ? ['copy', 'panel'] : ['panel', 'copy']
            for (const which of order) {
                const url = which === 'panel' ? pageUrl : `${copyUrl}/${name}.html`
                results[name][which].push(await presentedScreen(browser, url, which === 'panel' ? calls : null))
            }
        }
    }
    return results
}

/** A temporary folder for the static copies. */
export async function copyFolder() {
    const dir = await mkdtemp(join(tmpdir(), 'panel-static-copy-'))
    return { dir, remove: () => rm(dir, { recursive: true, force: true }) }
}
