// The toggle report's Apple-host paths: iOS centring and reveal animation, the macOS list and thank-you screen.
// The WebKit message handlers are simulated: every post is recorded, the options request is answered.
import type { Page } from 'playwright-core'
import { usePanelServer } from '../support/panel-page.ts'

const served = usePanelServer()

/**
 * Thirteen entries, enough to overflow the macOS list. The site address contains markup, which
 * lets a test tell printed text from parsed HTML, and the iOS row count is compared with this
 * array's length.
 */
const reportData = {
    data: [
        { id: 'siteUrl', additional: { url: 'https://www.example.com/<i>page</i>' } },
        { id: 'appVersion' },
        { id: 'atb' },
        { id: 'device' },
        { id: 'features' },
        { id: 'httpErrorCodes' },
        { id: 'jsPerformance' },
        { id: 'lastSentDay' },
        { id: 'openerContext' },
        { id: 'requests' },
        { id: 'reportFlow' },
        { id: 'userRefreshCount' },
        { id: 'wvVersion' },
    ],
}

/** Runs in the page before its scripts: records the posts, answers the options request with `answer`. */
function installWebkit(answer: unknown) {
    // One array serves all handlers of a page. `__posts` holds the same reference, so posts made
    // after installation show up in later reads.
    const posts: { name: string; data: unknown }[] = []
    // The answer goes out from a timer, so it arrives after `postMessage` has returned. The page's
    // callback is looked up only at that moment; if it is not defined by then, the answer is
    // dropped.
    const handler = (name: string) => ({
        postMessage(data: unknown) {
            posts.push({ name, data })
            const w = window as unknown as { onGetToggleReportOptionsResponse?: (d: unknown) => void }
            if (name === 'sentrelGetToggleReportOptions')
                setTimeout(() => w.onGetToggleReportOptionsResponse?.(answer), 0)
        },
    })
    // The proxy gives a working handler for whatever name the page asks for, so a post under a
    // name no test mentions is recorded instead of throwing.
    Object.assign(window, {
        __posts: posts,
        webkit: { messageHandlers: new Proxy({}, { get: (_t, name) => handler(String(name)) }) },
    })
}

/**
 * Returns once the host's deliveries have been made, not once the prompt is drawn, so callers
 * still wait for the element they need. `query` is appended after `?screen=toggleReport` and
 * therefore has to start with `&`.
 */
async function openPrompt(
    platform: 'ios' | 'macos',
    { query = '', answer = reportData as unknown, reducedMotion = 'no-preference' as 'reduce' | 'no-preference' } = {}
) {
    const viewport = platform === 'ios' ? { width: 390, height: 760 } : { width: 360, height: 600 }
    const context = await served.browser.newContext({ viewport, hasTouch: platform === 'ios', reducedMotion })
    served.closeAfterTest(context)
    const page = await context.newPage()
    // Playwright serialises the function and its argument, so `installWebkit` can use nothing from
    // this module's scope. It is registered before `goto` so that the handlers exist when the
    // page's scripts first run.
    await page.addInitScript(installWebkit, answer)
    await page.goto(`${served.url}/dist/panel/html/${platform}.html?screen=toggleReport${query}`)
    // The page's own scripts define the callbacks used below; calling one before it exists would
    // throw.
    await page.waitForFunction(
        () => typeof (window as unknown as Record<string, unknown>).onChangeRequestData === 'function'
    )
    await page.evaluate(() => {
        const w = window as unknown as Record<string, (...args: unknown[]) => void>
        w.onChangeLocale({ locale: 'en' })
        w.onChangeProtectionStatus({
            unprotectedTemporary: false,
            enabledFeatures: ['contentBlocking'],
            allowlisted: true,
            denylisted: false,
        })
        w.onChangeUpgradedHttps(false)
        w.onChangeRequestData('https://www.example.com/', { requests: [] })
    })
    return page
}

/**
 * Keeps the order of the posts but only the names relevant here, so the exact comparisons below do
 * not break when the page posts something else.
 */
const posts = (page: Page) =>
    page.evaluate(() =>
        (window as unknown as { __posts: { name: string }[] }).__posts
            .map((p) => p.name)
            .filter((n) => n.includes('Toggle') || n.includes('SeeWhat') || n === 'sentrelClose')
    )

const CHILD = '[data-toggle-report="child"]'

describe('iOS', () => {
    it('centres the prompt below the top navigation before showing it', async () => {
        const page = await openPrompt('ios')
        await page.waitForSelector(`${CHILD}[data-ready="true"]`, { state: 'visible' })
        // `m42` is the vertical shift in the computed transform. With a parent 760 high and a
        // child 300 high, the expected shift is (760 - 56 - 300) / 2 = 202.
        const { offset, expected } = await page.evaluate((sel) => {
            const child = document.querySelector(sel) as HTMLElement
            const parent = child.closest('[data-toggle-report="parent"]') as HTMLElement
            const translation = new DOMMatrix(getComputedStyle(child).transform).m42
            const contentHeight = parent.getBoundingClientRect().height
            return { offset: translation, expected: (contentHeight - 56 - child.offsetHeight) / 2 }
        }, CHILD)
        // An untransformed child reads as 0, so this rules out a prompt that was never moved; the
        // next check allows less than half a pixel of rounding.
        expect(offset).toBeGreaterThan(0)
        expect(offset).toBeCloseTo(expected, 0)
    })

    it('"See what’s sent" tells the host once, slides the prompt up, then lists the data under a separator', async () => {
        const page = await openPrompt('ios')
        await page.waitForSelector(`${CHILD}[data-ready="true"]`, { state: 'visible' })
        // `transitionend` fires only if a transition is in place when the position changes, so the
        // click has to wait for the inline style.
        await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLElement).style.transition !== '', CHILD)
        await page.evaluate((sel) => {
            const child = document.querySelector(sel) as HTMLElement
            child.addEventListener('transitionend', () => Object.assign(window, { __slid: true }))
        }, CHILD)
        await page.locator('a.text-link-as-button', { hasText: 'See what’s sent' }).click()
        await page.waitForSelector(`${CHILD}[data-state="showing"] .toggle-report__ios-list .data-list`)
        // A shift of 0 means the prompt has left its centred position and reached the top by the
        // time the list is there.
        expect(
            await page.evaluate(
                (sel) => new DOMMatrix(getComputedStyle(document.querySelector(sel)!).transform).m42,
                CHILD
            )
        ).toBe(0)
        expect(await page.evaluate(() => (window as unknown as { __slid?: boolean }).__slid)).toBe(true)
        // The link goes away with its first use, so the host cannot be told a second time.
        expect(await page.locator('a.text-link-as-button').count()).toBe(0)
        const url = page.locator('.data-list__url')
        // The tags appear literally in the text and no `i` element exists, which together show
        // that the address is inserted as text.
        expect(await url.innerText()).toBe('[https://www.example.com/<i>page</i>]')
        expect(await page.locator('.data-list i').count()).toBe(0)
        expect(await page.locator('.data-list li').count()).toBe(reportData.data.length)
        expect(await posts(page)).toEqual(['sentrelGetToggleReportOptions', 'sentrelSeeWhatIsSent'])
    })

    it('under reduced motion the list appears without a slide', async () => {
        const page = await openPrompt('ios', { reducedMotion: 'reduce' })
        await page.waitForSelector(`${CHILD}[data-ready="true"]`, { state: 'visible' })
        await page.locator('a.text-link-as-button', { hasText: 'See what’s sent' }).click()
        await page.waitForSelector(`${CHILD}[data-state="showing"] .toggle-report__ios-list`)
        // The inline value is `none`, so no `transitionend` will come; code that waited for that
        // event before listing the data would hang here.
        expect(await page.evaluate((sel) => (document.querySelector(sel) as HTMLElement).style.transition, CHILD)).toBe(
            'none'
        )
    })

    it('an answer the schema refuses shows the failure instead of the prompt', async () => {
        // The answer has the usual shape but an unknown id, so it reaches the page and is turned
        // down there.
        const page = await openPrompt('ios', { answer: { data: [{ id: 'not-an-item' }] } })
        await page.waitForSelector('.toggle-report__error pre code')
        expect(await page.locator('.toggle-report__error p').innerText()).toBe('Something went wrong')
        // Without buttons, a report whose contents could not be read cannot be sent.
        expect(await page.locator('.toggle-report .button').count()).toBe(0)
    })
})

describe('macOS', () => {
    it('reveals and hides a scrolling list, telling the host on each reveal', async () => {
        const page = await openPrompt('macos')
        // A locator is resolved again at each use, so this one keeps working when the link is
        // redrawn with its other label.
        const link = page.locator('a.text-link-as-button')
        await link.filter({ hasText: 'See what’s sent' }).click()
        await page.waitForSelector('.scrollable .data-list')
        const box = await page.evaluate(() => {
            const el = document.querySelector('.scrollable') as HTMLElement
            return { height: el.getBoundingClientRect().height, scrolls: el.scrollHeight > el.clientHeight }
        })
        expect(box).toEqual({ height: 300, scrolls: true })
        await link.filter({ hasText: 'Hide' }).click()
        // The old list must be gone before the second reveal, or the wait after that click could
        // match the list from the first one.
        await page.waitForFunction(() => !document.querySelector('.scrollable'))
        await link.filter({ hasText: 'See what’s sent' }).click()
        await page.waitForSelector('.scrollable')
        // The options are requested once for the whole visit, while each reveal posts again;
        // hiding posts nothing in this filter.
        expect(await posts(page)).toEqual([
            'sentrelGetToggleReportOptions',
            'sentrelSeeWhatIsSent',
            'sentrelSeeWhatIsSent',
        ])
    })

    it('opened from the panel itself it shows no top navigation', async () => {
        const page = await openPrompt('macos', { query: '&opener=dashboard' })
        // `isVisible` answers at once and is also false for a missing element, so the prompt has
        // to be drawn before the check means anything.
        await page.waitForSelector('.toggle-report .button-bar')
        expect(await page.locator('.toggle-report .top-nav').isVisible()).toBe(false)
    })

    it('after sending shows the thanks; a click on them asks the host to close', async () => {
        const page = await openPrompt('macos')
        await page.locator('.toggle-report .button', { hasText: 'Send Report' }).click()
        await page.waitForSelector('.toggle-report__sent')
        expect(await page.locator('.toggle-report__sent h1').innerText()).toBe('Thank you!')
        await page.locator('.toggle-report__sent').click()
        await page.waitForFunction(() =>
            (window as unknown as { __posts: { name: string }[] }).__posts.some((p) => p.name === 'sentrelClose')
        )
        const close = await page.evaluate(() =>
            (window as unknown as { __posts: { name: string; data: unknown }[] }).__posts.find(
                (p) => p.name === 'sentrelClose'
            )
        )
        expect(close?.data).toEqual({ eventOrigin: { screen: 'toggleReport' } })
        // Sending without opening the list leaves `sentrelSeeWhatIsSent` out of the sequence.
        expect(await posts(page)).toEqual(['sentrelGetToggleReportOptions', 'sentrelSendToggleReport', 'sentrelClose'])
    })
})
