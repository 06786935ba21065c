// Statements of the integration guide (docs/README.md) that a host relies on, checked on the built panel.
import {
    type AndroidHost,
    blocked,
    openAndroidPanel,
    permissions,
    protectionsStatus,
    requestData,
} from '../support/android-host.ts'
import { usePanelServer } from '../support/panel-page.ts'

/**
 * Plays the Android host against the built panel and pins which deliveries still alter the screen
 * after the first draw. The cases open their page through `firstScreen` or `drawn`, which send the
 * starting data and wait for the key insight, so what a test does next happens to a finished
 * screen. `served` supplies the shared browser and server, and each context is handed to it for
 * closing after the test.
 */
const served = usePanelServer()

async function firstScreen(): Promise<AndroidHost> {
    const host = await openAndroidPanel(served.browser, served.url)
    served.closeAfterTest(host.context)
    await host.call('onChangeAllowedPermissions', permissions())
    await host.deliverInitial()
    await host.page.waitForSelector('#key-insight .key-insight')
    return host
}

const switchState = (host: AndroidHost) => host.page.locator('button[role="switch"]').getAttribute('aria-checked')

describe('the guide: what is drawn once', () => {
    it('a later protection status changes the texts but not the switch; a later permission list is not drawn', async () => {
        const host = await firstScreen()
        expect(await switchState(host)).toBe('true')
        expect(await host.page.locator('.js-site-permission').count()).toBe(1)
        // Repeats the first list and adds a copy of its first entry under another key, so a redraw
        // would show as a row count other than 1.
        await host.call('onChangeAllowedPermissions', [...permissions(), { ...permissions()[0], key: 'microphone' }])
        // The opposite of the state already drawn: a switch that followed this status would stop
        // reading 'true'.
        await host.protectionStatus(protectionsStatus({ allowlisted: true }))
        await host.requestData(requestData([blocked('Trackr Labs', 'https://px.trackr.dev/p', 40)]))
        // The rows below the header follow the new status (protections off: nothing blocked) ...
        await host.page.waitForFunction(
            () => document.querySelector('.key-insight')?.getAttribute('data-state') === 'userAllowListed'
        )
        // ... the switch and the permission rows stay as first drawn.
        expect(await switchState(host)).toBe('true')
        expect(await host.page.locator('.js-site-permission').count()).toBe(1)
    })

    it('after the user flips the switch, later deliveries change nothing', async () => {
        const host = await firstScreen()
        await host.page.locator('button[role="switch"]').click()
        // The deliveries below must come after the flip has reached the host, so wait for the
        // recorded call and not just for the click.
        await host.page.waitForFunction(() =>
            (window as unknown as { __sentrelCalls: { method: string }[] }).__sentrelCalls.some(
                (c) => c.method === 'toggleAllowlist'
            )
        )
        // Read after the flip, so the baseline already includes whatever the click itself changed.
        const before = await host.page.locator('.key-insight').textContent()
        await host.requestData(requestData([blocked('Trackr Labs', 'https://px.trackr.dev/p', 40)]))
        await host.call('onChangeProtectionStatus', protectionsStatus())
        // The model logs each update it declines; wait for that instead of a fixed time.
        await expect
            .poll(() => host.console.some((l) => l.text === 'not updating because acceptingUpdates was false'))
            .toBe(true)
        expect(await host.page.locator('.key-insight').textContent()).toBe(before)
    })
})

describe('the guide: deliveries that change nothing on the screen', () => {
    // `before` runs ahead of the initial data, so its settings are in place when the screen is
    // first drawn. Waiting for both the key insight and the navigation keeps half-drawn markup out
    // of the comparison.
    async function drawn(before: (host: AndroidHost) => Promise<void>): Promise<string> {
        const host = await openAndroidPanel(served.browser, served.url)
        served.closeAfterTest(host.context)
        await before(host)
        await host.deliverInitial()
        await host.page.waitForSelector('#key-insight .key-insight')
        await host.page.waitForSelector('#main-nav .main-nav__item')
        return host.page.locator('#popup-container').innerHTML()
    }

    it('the layout setting and the pending-updates flag draw the same first screen', async () => {
        const plain = await drawn(async () => {})
        const highlighted = await drawn(async (host) => {
            await host.call('onChangeFeatureSettings', { primaryScreen: { layout: 'highlighted-protections-toggle' } })
            await host.call('onIsPendingUpdates', true)
        })
        // Compares the container's whole markup as a string, so even one differing attribute
        // fails.
        expect(highlighted).toBe(plain)
    })
})

describe('the guide: the broken-site report on Android', () => {
    it('"open-feedback" calls the host form and opens nothing in the panel', async () => {
        const host = await firstScreen()
        await host.page.evaluate(() => window.dispatchEvent(new Event('open-feedback')))
        await expect.poll(async () => (await host.calls()).map((c) => c.method)).toContain('showBreakageForm')
        // Checked only after the host call has arrived; straight after the event, a count of 0
        // would prove nothing.
        expect(await host.page.locator('.breakage-form').count()).toBe(0)
    })
})
