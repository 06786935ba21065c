/*
 * Checks the press and focus effects on the main screen's link rows, through the simulated Android
 * host. Each test starts from `mainScreen`, which returns only when the key insight is drawn. The
 * ripple component is attached on first use, so the tests look for its classes after a press or a
 * focus. The last test redraws the rows repeatedly and then touches each one.
 */
import { openAndroidPanel, requestData, typicalRequests } from '../support/android-host.ts'
import { usePanelServer } from '../support/panel-page.ts'

const served = usePanelServer()

const ROWS = '#main-nav .link-action'

async function mainScreen() {
    const host = await openAndroidPanel(served.browser, served.url)
    served.closeAfterTest(host.context)
    await host.deliverInitial()
    await host.page.waitForSelector('#key-insight .key-insight')
    return host
}

describe('Android row ripples', () => {
    it('animate from the first press, and take the focus off the row on its click', async () => {
        const host = await mainScreen()
        const page = host.page
        const row = page.locator(ROWS).first()
        expect(await row.getAttribute('class')).toContain('material-design-ripple')
        const box = await row.boundingBox()
        if (!box) throw new Error('the row is not drawn')
        // Press and release are separate steps, because the activation class has to be observed
        // while the button is still held.
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
        await page.mouse.down()
        // The ink starts on the very press that made the component.
        await page.waitForFunction(
            (selector) =>
                document.querySelector(selector)?.classList.contains('mdc-ripple-upgraded--foreground-activation'),
            ROWS
        )
        await page.mouse.up()
        expect(await row.evaluate((el) => el === document.activeElement)).toBe(false)
    })

    it('give a focused row the focus highlight before any press', async () => {
        const host = await mainScreen()
        await host.page.locator(ROWS).first().focus()
        await host.page.waitForFunction(
            (selector) =>
                document.querySelector(selector)?.classList.contains('mdc-ripple-upgraded--background-focused'),
            ROWS
        )
    })

    it('stay one per row across redraws', async () => {
        const host = await mainScreen()
        const page = host.page
        for (let i = 0; i < 10; i++) {
            // The old row is kept on the window so that its detachment can prove the redraw
            // happened; the selector alone would match old and new rows alike.
            await page.evaluate((selector) => {
                ;(window as unknown as { oldRow: Element | null }).oldRow = document.querySelector(selector)
            }, ROWS)
            await host.requestData(requestData(typicalRequests()))
            // Each delivery redraws the rows after the model's quiet period.
            await page.waitForFunction(() => !(window as unknown as { oldRow: Element }).oldRow.isConnected)
        }
        const rows = page.locator(ROWS)
        const count = await rows.count()
        expect(count).toBeGreaterThan(0)
        // Pressing each row makes its component, so the class check below covers them all.
        for (let i = 0; i < count; i++) {
            await rows.nth(i).dispatchEvent('pointerdown')
        }
        const classes: string[] = await rows.evaluateAll((els) => els.map((el) => el.getAttribute('class') ?? ''))
        for (const cls of classes) {
            // Splitting on spaces counts whole class names, so a row given the class twice would
            // fail.
            expect(cls.split(' ').filter((c: string) => c === 'material-design-ripple')).toHaveLength(1)
            expect(cls).toContain('mdc-ripple-upgraded')
        }
    })
})
