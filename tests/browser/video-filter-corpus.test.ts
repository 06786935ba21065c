// The content filter on the page patterns real sites use (tests/browser/video-filter/pages/): every picture
// the page shows is examined as what it shows, then shown; none is on screen before its answer; what never
// loads is not hidden. The pages are read from top to bottom as a person scrolls.
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../support/browser.ts'
import { filterScript, frameRecorder, sentOf, shownUnexamined, startSite } from './video-filter/harness.ts'

let browser: Browser
let site: Awaited<ReturnType<typeof startSite>>

beforeAll(async () => {
    ;[browser, site] = await Promise.all([launchBrowser(), startSite()])
})
afterAll(async () => {
    await browser?.close()
    await site?.close()
})

const host = `(() => {
    window.__sent = []
    window.__answers = []
    window.__errorEvents = []
    addEventListener('error', (e) => window.__errorEvents.push(String(e.message)))
    window.Android = {}
    window.CalvexaInterface = { sendMessageFromWebView(type, data) {
        const payload = JSON.parse(data)
        window.__sent.push({ type, payload, t: performance.now() })
        if (type !== 'detectImg') return
        setTimeout(() => {
            window.__answers.push({ id: payload.id, t: performance.now() })
            window.receiveMessageFromKotlin('detectionResult', JSON.stringify({ id: payload.id, result: 'null' }))
        }, 5)
    } }
})()`

/** Error events on the page's window: the page's own and any the browser fires for the filter's observers. */
const errorEvents = (page: Page) =>
    page.evaluate(() => (window as unknown as { __errorEvents: string[] }).__errorEvents)

async function openCorpus(name: string): Promise<{ page: Page; errors: string[] }> {
    const page = await browser.newPage({ viewport: { width: 800, height: 600 } })
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(err.message))
    await page.addInitScript(host)
    await page.addInitScript(frameRecorder)
    await page.addInitScript(filterScript())
    await page.goto(`${site.url}/corpus/${name}.html`)
    return { page, errors }
}

/**
 * The pictures on screen now (in the document and open shadow roots, larger than 50 × 50, loaded from the
 * test site) that are not yet shown as examined: each must be visible and sent with the address it shows.
 */
const pendingOnScreen = (page: Page) =>
    page.evaluate(() => {
        const sent = new Set(
            (window as unknown as { __sent: { payload: { src: string } }[] }).__sent.map((s) => s.payload.src)
        )
        const images: HTMLImageElement[] = []
        const walk = (root: Document | ShadowRoot) => {
            for (const el of root.querySelectorAll('*')) {
                if (el.localName === 'img') images.push(el as HTMLImageElement)
                if (el.shadowRoot) walk(el.shadowRoot)
            }
        }
        walk(document)
        return images
            .filter((img) => {
                const r = img.getBoundingClientRect()
                return r.width > 50 && r.height > 50 && r.bottom > 0 && r.top < innerHeight
            })
            .filter((img) => /\/img\/\d+x\d+\//.test(img.currentSrc) || !img.complete)
            .filter((img) => !(sent.has(img.currentSrc) && getComputedStyle(img).opacity === '1'))
            .map((img) => `${img.id || img.alt}: ${img.currentSrc}`)
    })

/** Scrolls through the page a screen at a time; at each stop every picture on screen must end up examined. */
async function readThrough(page: Page) {
    for (let stop = 0; stop < 40; stop++) {
        await expect.poll(() => pendingOnScreen(page), { timeout: 10_000 }).toEqual([])
        const atEnd = await page.evaluate(async () => {
            const before = scrollY
            scrollBy(0, innerHeight * 0.8)
            // The page's intersection observers answer the scroll in the next frames.
            for (let i = 0; i < 3; i++) await new Promise((done) => requestAnimationFrame(done))
            return scrollY === before
        })
        if (atEnd) return
    }
}

const sentSources = async (page: Page) => (await sentOf(page)).map((s) => new URL(s.payload.src).pathname).sort()

describe('page patterns of real sites', () => {
    it.each([
        ['native-lazy', ['native-1', 'native-2', 'native-3', 'native-4', 'native-5.png', 'native-6']],
        ['placeholder-swap', ['swap-1', 'swap-2.png', 'swap-3', 'swap-4', 'swap-5']],
        ['picture-sources', ['pic-chosen.png', 'pic-lazy.png', 'pic-third']],
        ['infinite-list', Array.from({ length: 40 }, (_, n) => `feed-${n}.png`)],
        ['web-components', ['wc-card-1', 'wc-slide-1', 'wc-slide-2', 'wc-nested', 'wc-declarative']],
    ])('%s: every picture shown is examined as what it shows', async (name, expected) => {
        const { page, errors } = await openCorpus(name)
        await readThrough(page)
        const sent = await sentSources(page)
        expect(expected.filter((part) => !sent.some((s) => s.includes(part)))).toEqual([])
        // Nothing the page never shows: fallbacks the browser did not choose, placeholders.
        expect(sent.filter((s) => /fallback|never|wide|2x|big/.test(s))).toEqual([])
        expect(await shownUnexamined(page)).toEqual([])
        expect(errors).toEqual([])
        expect(await errorEvents(page)).toEqual([])
        await page.close()
    })

    it('noscript fallbacks put in by a script, and pictures revealed by removing a class', async () => {
        const { page, errors } = await openCorpus('noscript-reveal')
        await readThrough(page)
        await page.evaluate(() => (window as unknown as { reveal(): void }).reveal())
        await readThrough(page)
        const sent = await sentSources(page)
        const expected = ['noscript-1', 'thumb-1', 'gallery-1']
        expect(expected.filter((part) => !sent.some((s) => s.includes(part)))).toEqual([])
        expect(await shownUnexamined(page)).toEqual([])
        expect(errors).toEqual([])
        expect(await errorEvents(page)).toEqual([])
        await page.close()
    })
})
