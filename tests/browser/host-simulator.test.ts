// The host simulator page: on each host it runs the panel with the simulated host installed before the panel's
// scripts, logs what the panel sends, and reacts as the host would.
import type { Browser, Page } from 'playwright-core'
import { startServer } from '../../scripts/static-server.mjs'
import { launchBrowser } from '../support/browser.ts'
import { demoDir, distDir } from '../support/paths.ts'

/**
 * Opens the simulator page with a host and a scenario in its query, operates the panel inside the
 * `#panel` frame, and reads the result back from the simulator's `#log` list. Entries of kind
 * "out" are what the panel sent and entries of kind "in" are what the host delivered. `sent` waits
 * for the former and parses them, so the tests compare payloads as data. One browser and one
 * server serve all tests, while each opened page gets its own context, which the test closes at
 * its end.
 */
let browser: Browser
let server: Awaited<ReturnType<typeof startServer>>

beforeAll(async () => {
    browser = await launchBrowser()
    // Port 0 lets the system pick a free port, which is why addresses are built from `server.url`.
    server = await startServer({ port: 0, mounts: { '/dist': distDir, '/demo': demoDir } })
})
afterAll(async () => {
    // If the launch in `beforeAll` failed, these variables are still undefined; the optional calls
    // keep that first error from being joined by a second one.
    await browser?.close()
    await server?.close()
})

/**
 * The caller owns the new context and ends it with `page.context().close()`.
 */
async function openSimulator(query: string): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 1400, height: 900 } })
    const page = await context.newPage()
    await page.goto(`${server.url}/demo/0-host-simulator/?${query}`)
    return page
}

/** The payloads the panel sent under `name`, parsed from the log's text. */
async function sent(page: Page, name: string, count = 1): Promise<unknown[]> {
    const entries = page.locator(`#log li[data-kind="out"][data-name="${name}"] pre`)
    // Waits for at least `count` entries, but the result holds all that are in the log by then, so
    // it can be longer than `count`.
    await expect.poll(() => entries.count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(count)
    return (await entries.allTextContents()).map((text) => JSON.parse(text))
}

/**
 * The frame is looked up anew on each use, so the locator keeps working after the host reloads the
 * panel.
 */
const panel = (page: Page) => page.frameLocator('#panel')
/** The main screen's protections switch (the Android look or the others'). */
const protectionSwitch = (page: Page) => panel(page).locator('[role="switch"]').first()

const primary = { screen: 'primaryScreen' }

describe('host simulator', () => {
    // Each row holds host, scenario, message name and expected payload. The same click takes a
    // different shape per host: Android sends a bare argument list, iOS and macOS an object with
    // `isProtected`, Windows a command whose name carries the direction, and the extension one
    // entry for each of two lists. The 'protections-off' row goes the other way from the rest, so
    // it expects `isProtected: true`.
    it.each([
        ['android', 'news-trackers', 'Sentrel.toggleAllowlist', [false]],
        ['ios', 'cookies-managed', 'sentrelSetProtection', { eventOrigin: primary, isProtected: false }],
        ['macos', 'protections-off', 'sentrelSetProtection', { eventOrigin: primary, isProtected: true }],
        [
            'windows',
            'plain-http',
            'AddToAllowListCommand',
            { Feature: 'Sentrel', Name: 'AddToAllowListCommand', Data: { eventOrigin: primary } },
        ],
        [
            'browser',
            'ad-click',
            'setLists',
            {
                messageType: 'setLists',
                options: {
                    lists: [
                        { list: 'denylisted', domain: 'vendora.example', value: false },
                        { list: 'allowlisted', domain: 'vendora.example', value: true },
                    ],
                },
            },
        ],
    ])(
        '%s, %s: the protections switch reaches the host as %s, and the host reloads the panel',
        async (host, scenario, name, payload) => {
            const page = await openSimulator(`host=${host}&scenario=${scenario}`)
            const toggle = protectionSwitch(page)
            await toggle.waitFor()
            // Scenarios start in different states, so the expected end state is derived from this
            // one: 'true' must become 'false', and 'false' must become 'true'.
            const before = await toggle.getAttribute('aria-checked')
            await toggle.click()
            expect((await sent(page, name))[0]).toEqual(payload)
            // The host applies the change and reloads the panel, which then shows the other state.
            await expect
                .poll(() => protectionSwitch(page).getAttribute('aria-checked'), { timeout: 30_000 })
                .toBe(before === 'true' ? 'false' : 'true')
            await page.context().close()
        }
    )

    it('logs the host deliveries and the size reports of the hosts that size their window by the content', async () => {
        const page = await openSimulator('host=macos&scenario=first-party')
        const [size] = (await sent(page, 'sentrelSetSize')) as { height: number }[]
        expect(size.height).toBeGreaterThan(100)
        // `evaluateAll` does not wait for entries to appear; it runs here because a size report
        // has already been logged.
        const delivered = await page
            .locator('#log li[data-kind="in"]')
            .evaluateAll((items) => items.map((i) => (i as HTMLElement).dataset.name))
        // Order and additional deliveries are ignored; only these three names must be present.
        expect(delivered).toEqual(
            expect.arrayContaining(['onChangeLocale', 'onChangeParentEntity', 'onChangeProtectionStatus'])
        )
        // The frame takes the reported height, rounded and capped at 640: a report of 512.4 gives
        // 512, and one of 900 gives 640. Polled because the resize may follow the log entry.
        await expect
            .poll(() => page.locator('#panel').evaluate((f) => f.getBoundingClientRect().height))
            .toBe(Math.min(640, Math.round(size.height)))
        await page.context().close()
    })

    // The second column is the delivery expected in the log; with null, only the body class is
    // checked.
    it.each([
        ['android', 'onChangeTheme'],
        ['windows', null],
    ])('%s: the theme switch turns the panel dark', async (host, call) => {
        const page = await openSimulator(`host=${host}&scenario=news-trackers`)
        const body = panel(page).locator('body')
        await panel(page).locator('#main-nav').waitFor()
        expect(await body.getAttribute('class')).toContain('body--theme-light')
        // `force` skips Playwright's checks that the input is visible and can receive the click.
        await page.locator('input[name="theme"][value="dark"]').check({ force: true })
        await expect.poll(() => body.getAttribute('class')).toContain('body--theme-dark')
        if (call) {
            const args = await page.locator(`#log li[data-kind="in"][data-name="${call}"] pre`).allTextContents()
            // Compared as an argument list, and earlier theme deliveries may stand beside it.
            expect(args.map((a) => JSON.parse(a))).toContainEqual(['dark'])
        }
        await page.context().close()
    })

    it('opened on the toggle report, iOS is answered with the data items and the report is sent', async () => {
        const page = await openSimulator('host=ios&scenario=broken-site&screen=toggleReport')
        // Comparing the whole array also proves that the request had been sent just once at this
        // point.
        expect(await sent(page, 'sentrelGetToggleReportOptions')).toEqual([{}])
        await panel(page).locator('.toggle-report .button', { hasText: 'Send Report' }).click()
        expect(await sent(page, 'sentrelSendToggleReport')).toEqual([{}])
        await page.context().close()
    })

    it('a permission choice reaches the macOS host, which delivers the permissions again', async () => {
        const page = await openSimulator('host=macos&scenario=permissions')
        const select = panel(page).locator('select[name="camera"]')
        await select.waitFor()
        await select.selectOption('deny')
        expect(await sent(page, 'sentrelSetPermission')).toEqual([{ permission: 'camera', value: 'deny' }])
        const deliveries = page.locator('#log li[data-kind="in"][data-name="onChangeAllowedPermissions"]')
        // One delivery from the first load and a second in answer to the choice.
        await expect.poll(() => deliveries.count()).toBe(2)
        await expect.poll(() => panel(page).locator('select[name="camera"]').inputValue()).toBe('deny')
        await page.context().close()
    })

    it('the log shows what the panel sends as text, markup included', async () => {
        const page = await openSimulator('host=browser&scenario=news-trackers')
        // Were this inserted as markup, the image would fail to load and its handler would set
        // `window.__injected`. The checks below look for both traces, the element and the
        // variable, in the simulator's own page, where the log lives.
        const term = '<img src=x onerror="window.__injected = 1">'
        const input = panel(page).locator('#search-form-container input')
        await input.fill(term)
        await input.press('Enter')
        const [search] = (await sent(page, 'search')) as { options: { term: string } }[]
        expect(search!.options.term).toBe(term)
        expect(await page.locator('#log img').count()).toBe(0)
        expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined()
        await page.context().close()
    })

    it('an invalid extension answer leaves the panel in its error layout', async () => {
        const page = await openSimulator('host=browser&scenario=invalid-answer')
        // The search field is drawn in the error layout too, so its arrival shows that rendering
        // is done and the missing navigation is a real result.
        await panel(page).locator('#search-form-container input').waitFor()
        expect(await panel(page).locator('#main-nav').count()).toBe(0)
        const [request] = await sent(page, 'getSentrelData')
        expect(request).toEqual({ messageType: 'getSentrelData', options: { tabId: null } })
        await page.context().close()
    })
})
