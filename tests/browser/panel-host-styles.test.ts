// The per-host look: type size, window size and background of each host in both themes, and the extension's
// fixed 600 px pop-up that its error layout and fire dialog fill.
import type { Page } from 'playwright-core'
import { openAndroidPanel } from '../support/android-host.ts'
import { fireOptions, openExtensionPanel, sentrelData } from '../support/extension-host.ts'
import { usePanelServer } from '../support/panel-page.ts'
import { openWebkitPanel } from '../support/webkit-host.ts'
import { openWindowsPanel } from '../support/windows-host.ts'

const served = usePanelServer()

type Host = 'android' | 'ios' | 'macos' | 'windows' | 'browser'
type Theme = 'light' | 'dark'

/** Opens the host's page in `theme` and waits for its main screen. */
async function mainScreen(host: Host, colorScheme: Theme): Promise<Page> {
    // Both values are read at call time, inside a running test. Where a branch delivers data, it
    // registers its context for closing first, so a delivery that throws still leaves the context
    // to be closed.
    const { browser, url } = served
    let page: Page
    if (host === 'android') {
        const h = await openAndroidPanel(browser, url, { colorScheme })
        served.closeAfterTest(h.context)
        await h.deliverInitial()
        page = h.page
    } else if (host === 'ios' || host === 'macos') {
        const h = await openWebkitPanel(browser, url, { platform: host, colorScheme })
        served.closeAfterTest(h.context)
        await h.deliverInitial()
        page = h.page
    } else if (host === 'windows') {
        const h = await openWindowsPanel(browser, url, { colorScheme })
        served.closeAfterTest(h.context)
        // One view model carries everything the Windows screen needs, where the branches above use
        // `deliverInitial`.
        await h.viewModel()
        page = h.page
    } else {
        // Nothing is delivered in this branch: the extension page asks for its data and gets it as
        // replies.
        const h = await openExtensionPanel(browser, url, { colorScheme })
        served.closeAfterTest(h.context)
        page = h.page
    }
    // The menu items show that the host's data has been drawn. Styles are waited for separately
    // below, because colours and sizes measured before them would not be the panel's own.
    await page.locator('#main-nav .main-nav__item').first().waitFor()
    // The style sheets arrive 5 ms after start-up.
    await page.waitForFunction(() => getComputedStyle(document.getElementById('popup-container')!).display !== 'none')
    return page
}

/** Relative luminance of a computed `rgb(...)` colour. */
function luminance(rgb: string): number {
    // Takes the numbers out of the string and keeps the first three, so the alpha of an
    // `rgba(...)` value is ignored. A string without numbers leaves the channels undefined and the
    // result NaN, which fails the numeric comparisons in the tests.
    const [r, g, b] = (rgb.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
        const v = Number(c) / 255
        // Undoes the sRGB gamma: a channel of 128 is v = 0.502 and becomes about 0.216, not 0.5.
        // The very dark end uses the linear part of the curve.
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
    })
    // The weights add up to 1, so white gives 1 and black gives 0.
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/**
 * Everything is read in one `evaluate`, so the values belong to the same moment, and only plain
 * strings and numbers cross back from the page. The root font size comes from the `html` element
 * because `rem` lengths are based on it.
 */
const looks = (page: Page) =>
    page.evaluate(() => {
        const body = getComputedStyle(document.body)
        const inner = document.querySelector('.page-inner')
        return {
            rootFont: getComputedStyle(document.documentElement).fontSize,
            background: body.backgroundColor,
            surface: inner ? getComputedStyle(inner).backgroundColor : '',
            text: body.color,
            width: document.body.getBoundingClientRect().width,
        }
    })

describe('per-host look', () => {
    // Each row holds the host, its root font size and its fixed body width. A null width means the
    // width is not checked, as for the two phone hosts.
    const hosts: [Host, string, number | null][] = [
        ['android', '16px', null],
        ['ios', '16px', null],
        ['macos', '14px', 360],
        ['windows', '14px', 360],
        ['browser', '14px', 360],
    ]

    it.each(hosts)(
        '%s: type size, panel width and a background that follows the theme',
        async (host, rootFont, width) => {
            const backgrounds: Record<Theme, string> = { light: '', dark: '' }
            for (const theme of ['light', 'dark'] as const) {
                // The colour scheme is fixed when the page is opened, so each theme gets a page of
                // its own.
                const page = await mainScreen(host, theme)
                const look = await looks(page)
                expect(look.rootFont).toBe(rootFont)
                if (width) expect(look.width).toBe(width)
                backgrounds[theme] = look.background
                // Light panels are light with dark text, dark panels the other way round; the cards stand out.
                const [bg, text] = [luminance(look.background), luminance(look.text)]
                // The limits are luminances between 0 and 1: a white background gives 1 and passes
                // as light, a black one gives 0 and passes as dark.
                if (theme === 'light') expect(bg).toBeGreaterThan(0.8)
                else expect(bg).toBeLessThan(0.05)
                // This is the WCAG contrast ratio, with 0.05 added to both sides. White on black
                // gives 1.05 / 0.05 = 21, and 7 is the AAA level for normal text. Max and min put
                // the lighter colour on top, so one line serves both themes.
                expect((Math.max(bg, text) + 0.05) / (Math.min(bg, text) + 0.05)).toBeGreaterThan(7)
                expect(look.surface).not.toBe(look.background)
            }
            expect(backgrounds.light).not.toBe(backgrounds.dark)
        }
    )

    it('gives the desktop hosts and the phones backgrounds of their own', async () => {
        // Maps each background to the host that showed it first, so a clash can name both hosts in
        // the failure message.
        const seen = new Map<string, Host>()
        for (const host of ['ios', 'macos', 'windows', 'browser'] as const) {
            const { background } = await looks(await mainScreen(host, 'dark'))
            expect(seen.get(background), `${host} has the background of ${seen.get(background)}`).toBeUndefined()
            seen.set(background, host)
        }
    })

    it('does not stretch the macOS and Windows panels to their window, whose height the panel reports', async () => {
        for (const host of ['macos', 'windows'] as const) {
            const page = await mainScreen(host, 'light')
            // The window grows only after the panel is drawn. A panel stretched to it would
            // measure about 1400 px and break the upper limit below, while the lower limit catches
            // one that has collapsed.
            await page.setViewportSize({ width: 360, height: 1400 })
            const height = await page.evaluate(
                () => document.querySelector('.site-info.page')!.getBoundingClientRect().height
            )
            expect(height).toBeGreaterThan(200)
            expect(height).toBeLessThan(1000)
        }
    })
})

describe('extension pop-up', () => {
    it('is a fixed 600 px panel that scrolls inside, whatever its content', async () => {
        const h = await openExtensionPanel(served.browser, served.url, {
            replies: {
                getSentrelData: sentrelData({ tab: { url: 'chrome://newtab/', specialDomainName: 'New Tab' } }),
            },
        })
        served.closeAfterTest(h.context)
        await h.page.locator('#cta-rotation .cta__button').waitFor()
        // Measures the body and not the window, as the body is what must keep the fixed size.
        const size = () => h.page.evaluate(() => [document.body.offsetWidth, document.body.offsetHeight])
        expect(await size()).toEqual([360, 600])

        // A long sub-screen keeps the window at 600 and scrolls inside the body.
        const long = await openExtensionPanel(served.browser, served.url)
        served.closeAfterTest(long.context)
        await long.page.locator('[aria-label="View Non-Tracker Companies"]').click()
        await long.page.locator('.sliding-subview [data-page]').waitFor()
        // The window is made larger than the panel in both directions, so a height of 600 can only
        // come from the panel's own styles.
        await long.page.setViewportSize({ width: 800, height: 1200 })
        expect(await long.page.evaluate(() => document.body.offsetHeight)).toBe(600)
    })

    it('fills the panel with a short sub-screen', async () => {
        const h = await openExtensionPanel(served.browser, served.url)
        served.closeAfterTest(h.context)
        await h.page.locator('[aria-label="View Connection Information"]').click()
        const card = h.page.locator('.sliding-subview .sliding-subview__card')
        await card.waitFor()
        // A card that is not visible has no box. The value is then undefined and the assertion
        // fails instead of passing unnoticed.
        expect((await card.boundingBox())?.height).toBeGreaterThanOrEqual(600)
    })

    it('centres the error note in the whole panel', async () => {
        // The reply has a `tab` without any fields, and the panel answers it with its error
        // layout.
        const h = await openExtensionPanel(served.browser, served.url, { replies: { getSentrelData: { tab: {} } } })
        served.closeAfterTest(h.context)
        const note = h.page.locator('.page-inner--error')
        await note.waitFor()
        const box = await note.boundingBox()
        // The note has to reach within 10 px of the bottom of the 600 px panel. Centring inside a
        // box of that height is what puts the text in the middle.
        expect(box && box.y + box.height).toBeGreaterThan(590)
    })

    it('dims the whole panel behind the fire dialog', async () => {
        // The fire button has to be enabled in the first reply, and the second supplies the
        // options for the dialog that it opens.
        const h = await openExtensionPanel(served.browser, served.url, {
            replies: { getSentrelData: sentrelData({ fireButton: { enabled: true } }), getBurnOptions: fireOptions() },
        })
        served.closeAfterTest(h.context)
        await h.page.locator('.js-search-fire-button').click()
        // The `open` attribute is part of the selector, so a dialog element that is present but
        // closed does not end the wait.
        const dialog = h.page.locator('#fire-button-container[open]')
        await dialog.waitFor()
        expect(await dialog.boundingBox()).toEqual({ x: 0, y: 0, width: 360, height: 600 })
    })
})
