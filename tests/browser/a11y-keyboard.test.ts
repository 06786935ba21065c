// The panel by keyboard alone, through the simulated Android host: every control is reached with Tab and has an
// accessible name, Enter and Space work the rows, the switch and the report controls, and the focus moves into
// an opened sub-screen and back to its row when the sub-screen closes.
import type { Page } from 'playwright-core'
import {
    type AndroidHost,
    certificateData,
    openAndroidPanel,
    permissions,
    requestData,
} from '../support/android-host.ts'
import { openExtensionPanel, sentrelData } from '../support/extension-host.ts'
import { usePanelServer } from '../support/panel-page.ts'
import { openWebkitPanel } from '../support/webkit-host.ts'
import { openWindowsPanel } from '../support/windows-host.ts'

const served = usePanelServer()

/**
 * Shared so that a later delivery can differ in one field: the redraw test spreads it and adds
 * `cosmetic`, and then waits for a row labelled "Cookie Pop-up Hidden".
 */
const COOKIES = { consentManaged: true, configurable: true }

/** The main screen with every row: certificate, permissions and a handled cookie pop-up. */
async function mainScreen(query = ''): Promise<AndroidHost> {
    // Tall enough that no screen scrolls: the focus pictures are taken where the controls are.
    const host = await openAndroidPanel(served.browser, served.url, { query, viewport: { width: 390, height: 1400 } })
    served.closeAfterTest(host.context)
    // The appearance of `onChangeLocale` on the window is taken as the sign that the panel's
    // script is ready for deliveries, so nothing is sent before it.
    await host.page.waitForFunction(() => typeof (window as { onChangeLocale?: unknown }).onChangeLocale === 'function')
    await host.locale()
    await host.call('onChangeCertificateData', certificateData())
    await host.call('onChangeAllowedPermissions', permissions())
    await host.call('onChangeConsentManaged', COOKIES)
    await host.protectionStatus()
    await host.requestData(requestData())
    await host.upgradedHttps(false)
    // The container may not exist yet, or may exist but still be hidden. Both give a falsy answer,
    // so the wait goes on until the panel is really displayed.
    await host.page.waitForFunction(() => {
        const container = document.getElementById('popup-container')
        return container && getComputedStyle(container).display !== 'none'
    })
    return host
}

/** The open sub-screen. */
const SUB = '.sliding-subview--root > section.sliding-subview'
/**
 * These are matched in two ways: as `aria-label` values to find a row, and as accessible names in
 * what `focused` reports. The last one depends on the cookie delivery in `mainScreen`.
 */
const ROWS = ['View Connection Information', 'View Tracker Companies', 'View Non-Tracker Companies', 'Cookies Managed']

/** The focused element as role and accessible name, e.g. 'button "Back"', as the accessibility tree has them. */
async function focused(page: Page): Promise<string> {
    // The snapshot lists the element first and its children on the lines below, so the first line
    // alone describes the focused control. Something must hold the focus here, because the locator
    // waits for a match.
    const line = (await page.locator(':focus').ariaSnapshot()).split('\n')[0]
    // The optional quote allows for a line that the snapshot's YAML had to quote, and the inner
    // group lets a name contain escaped quotes. '- button "Back"' gives 'button' and 'Back'.
    const match = /^- '?([a-z]+)(?: "((?:[^"\\]|\\.)*)")?/.exec(line)
    // A control without a name comes out as 'button ""', which the name pattern in the tests
    // refuses because it wants at least one character between the quotes.
    return match ? `${match[1]} "${match[2] ?? ''}"` : line
}

/** Whether the focused element looks different once it loses the focus: a picture of it and its ring, both ways. */
async function showsFocus(page: Page, id: string): Promise<boolean> {
    const box = await page.locator(`[data-tab-visit="${id}"]`).boundingBox()
    if (!box) return false
    // A focus ring is usually drawn outside the element's box, so the picture takes in a margin on
    // each side.
    const pad = 6
    // The corner is held at 0 so the clip never starts off the page, while the size stays the
    // same. A box at x = 2 would start at -4; it starts at 0 instead, and box.width + 12 still
    // reaches past its right edge.
    const clip = {
        x: Math.max(0, box.x - pad),
        y: Math.max(0, box.y - pad),
        width: box.width + 2 * pad,
        height: box.height + 2 * pad,
    }
    // Transitions are taken to their end for each picture.
    const withFocus = await page.screenshot({ clip, animations: 'disabled' })
    // The control stays unfocused after this call, so a caller that needs `:focus` must read it
    // before or focus the control again.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    const without = await page.screenshot({ clip, animations: 'disabled' })
    return !withFocus.equals(without)
}

/**
 * Presses Tab until the focus comes back round, and answers what it visited (in order), the controls that showed
 * no sign of the focus, and every control that should have been visited: visible, enabled, not inert and in the
 * tab order, inside `scope`.
 */
async function tabRound(page: Page, scope: string) {
    const visited: string[] = []
    const outside: string[] = []
    const unmarked: string[] = []
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    // A bound, so that a focus that never returns to a visited control cannot hang the test.
    // Controls in `scope` still unvisited after 60 presses turn up in `missed`.
    for (let i = 0; i < 60; i++) {
        await page.keyboard.press('Tab')
        const where = await page.evaluate((sel) => {
            const el = document.activeElement as HTMLElement | null
            // Between the last control and the first the focus can leave the page's elements,
            // which leaves the body active. That step gets no id and is passed over by the loop.
            if (!el || el === document.body) return { id: null, inside: true }
            // The number of elements already marked becomes the new mark: the first control gets
            // "0", the second "1". A control met again keeps its mark, which is how the loop knows
            // it has come round.
            el.dataset.tabVisit ??= String(document.querySelectorAll('[data-tab-visit]').length)
            return { id: el.dataset.tabVisit, inside: !!el.closest(sel) }
        }, scope)
        if (where.id === null) continue
        if (visited.includes(where.id)) break
        visited.push(where.id)
        // The name is read at once, while the control still has the focus. Controls outside
        // `scope` are only reported, not checked for a focus mark.
        if (!where.inside) outside.push(await focused(page))
        // Tab goes on from the blurred control.
        else if (!(await showsFocus(page, where.id)))
            unmarked.push(
                await page.locator(`[data-tab-visit="${where.id}"]`).evaluate((el) => el.outerHTML.slice(0, 120))
            )
    }
    // This must come after the round, since a control counts as missed when it carries no visit
    // mark.
    const missed = await page.evaluate((sel) => {
        const controls = document.querySelectorAll<HTMLElement>(
            `${sel} :is(a[href], button, select, textarea, input, [tabindex])`
        )
        // `disabled` is undefined on links and other elements that have no such property, so they
        // pass that test. The `visibilityProperty` option also rules out controls hidden by
        // `visibility`, which the plain call would count as visible.
        return Array.from(controls)
            .filter(
                (el) =>
                    el.tabIndex >= 0 &&
                    !(el as HTMLButtonElement).disabled &&
                    !el.closest('[inert]') &&
                    el.checkVisibility({ visibilityProperty: true }) &&
                    !el.dataset.tabVisit
            )
            .map((el) => el.outerHTML.slice(0, 120))
    }, scope)
    // Names are gathered in a second pass because `showsFocus` took the focus away from each
    // control during the first. Each one is focused again by its mark, including those outside
    // `scope`.
    const names: string[] = []
    for (const id of visited) {
        const el = page.locator(`[data-tab-visit="${id}"]`)
        await el.focus()
        names.push(await focused(page))
    }
    return { names, missed, outside, unmarked }
}

/** Waits for the sub-screen to be open and its slide over. */
async function subScreenOpen(page: Page) {
    await page.waitForSelector(SUB)
    // Finished animations that hold their end state can still be listed, so the wait asks that
    // none is running rather than that the list is empty. With no animations it passes at once.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

describe('Tab reaches every control, which shows the focus and has a name', () => {
    it('on the main screen', async () => {
        const { page } = await mainScreen()
        await page.waitForSelector('#main-nav .main-nav__item--link')
        const { names, missed, unmarked } = await tabRound(page, '#site-info-container')
        // Comparing with an empty list, rather than checking a length, puts the start of each
        // offending control's HTML into the failure message.
        expect(missed).toEqual([])
        expect(unmarked).toEqual([])
        for (const row of ROWS) expect(names).toContain(`button "${row}"`)
        // Only the role and the start of a name are asked for here; the loop below makes sure that
        // the name is not empty.
        expect(names.some((n) => n.startsWith('switch "'))).toBe(true)
        expect(names.some((n) => n.startsWith('combobox "'))).toBe(true)
        for (const name of names) expect(name).toMatch(/^[a-z]+ "[^"]+"$/)
    })

    it.each(ROWS)('on the screen of "%s", and the main screen stays out of reach', async (row) => {
        const { page } = await mainScreen()
        await page.locator(`[aria-label="${row}"]`).click()
        await subScreenOpen(page)
        const { names, missed, outside, unmarked } = await tabRound(page, SUB)
        // This is the check that the main screen is out of reach: any stop of Tab beyond the
        // sub-screen would be listed here by name.
        expect(outside).toEqual([])
        expect(missed).toEqual([])
        expect(unmarked).toEqual([])
        expect(names).toContain('button "Back"')
        for (const name of names) expect(name).toMatch(/^[a-z]+ "[^"]+"$/)
    })

    it.each(['?screen=breakageForm', '?screen=toggleReport'])('on the report screen %s', async (query) => {
        const { page } = await mainScreen(query)
        // One selector serves both queries: either a select or a button bar inside the sub-screen
        // shows that the form has been drawn.
        await page.waitForSelector(`${SUB} :is(select, .button-bar)`)
        const { names, missed, outside, unmarked } = await tabRound(page, SUB)
        expect(outside).toEqual([])
        expect(missed).toEqual([])
        expect(unmarked).toEqual([])
        for (const name of names) expect(name).toMatch(/^[a-z]+ "[^"]+"$/)
    })
})

describe('Tab on the other hosts', () => {
    const tall = { width: 360, height: 1400 }
    // Each entry holds a function, not an opened page, because `it.each` reads this list while the
    // tests are being collected. The page is opened inside the test that uses it.
    const hosts: [string, () => Promise<Page>][] = [
        ...(['ios', 'macos'] as const).map((platform): [string, () => Promise<Page>] => [
            `${platform} main screen`,
            async () => {
                const host = await openWebkitPanel(served.browser, served.url, { platform, viewport: tall })
                served.closeAfterTest(host.context)
                await host.locale()
                await host.call('onChangeAllowedPermissions', permissions())
                await host.protectionStatus()
                await host.upgradedHttps(false)
                await host.requestData(requestData())
                return host.page
            },
        ]),
        [
            'windows main screen',
            async () => {
                const host = await openWindowsPanel(served.browser, served.url, { viewport: tall })
                served.closeAfterTest(host.context)
                await host.viewModel({ permissions: permissions() })
                return host.page
            },
        ],
        [
            'extension main screen with its extras',
            async () => {
                // This host is given its data as a prepared reply to `getSentrelData`, where the
                // hosts above have it delivered by calls. The alias and the fire button are the
                // extras that the round has to reach as well.
                const replies = {
                    getSentrelData: sentrelData({
                        emailProtectionUserData: { nextAlias: 'k7fa2q9' },
                        fireButton: { enabled: true },
                    }),
                }
                const host = await openExtensionPanel(served.browser, served.url, { replies })
                served.closeAfterTest(host.context)
                return host.page
            },
        ],
    ]

    it.each(hosts)('%s', async (_name, open) => {
        const page = await open()
        await page.waitForSelector('#main-nav .main-nav__item--link')
        await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
        // With the whole body as scope no focused control can be outside it, so `outside` is not
        // read.
        const { names, missed, unmarked } = await tabRound(page, 'body')
        expect(missed).toEqual([])
        expect(unmarked).toEqual([])
        expect(names).toContain('button "View Tracker Companies"')
        for (const name of names) expect(name).toMatch(/^[a-z]+ "[^"]+"$/)
    })
})

describe('sub-screens by keyboard', () => {
    // Four rows with two keys each give eight cases, such as ['View Tracker Companies', 'Enter'].
    // `%j` prints the key as JSON, so that the space is visible in the title.
    it.each(ROWS.flatMap((row) => (['Enter', ' '] as const).map((key) => [row, key] as const)))(
        '"%s" opens with %j, takes the focus, and gives it back to its row when closed',
        async (row, key) => {
            const { page } = await mainScreen()
            const rowLink = page.locator(`#site-info-container [aria-label="${row}"]`)
            await rowLink.focus()
            await page.keyboard.press(key)
            await subScreenOpen(page)
            // The focus is on the sub-screen's first control, its back control, once that is drawn.
            await page.waitForFunction(
                (sel) => document.activeElement?.matches(`${sel} .js-sliding-subview-close`),
                SUB
            )
            // The screen did not scroll away under the slide.
            expect(
                await page.evaluate(() => [window.scrollX, document.getElementById('popup-container')?.scrollLeft])
            ).toEqual([0, 0])
            await page.locator(`${SUB} .js-sliding-subview-close`).focus()
            await page.keyboard.press(key)
            // The sub-screen has to be gone from the document, not just slid out of view, before
            // the focus is looked at.
            await page.waitForFunction((sel) => !document.querySelector(sel), SUB)
            expect(await focused(page)).toBe(`button "${row}"`)
            expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(row)
        }
    )

    it('after taps the focus moves the same way but shows no mark', async () => {
        const { page } = await mainScreen()
        // `showsFocus` finds its element by the visit mark, and no `tabRound` runs here to set
        // one, so the focused control is marked by hand. The label it returns tells which control
        // that was.
        const markFocused = () =>
            page.evaluate(() => {
                const el = document.activeElement as HTMLElement
                el.dataset.tabVisit = 'tapped'
                return el.getAttribute('aria-label')
            })
        await page.locator('#site-info-container [aria-label="View Tracker Companies"]').tap()
        await subScreenOpen(page)
        await page.waitForFunction((sel) => document.activeElement?.matches(`${sel} .js-sliding-subview-close`), SUB)
        expect(await markFocused()).toBe('Back')
        expect(await showsFocus(page, 'tapped')).toBe(false)
        await page.locator(`${SUB} .js-sliding-subview-close`).tap()
        await page.waitForFunction((sel) => !document.querySelector(sel), SUB)
        // Both controls get the same mark, and the locator in `showsFocus` must match a single
        // element. If the mark went away with the closed sub-screen, this does nothing.
        await page.evaluate(() => document.querySelector('[data-tab-visit]')?.removeAttribute('data-tab-visit'))
        expect(await markFocused()).toBe('View Tracker Companies')
        expect(await showsFocus(page, 'tapped')).toBe(false)
    })

    it('the system back gives the focus back to the row even after the main screen was redrawn', async () => {
        const host = await mainScreen()
        const { page } = host
        const row = page.locator('#site-info-container [aria-label="View Tracker Companies"]')
        await row.focus()
        // The handle stays with this very node, whereas the `row` locator looks the row up afresh
        // at each use and would find its replacement.
        const before = await row.elementHandle()
        await page.keyboard.press('Enter')
        await subScreenOpen(page)
        // A new delivery redraws the rows behind the open sub-screen.
        await host.call('onChangeConsentManaged', { ...COOKIES, cosmetic: true })
        // The rows lie behind the open sub-screen, so the wait asks only that the new one is in
        // the document, not that it is visible.
        await page.waitForSelector('#main-nav [aria-label="Cookie Pop-up Hidden"]', { state: 'attached' })
        // Proves that the old row was really replaced. The focus can then only return to the new
        // row, not to a remembered node.
        expect(await before?.evaluate((el) => el.isConnected)).toBe(false)
        await page.goBack()
        await page.waitForFunction((sel) => !document.querySelector(sel), SUB)
        expect(await focused(page)).toBe('button "View Tracker Companies"')
    })
})

describe('controls by keyboard', () => {
    it.each(['Enter', ' '])('%j flips the protections switch', async (key) => {
        const host = await mainScreen()
        const toggle = host.page.locator('#site-info-container [role="switch"]')
        expect(await toggle.getAttribute('aria-checked')).toBe('true')
        await toggle.focus()
        await host.page.keyboard.press(key)
        // The argument is the new state of the protections: the switch starts as 'true', so one
        // press must report false.
        const [call] = await host.waitForCall('toggleAllowlist')
        expect(call.args).toEqual([false])
        expect(await toggle.getAttribute('aria-checked')).toBe('false')
    })

    it('the broken-site form is filled in and sent with the keyboard', async () => {
        const host = await mainScreen('?screen=breakageForm')
        const { page } = host
        const select = page.locator(`${SUB} select`)
        await select.focus()
        await page.keyboard.press('ArrowDown')
        expect(await select.inputValue()).not.toBe('')
        // Typing goes to whatever has the focus, so these steps depend on the Tab order: the
        // select, then the text field, then the send button.
        await page.keyboard.press('Tab')
        await page.keyboard.type('The video stays black.')
        await page.keyboard.press('Tab')
        expect(await focused(page)).toBe('button "Send Report"')
        await page.keyboard.press('Enter')
        // Android takes the report through its own form.
        await host.waitForCall('showBreakageForm')
    })

    it('on macOS the toggle report shows what is sent with Enter, reaches that list with Tab and sends with Space', async () => {
        const toggleReportReply = {
            data: [{ id: 'siteUrl', additional: { url: 'https://example.com/' } }, { id: 'atb' }],
        }
        const host = await openWebkitPanel(served.browser, served.url, {
            platform: 'macos',
            query: '?screen=toggleReport&opener=dashboard',
            toggleReportReply,
        })
        served.closeAfterTest(host.context)
        const { page } = host
        await host.locale()
        await host.protectionStatus()
        await host.upgradedHttps(false)
        await host.requestData(requestData())
        const reveal = page.locator(`${SUB} .text-link-as-button`)
        await reveal.focus()
        await page.keyboard.press('Enter')
        // The list must be on screen before the round starts, or `tabRound` would judge the
        // sub-screen without it.
        await page.waitForSelector(`${SUB} .scrollable`)
        const { names, missed } = await tabRound(page, SUB)
        expect(missed).toEqual([])
        expect(names).toContain('button "Send Report"')
        // The round leaves the focus on the last control it visited, so the send button is focused
        // explicitly before Space is pressed.
        await page.locator(`${SUB} .button`, { hasText: 'Send Report' }).focus()
        await page.keyboard.press(' ')
        await page.waitForSelector(`${SUB} .toggle-report__sent`)
        // The page showing its sent state is not enough: the message must also have reached the
        // host.
        await host.waitForPost('sentrelSendToggleReport')
    })

    it('the toggle report is sent with Space', async () => {
        const { page } = await mainScreen('?screen=toggleReport')
        const send = page.locator(`${SUB} .button`, { hasText: 'Send Report' })
        await send.focus()
        await page.keyboard.press(' ')
        await page.waitForSelector(`${SUB} [data-state="sent"]`)
    })
})
