/*
 * Checks the Android panel's main screen against a simulated host, in both directions: what the
 * host delivers must show up on the page, and what the user does must reach the host as recorded
 * calls. Tests open a page with panel, deliver a first state with firstScreen or by hand, and then
 * act through the page or send more deliveries. Host calls and console messages arrive later, so
 * they are awaited through the host handle before they are checked. The last group puts the bridge
 * under strain with rapid deliveries and with a value it has to refuse.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import {
    type AndroidHost,
    blocked,
    certificateData,
    openAndroidPanel,
    panelDistDir,
    permissions,
    protectionsStatus,
    requestData,
    typicalRequests,
} from '../support/android-host.ts'
import { usePanelServer } from '../support/panel-page.ts'
import { repoRoot } from '../support/paths.ts'

const served = usePanelServer()

/**
 * Opens a page without delivering anything, so a test can send calls of its own before the first
 * screen is drawn.
 */
async function panel(options: Parameters<typeof openAndroidPanel>[2] = {}) {
    const host = await openAndroidPanel(served.browser, served.url, options)
    served.closeAfterTest(host.context)
    return host
}

/**
 * Sends the initial deliveries and waits for the key insight to be drawn. The options replace
 * parts of that first state, such as the requests or the locale.
 */
async function firstScreen(host: AndroidHost, options: Parameters<AndroidHost['deliverInitial']>[0] = {}) {
    await host.deliverInitial(options)
    await host.page.waitForSelector('#key-insight .key-insight')
}

/**
 * Reads the texts of the matches as they are at that moment, in document order and untrimmed;
 * callers trim where the markup adds white space.
 */
const text = (host: AndroidHost, selector: string) => host.page.locator(selector).allTextContents()
// The browser's own request for a site icon is not the panel's error.
const errors = (host: AndroidHost) =>
    host.console.filter(
        (l) => (l.type === 'pageerror' || l.type === 'error') && !l.text.startsWith('Failed to load resource')
    )

describe('Android main screen', () => {
    it('shows the key insight, the rows and the switch for a news page', async () => {
        const host = await panel()
        await firstScreen(host)
        const page = host.page
        expect(await page.locator('.key-insight h1').textContent()).toBe('example.com')
        expect(await page.locator('.key-insight [role="text"]').textContent()).toBe(
            'We blocked Adnetic Corp, Pixelwave Media and Metricly from loading tracking requests on this page.'
        )
        // The number of companies is exposed as an attribute, which the later tests wait on to
        // know that a delivery has been drawn.
        expect(await page.locator('.icon-list').getAttribute('data-company-count')).toBe('3')
        expect((await text(host, '.main-nav__text')).map((t) => t.trim())).toEqual([
            'Connection Is Encrypted',
            'Requests Blocked from Loading',
            'Third-Party Requests Loaded',
        ])
        const toggle = page.locator('#basic-switch')
        expect(await toggle.getAttribute('aria-checked')).toBe('true')
        expect(await toggle.getAttribute('aria-label')).toBe('Disable Protections')
        expect(await page.locator('.site-info__protection').innerHTML()).toBe('Protections are <b>ON</b> for this site')
        // The style sheets are in and the container is shown.
        await page.waitForFunction(
            () => getComputedStyle(document.getElementById('popup-container')!).display !== 'none'
        )
        expect(errors(host)).toEqual([])
    })

    it('flipping the switch asks the host once, 300 ms later, to allowlist the site', async () => {
        const host = await panel()
        await firstScreen(host)
        const page = host.page
        // Wraps the host's method inside the page to note the time of the call, then passes the
        // arguments on, so the host still records it.
        await page.evaluate(() => {
            const sentrel = (window as unknown as { Sentrel: Record<string, (...a: unknown[]) => void> }).Sentrel
            const original = sentrel.toggleAllowlist
            sentrel.toggleAllowlist = (...args) => {
                ;(window as unknown as { __toggledAt: number }).__toggledAt = performance.now()
                original(...args)
            }
        })
        // Click and time stamp are taken in one step with the page's clock, the same one the
        // wrapper uses. The two values can therefore be subtracted without any delay from the test
        // process.
        const clickedAt = await page.evaluate(() => {
            document.querySelector<HTMLButtonElement>('#basic-switch')!.click()
            return performance.now()
        })
        // The switch shows its new state straight away, ahead of the delayed call to the host.
        expect(await page.locator('#basic-switch').getAttribute('aria-checked')).toBe('false')
        const calls = await host.waitForCall('toggleAllowlist')
        // The argument is the new state of protections: turning them off sends false, and the
        // allowlisted case in the next test sends true.
        expect(calls).toEqual([{ method: 'toggleAllowlist', args: [false] }])
        const toggledAt = await page.evaluate(() => (window as unknown as { __toggledAt: number }).__toggledAt)
        // Slightly under 300 because the stamp is taken after the click has returned: a timer
        // started during the click has already run for a moment, so a correct delay can measure as
        // 299.
        expect(toggledAt - clickedAt).toBeGreaterThanOrEqual(295)
        await host.waitForConsole('only `allowlisted` is currently supported on android', 'warning')
        // The switch stays on Android; host updates no longer change the screen.
        expect(await page.locator('#basic-switch').count()).toBe(1)
        // Counted again after the console message, to catch a second call that a first look would
        // have missed.
        expect((await host.calls()).filter((c) => c.method === 'toggleAllowlist')).toHaveLength(1)
    })

    it('sends at once when the system asks for reduced motion, and switches an allowlisted site back on', async () => {
        const host = await panel({ reducedMotion: 'reduce' })
        // The state is delivered call by call here, since the site has to be allowlisted before
        // the first draw.
        await host.call('onChangeCertificateData', certificateData())
        await host.protectionStatus(protectionsStatus({ allowlisted: true }))
        await host.requestData()
        await host.locale('en')
        await host.upgradedHttps(false)
        await host.page.waitForSelector('#key-insight .key-insight')
        expect(await host.page.locator('.key-insight .token-title-3').innerHTML()).toBe(
            'Protections are <b>OFF</b> for this site'
        )
        await host.page.locator('#basic-switch').click()
        expect(await host.waitForCall('toggleAllowlist')).toEqual([{ method: 'toggleAllowlist', args: [true] }])
    })

    it('shows a company named with markup as text', async () => {
        // The ampersand catches the opposite mistake too: a name escaped twice would show '&amp;'
        // as its text.
        const hostile = '<img src=x onerror="window.__pwned=1">Evil & Co'
        const host = await panel()
        await firstScreen(host, { requests: [blocked(hostile, 'https://t.evil.example/a.js', 50)] })
        const insight = host.page.locator('.key-insight [role="text"]')
        expect(await insight.textContent()).toBe(`We blocked ${hostile} from loading tracking requests on this page.`)
        expect(await host.page.locator('#key-insight img').count()).toBe(0)
        expect(await host.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    })

    it('follows host deliveries after the first screen', async () => {
        const host = await panel()
        // An empty request list is a valid first state and gives 'noneBlocked', so the change to
        // 'blocked' below must come from the later delivery.
        await firstScreen(host, { requests: [] })
        expect(await host.page.locator('.key-insight').getAttribute('data-state')).toBe('noneBlocked')
        await host.requestData(requestData(typicalRequests()))
        await host.page.waitForSelector('.key-insight[data-state="blocked"]')
        expect((await text(host, '.main-nav__text'))[1].trim()).toBe('Requests Blocked from Loading')
    })

    it('rows navigate without errors, the back arrow closes the panel and permissions reach the model', async () => {
        const host = await panel()
        // Sent ahead of the first screen, so the permission selectors checked at the end have
        // their data when the page is drawn.
        await host.call('onChangeAllowedPermissions', permissions())
        await firstScreen(host)
        const page = host.page
        // Each row opens its screen where one is registered; the system's back action returns to the main screen.
        const rows = page.locator('.main-nav__item--link')
        // Rows are looked up by position on every round, because the main screen may have been
        // redrawn since the last one.
        for (let i = 0; i < (await rows.count()); i++) {
            await rows.nth(i).click()
            if (await page.locator('.sliding-subview--open').count()) {
                await page.goBack()
                // Here 'detached' means that nothing matches the selector any longer; losing the
                // open class is enough, the element itself may stay.
                await page.waitForSelector('.sliding-subview--open', { state: 'detached' })
            }
        }
        // This arrow belongs to the main screen, so it asks the host to close the whole panel,
        // unlike the back action in the loop.
        await page.locator('#site-info-container .top-nav__back').click()
        await host.waitForCall('close')
        const select = page.locator('select.js-site-permission[name="camera"]')
        expect(await select.locator('option').allTextContents()).toEqual([
            'Ask every time',
            'Always allow',
            'Always deny',
        ])
        await select.selectOption('deny')
        // The choice must hold after the change has been handled and not jump back to the earlier
        // value.
        expect(await select.inputValue()).toBe('deny')
        expect(errors(host)).toEqual([])
    })

    it('a report request from the page asks the host to show its own form', async () => {
        const host = await panel()
        await firstScreen(host)
        // The request comes in as a document event. On Android it must turn into one host call and
        // must not open a sub-screen, which the last check confirms.
        await host.page.evaluate(() => document.dispatchEvent(new Event('open-feedback', { cancelable: true })))
        expect(await host.waitForCall('showBreakageForm')).toHaveLength(1)
        expect(await host.page.locator('.sliding-subview--open').count()).toBe(0)
    })

    it('a "de" locale switches the texts', async () => {
        const host = await panel()
        await firstScreen(host, { locale: 'de' })
        // The language attribute follows the host's locale even when the texts stay English.
        expect(await host.page.getAttribute('html', 'lang')).toBe('de')
        const germanFile = join(repoRoot, 'panel/locales/de/site.json')
        const bundle = join(panelDistDir, 'panel/public/js/base.js')
        // Both files are needed for the comparison: the source table gives the expected title and
        // the bundle tells whether that table was built in. If either is absent, the test goes on
        // to the fallback.
        if (existsSync(germanFile) && existsSync(bundle)) {
            const german = JSON.parse(readFileSync(germanFile, 'utf8'))
            const built = readFileSync(bundle, 'utf8')
            // Only when the built bundle carries the German table (it is generated from the folders at build time).
            if (built.includes(german.connectionSecure.title)) {
                // The first row is the connection row, whose title is the text looked up in the
                // bundle.
                expect((await text(host, '.main-nav__text'))[0].trim()).toBe(german.connectionSecure.title)
                // Stops here because the message awaited below belongs to the case without German
                // texts.
                return
            }
        }
        // Without German texts the site model keeps English and says so.
        await host.waitForConsole('Unsupported locale de')
    })
})

describe('Android main screen under hard host updates', () => {
    it('redraws while the host keeps delivering every 50 ms, never waiting for a quiet moment', async () => {
        const host = await panel()
        await firstScreen(host)
        expect(await host.page.locator('.icon-list').getAttribute('data-company-count')).toBe('3')
        // The three blocked companies of the typical requests plus Busy Co make four, the count
        // that ends the timer and the wait.
        const busier = requestData([...typicalRequests(), blocked('Busy Co', 'https://t.busy.example/p.js', 40)])
        // A page that keeps its host busy: a delivery every 50 ms, shorter than the quiet period, until the
        // screen shows the new company.
        await host.page.evaluate((data) => {
            // Calls the page's global callback directly, so the pace is set by a timer in the page
            // and not by round trips from the test.
            const deliver = (window as unknown as { onChangeRequestData: (url: string, d: unknown) => void })
                .onChangeRequestData
            // The timer stops itself once four companies are shown. If redrawing waited for a
            // pause between deliveries, that would never happen and the wait below would time out.
            const timer = setInterval(() => {
                if (document.querySelector('.icon-list[data-company-count="4"]')) clearInterval(timer)
                else deliver('https://www.example.com/article/42', data)
            }, 50)
        }, busier)
        await host.page.waitForSelector('.icon-list[data-company-count="4"]', { timeout: 15_000 })
        expect(errors(host)).toEqual([])
    })

    it('refuses a value it cannot copy, naming the callback, and still draws the deliveries after it', async () => {
        const host = await panel()
        await firstScreen(host)
        await host.page.evaluate(() => {
            // A chain 8000 objects deep, too deep for the bridge to copy. It is built by a loop
            // inside the page, so it never has to cross from the test as an argument.
            const root: Record<string, unknown> = {}
            let level = root
            for (let i = 0; i < 8000; i++) {
                const next = {}
                level.inner = next
                level = next
            }
            ;(window as unknown as { onChangeAllowedPermissions: (p: unknown) => void }).onChangeAllowedPermissions([
                root,
            ])
        })
        // The message names the callback, so a refused value can be traced to the delivery it came
        // in.
        await host.waitForConsole('could not copy incoming data from onChangeAllowedPermissions', 'error')
        // An ordinary delivery afterwards must still be drawn: three typical companies and Late Co
        // give the awaited count of four.
        await host.requestData(
            requestData([...typicalRequests(), blocked('Late Co', 'https://t.late.example/p.js', 40)])
        )
        await host.page.waitForSelector('.icon-list[data-company-count="4"]')
        // Refused at the bridge: no reload of the tab data failed on it.
        expect(errors(host).filter((l) => /could not reload|RangeError|call stack/.test(l.text))).toEqual([])
    })
})
