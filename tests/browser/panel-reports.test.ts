// The cookie pop-up screen, the broken-site form and the toggle report through the simulated Android host.
import { type AndroidHost, openAndroidPanel } from '../support/android-host.ts'
import { usePanelServer } from '../support/panel-page.ts'

const served = usePanelServer()

type CookieStatus = { consentManaged: boolean; cosmetic?: boolean; optoutFailed?: boolean; configurable?: boolean }

/**
 * Opens the panel and makes the host's deliveries in a fixed order, with the request data last.
 * Options are passed straight to `openAndroidPanel`; without `cookies` the consent callback is not
 * called at all.
 */
async function panel(options: Parameters<typeof openAndroidPanel>[2] = {}, cookies?: CookieStatus) {
    const host = await openAndroidPanel(served.browser, served.url, options)
    served.closeAfterTest(host.context)
    await host.locale()
    await host.protectionStatus()
    await host.upgradedHttps(false)
    if (cookies) await host.call('onChangeConsentManaged', cookies)
    await host.requestData()
    return host
}

const COOKIE_SCREEN = '.sliding-subview [data-page="cookie-prompt"]'
const FORM = '.sliding-subview [data-page="breakage-form"]'
const PROMPT = '.sliding-subview .toggle-report'

/**
 * Waits for removal from the document; an element that is merely hidden does not count as gone.
 */
const gone = (host: AndroidHost, selector: string) =>
    host.page.waitForFunction((sel) => !document.querySelector(sel), selector)
/**
 * Uncaught exceptions and console errors both count. Failed resource loads are left out, because
 * they say nothing about the panel's scripts.
 */
const errors = (host: AndroidHost) =>
    host.console.filter(
        (l) => (l.type === 'pageerror' || l.type === 'error') && !l.text.startsWith('Failed to load resource')
    )

describe('cookie pop-up screen', () => {
    // Both rows are managed and configurable; `cosmetic: true` alone switches the label from
    // "Cookies Managed" to "Cookie Pop-up Hidden" and the icon with it.
    it.each([
        [{ consentManaged: true, configurable: true }, 'Cookies Managed', 'cookies-managed'],
        [{ consentManaged: true, configurable: true, cosmetic: true }, 'Cookie Pop-up Hidden', 'cookies-hidden'],
    ])('%j: the row opens its variant; "Disable in Settings" asks for the cpm settings', async (status, row, icon) => {
        const host = await panel({}, status)
        await host.page.locator(`[aria-label="${row}"]`).click()
        await host.page.waitForSelector(`${COOKIE_SCREEN} .hero-icon--${icon}`)
        const link = host.page.locator(`${COOKIE_SCREEN} a`, { hasText: 'Disable in Settings' })
        await link.click()
        // The second click shows that the link stays usable: each click makes its own call, and
        // the screen remains open behind it.
        await link.click()
        const calls = await host.waitForCall('openSettings', 2)
        // The host receives its argument as a JSON string, so the comparison also fixes the exact
        // serialised form.
        expect(calls.map((c) => c.args)).toEqual([['{"target":"cpm"}'], ['{"target":"cpm"}']])
        expect(await host.page.locator(COOKIE_SCREEN).count()).toBe(1)
        expect(errors(host)).toEqual([])
    })

    it.each(['back control', 'system back'])('the %s closes it and the main screen returns', async (how) => {
        const host = await panel({}, { consentManaged: true, configurable: true })
        const page = host.page
        await page.locator('[aria-label="Cookies Managed"]').click()
        await page.waitForSelector(COOKIE_SCREEN)
        // The open screen is reflected in the URL. Waiting for that ensures `goBack` has a step
        // inside the panel to undo and does not leave the page.
        await page.waitForFunction(() => new URL(location.href).searchParams.get('open') === 'true')
        if (how === 'back control') await page.locator(`${COOKIE_SCREEN} .js-sliding-subview-close`).click()
        else await page.goBack()
        await gone(host, COOKIE_SCREEN)
        expect(await page.locator('#popup-container').getAttribute('class')).not.toContain('sliding-subview--open')
        // Opening the screen again shows that closing left no state behind that would block the
        // row.
        await page.locator('[aria-label="Cookies Managed"]').click()
        await page.waitForSelector(COOKIE_SCREEN)
    })
})

describe('broken-site form', () => {
    it('screen=breakageForm shows the form at once; sending hands over to the native form and thanks nobody', async () => {
        const host = await panel({ query: '?screen=breakageForm' })
        const page = host.page
        await page.waitForSelector(FORM)
        expect(await page.locator('#popup-container').getAttribute('class')).toContain('sliding-subview--immediate')
        // The message element must be hidden both before and after sending, so the later check
        // alone would not tell whether it had been visible from the start.
        expect(await page.locator(`${FORM} .breakage-form__message`).isVisible()).toBe(false)
        await page.selectOption(`${FORM} .js-breakage-form-dropdown`, 'login')
        // The description carries an image tag; the count at the end of the test shows that it was
        // not turned into an element.
        await page.fill(`${FORM} .js-breakage-form-description`, '<img src=x onerror=alert(1)> still broken')
        await page.click(`${FORM} .js-breakage-form-submit`)
        // The host has no channel for the panel's report: its own form takes over, and nothing is confirmed.
        expect(await host.waitForCall('showBreakageForm')).toHaveLength(1)
        // The full call list is compared, so an additional call of another method would fail the
        // test too.
        expect(await host.calls()).toEqual([{ method: 'showBreakageForm', args: [] }])
        expect(await page.locator(`${FORM} .js-breakage-form-element`).getAttribute('data-state')).toBe('idle')
        expect(await page.locator(`${FORM} .breakage-form__message`).isVisible()).toBe(false)
        expect(await page.locator('img[src="x"]').count()).toBe(0)
    })

    it("the header's switch sends the change from the form", async () => {
        const host = await panel({ query: '?screen=breakageForm' })
        await host.page.waitForSelector(`${FORM} [data-testid="breakage-form-protection-header"] button[role="switch"]`)
        expect(await host.page.locator(FORM).innerText()).toContain('Turning protections OFF might help.')
        await host.page.click(`${FORM} button[role="switch"]`)
        const [call] = await host.waitForCall('toggleAllowlist')
        // Switching protections off is sent as `false`, the new state of the protection and not a
        // flag for being on the list.
        expect(call.args).toEqual([false])
    })

    it('a report-broken-site request on Android opens the native form and leaves the panel form closed', async () => {
        const host = await panel()
        await host.page.waitForSelector('#main-nav .main-nav__item--link')
        await host.page.evaluate(() => window.dispatchEvent(new CustomEvent('open-feedback', { cancelable: true })))
        // The host call marks the point where the request has been decided; counting the forms
        // earlier would pass even if one were about to open.
        await host.waitForCall('showBreakageForm')
        expect(await host.page.locator(FORM).count()).toBe(0)
    })

    it('a failed "does the host handle the report?" exchange prints "could not check" and opens nothing', async () => {
        const host = await panel()
        await host.page.waitForSelector('#main-nav .main-nav__item--link')
        // A host object without the method: the exchange fails after the request has left the site model.
        await host.page.evaluate(() => {
            ;(window as unknown as { Sentrel: Record<string, unknown> }).Sentrel.showBreakageForm = undefined
        })
        await host.page.evaluate(() => window.dispatchEvent(new CustomEvent('open-feedback', { cancelable: true })))
        // The logged message is the signal that the exchange has ended in failure. Only after it
        // do the two zero counts mean that nothing opened.
        await host.waitForConsole('could not check', 'error')
        expect(await host.page.locator(FORM).count()).toBe(0)
        expect(await host.page.locator('.sliding-subview--open').count()).toBe(0)
    })
})

describe('toggle report', () => {
    // Without an `opener` parameter the prompt falls back to `menu`; a given value is carried
    // through to `data-opener`.
    it.each([
        ['', 'menu'],
        ['&opener=dashboard', 'dashboard'],
    ])('screen=toggleReport%s shows the prompt with opener "%s"', async (query, opener) => {
        const host = await panel({ query: `?screen=toggleReport${query}` })
        const page = host.page
        await page.waitForSelector(`${PROMPT} .button-bar`)
        expect(await page.locator(PROMPT).getAttribute('data-opener')).toBe(opener)
        expect(await page.locator('body').getAttribute('data-screen')).toBe('toggleReport')
        expect(await page.locator(`${PROMPT} h1`).innerText()).toBe('Site not working? Let us know.')
        // `all()` does not wait for elements, so it relies on the wait for the button bar above.
        const [reject, send] = await page.locator(`${PROMPT} .button`).all()
        const [a, b] = [await reject.boundingBox(), await send.boundingBox()]
        expect(a?.y).toBe(b?.y)
        // The fallbacks differ so that missing boxes fail: |0 - 1| = 1 is not below 1. For the
        // gap, a button at x 16 with width 158 and the next at x 186 give 186 - 174 = 12.
        expect(Math.abs((a?.width ?? 0) - (b?.width ?? 1))).toBeLessThan(1)
        expect((b?.x ?? 0) - ((a?.x ?? 0) + (a?.width ?? 0))).toBeCloseTo(12, 0)
        // On Android the prompt offers neither the link to the data nor the list.
        expect(await page.locator(`${PROMPT} a.text-link-as-button, ${PROMPT} .data-list`).count()).toBe(0)
    })

    it('the buttons change only the prompt; the back control closes it', async () => {
        const host = await panel({ query: '?screen=toggleReport' })
        const page = host.page
        await page.waitForSelector(`${PROMPT} .button-bar`)
        // Declining leaves the prompt open with its buttons, which is why the next line can still
        // press the other one.
        await page.locator(`${PROMPT} .button`, { hasText: "Don't Send" }).click()
        await page.locator(`${PROMPT} .button`, { hasText: 'Send Report' }).click()
        await page.waitForSelector(`${PROMPT} [data-toggle-report="child"][data-state="sent"]`)
        expect(await page.locator(`${PROMPT} .button`).count()).toBe(2)
        // Neither button reaches the host; the only visible effect is the `sent` state on the
        // prompt.
        expect(await host.calls()).toEqual([])
        await page.locator(`${PROMPT} .js-sliding-subview-close`).click()
        await gone(host, PROMPT)
        expect(errors(host)).toEqual([])
    })

    it('with reduced motion in the dark theme the closed prompt leaves the page at once', async () => {
        const host = await panel({ query: '?screen=toggleReport', colorScheme: 'dark', reducedMotion: 'reduce' })
        const page = host.page
        await page.waitForSelector(`${PROMPT} .button-bar`)
        const background = await page.evaluate(
            () => getComputedStyle(document.querySelector('.toggle-report-screen') as Element).backgroundColor
        )
        // Computed colours come back in `rgb()` form, so the comparison with white uses that
        // spelling.
        expect(background).not.toBe('rgb(255, 255, 255)')
        await page.locator(`${PROMPT} .js-sliding-subview-close`).click()
        // Read once without polling, so a prompt that lingered for a closing animation would fail
        // here.
        expect(await page.evaluate(() => document.querySelector('.toggle-report') === null)).toBe(true)
    })
})
