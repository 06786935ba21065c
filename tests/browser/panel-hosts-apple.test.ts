/*
 * Drives the iOS and macOS panels through a simulated WebKit host and checks both directions of
 * the bridge: values pushed into the page, and messages the page posts back. `open` only loads the
 * page, while `ready` also delivers the initial data and waits for the main screen, so tests that
 * care about delivery order or another start screen use `open`. The shared block runs once for
 * each platform, and the later blocks cover what differs, mainly theme, closing and size reports.
 * Request data must follow a protection status, or the host's call fails. Posts and console lines
 * pile up on the host object over a test, so several checks compare against an earlier count.
 */
import { blocked, certificateData, permissions, protectionsStatus, requestData } from '../support/android-host.ts'
import { usePanelServer } from '../support/panel-page.ts'
import { openWebkitPanel, type WebkitHost } from '../support/webkit-host.ts'

const served = usePanelServer()

type Platform = 'ios' | 'macos'

/**
 * The options are spread after `platform` and would override it, which is why their type leaves
 * that key out. Nothing is delivered here, so the page stays without a main screen until the test
 * sends the values.
 */
async function open(platform: Platform, options: Omit<Parameters<typeof openWebkitPanel>[2], 'platform'> = {}) {
    const host = await openWebkitPanel(served.browser, served.url, { platform, ...options })
    served.closeAfterTest(host.context)
    return host
}

/**
 * Usable only where the main screen is what appears first, because it waits for the main menu.
 */
async function ready(platform: Platform, options: Parameters<typeof open>[1] = {}) {
    const host = await open(platform, options)
    await host.deliverInitial()
    await host.page.locator('#site-info-container #main-nav').waitFor()
    return host
}

const insight = (host: WebkitHost) => host.page.locator('.key-insight').textContent()
/**
 * Keeps uncaught exceptions only. Errors that the panel prints have the type `error`, so a test
 * can expect those and still require this list to be empty.
 */
const pageErrors = (host: WebkitHost) => host.console.filter((l) => l.type === 'pageerror')

/** Delivers new request data and waits for the screen to show it: the site model rereads 100 ms later. */
async function redrawWith(host: WebkitHost, company: string) {
    // The company must be one that the screen does not show yet, otherwise the wait below ends at
    // once on the old text.
    await host.requestData(requestData([blocked(company, 'https://px.trackr.dev/p', 40)]))
    await host.page.waitForFunction(
        (name) => document.querySelector('.key-insight')?.textContent?.includes(name),
        company
    )
}

describe.each(['ios', 'macos'] as const)('%s panel', (platform) => {
    const eventOrigin = { screen: 'primaryScreen' }

    it('draws the first screen from the host globals once all four values are in', async () => {
        const host = await open(platform)
        // The status goes first because request data without one is refused.
        await host.protectionStatus()
        await host.requestData()
        await host.upgradedHttps(true)
        await host.locale('en')
        // A locale that comes last does not open the gate; the next HTTPS flag does.
        await host.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)))
        // `count()` does not wait, so the timer turn above gives a wrongly triggered drawing the
        // chance to happen before this looks.
        expect(await host.page.locator('#main-nav').count()).toBe(0)
        // The flag has the same value as before. It is the delivery that makes the panel check its
        // four values again, not a change in them.
        await host.upgradedHttps(true)
        await host.page.locator('#main-nav').waitFor()
        expect(await insight(host)).toContain('Adnetic Corp')
        expect(pageErrors(host)).toEqual([])
    })

    it('sends the protections switch as sentrelSetProtection with the event origin', async () => {
        const host = await ready(platform)
        await host.page.locator('button[role="switch"]').click()
        const posts = await host.waitForPost('sentrelSetProtection')
        // Comparing the whole list also catches a second post for the same click. The site starts
        // out protected, so the switch asks for `false`.
        expect(posts).toEqual([{ handler: 'sentrelSetProtection', message: { eventOrigin, isProtected: false } }])
        // The warning names macos in both runs, so the text is the same when the platform is iOS.
        await host.waitForConsole('only `allowlisted` is currently supported on macos', 'warning')
    })

    it('switches an allowlisted site back on', async () => {
        // Uses `open` because the allowlisted status has to be in place for the first drawing.
        // Here the request data comes last and is the delivery that lets the screen appear.
        const host = await open(platform)
        await host.locale('en')
        await host.protectionStatus(protectionsStatus({ allowlisted: true }))
        await host.upgradedHttps(false)
        await host.requestData()
        // The selector includes the off state, so the click waits for it and also proves that the
        // allowlisted status was drawn.
        await host.page.locator('button[role="switch"][aria-checked="false"]').click()
        const [post] = await host.waitForPost('sentrelSetProtection')
        expect(post.message).toEqual({ eventOrigin, isProtected: true })
    })

    it('sends a permission change as sentrelSetPermission', async () => {
        const host = await open(platform)
        // The permissions are sent before the initial data, so they are already there when the
        // first screen is drawn.
        await host.call('onChangeAllowedPermissions', permissions())
        await host.deliverInitial()
        await host.page.locator('select.js-site-permission[name="camera"]').selectOption('deny')
        const posts = await host.waitForPost('sentrelSetPermission')
        expect(posts).toEqual([{ handler: 'sentrelSetPermission', message: { permission: 'camera', value: 'deny' } }])
    })

    it('hands a new-window link to sentrelOpenUrlInNewTab and stays on the page', async () => {
        const host = await ready(platform)
        const before = host.page.url()
        // The link is added after start-up, so the click is only caught if the panel handles links
        // that did not exist when it loaded.
        await host.page.evaluate(() => {
            const a = document.createElement('a')
            a.href = 'https://help.example.org/privacy?topic=web'
            a.target = '_blank'
            a.id = 'about-link'
            a.textContent = 'About'
            document.querySelector('#main-nav')?.append(a)
        })
        await host.page.locator('#about-link').click()
        const posts = await host.waitForPost('sentrelOpenUrlInNewTab')
        expect(posts.map((p) => p.message)).toEqual([{ url: 'https://help.example.org/privacy?topic=web' }])
        // The unchanged address shows that the click did not also navigate the panel itself.
        expect(host.page.url()).toBe(before)
    })

    it('opens its own broken-site form (telling the host on iOS) and sends the report to the host', async () => {
        const host = await ready(platform)
        // Sends the event that asks for the form straight to the document, so the test does not
        // depend on any particular button.
        await host.page.evaluate(() => document.dispatchEvent(new Event('open-feedback', { cancelable: true })))
        const form = host.page.locator('.breakage-form')
        await form.waitFor()
        // Once the form is visible, the iOS notice must already be posted, while macOS must have
        // posted nothing under that name.
        expect(await host.posts('sentrelShowReportBrokenSite')).toEqual(
            platform === 'ios' ? [{ handler: 'sentrelShowReportBrokenSite', message: {} }] : []
        )
        await form.locator('select.js-breakage-form-dropdown').selectOption('videos')
        // The markup in the text has to reach the host character for character, neither escaped
        // nor stripped.
        await form.locator('textarea.js-breakage-form-description').fill('The player <b>stays</b> black')
        await form.locator('.js-breakage-form-submit').click()
        expect(await host.waitForPost('sentrelSubmitBrokenSiteReport')).toEqual([
            {
                handler: 'sentrelSubmitBrokenSiteReport',
                message: { category: 'videos', description: 'The player <b>stays</b> black' },
            },
        ])
    })

    it('asks the host for the toggle report data when opened on that screen', async () => {
        // The reply is handed over when the page opens, so it is ready when the panel asks for it
        // during start-up.
        const host = await open(platform, {
            query: '?screen=toggleReport',
            toggleReportReply: { data: [{ id: 'siteUrl', additional: { url: 'https://www.example.com/' } }] },
        })
        await host.deliverInitial()
        expect(await host.waitForPost('sentrelGetToggleReportOptions')).toEqual([
            { handler: 'sentrelGetToggleReportOptions', message: {} },
        ])
        // The reply comes in through a global callback of this name. The page errors are read only
        // once that global is undefined.
        await host.page.waitForFunction(
            () =>
                typeof (window as { onGetToggleReportOptionsResponse?: unknown }).onGetToggleReportOptionsResponse ===
                'undefined'
        )
        expect(pageErrors(host)).toEqual([])
    })

    it('prints the errors of invalid deliveries and keeps what it had', async () => {
        const host = await ready(platform)
        // A valid delivery comes first, so certificate data is part of what the panel holds when
        // the invalid ones arrive.
        await host.call('onChangeCertificateData', certificateData())
        // Each entry pairs the arguments for `host.call` with the start of the line the panel must
        // print. Each payload has one value of the wrong type, such as the string `'yes'` for a
        // boolean.
        const invalid: [Parameters<WebkitHost['call']>, string][] = [
            [
                ['onChangeRequestData', 'https://www.example.com/', { requests: [{ url: 1 }] }],
                'could not parse incoming request data from `onChangeRequestData`',
            ],
            [
                ['onChangeProtectionStatus', { ...protectionsStatus(), allowlisted: 'yes' }],
                'could not parse incoming protection status from onChangeProtectionStatus',
            ],
            [
                ['onChangeConsentManaged', { consentManaged: 'no' }],
                'could not parse incoming data from onChangeConsentManaged',
            ],
            [['onChangeLocale', { locale: ['de'] }], 'could not parse incoming data from onChangeLocale'],
        ]
        for (const [args, message] of invalid) {
            // Remembering the length lets the slice below hold only what this delivery printed,
            // leaving out earlier warnings and the errors of previous rounds.
            const before = host.console.length
            await host.call(...args)
            const printed = host.console.slice(before)
            // One line that names the delivery and says what was wrong, readable in a plain log.
            expect(printed).toEqual([{ type: 'error', text: expect.stringContaining(`${message}: `) }])
            expect(printed[0]!.text).toMatch(/: expected .+, received /)
            expect(printed[0]!.text).not.toMatch(/object Object|Zod/)
        }
        expect(await insight(host)).toContain('Adnetic Corp')
        // Valid data is still taken afterwards, in English and with the protections as they were.
        await redrawWith(host, 'Trackr Labs')
        // Had the refused status with `allowlisted: 'yes'` been taken as true, the switch would
        // now be off.
        expect(await host.page.locator('button[role="switch"]').getAttribute('aria-checked')).toBe('true')
        expect(pageErrors(host)).toEqual([])
    })
})

describe('iOS panel, host-specific', () => {
    it('closes through sentrelClose with the event origin when Done is tapped', async () => {
        const host = await ready('ios')
        await host.page.locator('.top-nav__done').click()
        expect(await host.waitForPost('sentrelClose')).toEqual([
            { handler: 'sentrelClose', message: { eventOrigin: { screen: 'primaryScreen' } } },
        ])
    })

    it('fails the host call that brings request data before any protection status', async () => {
        const host = await open('ios')
        // The error thrown inside the page comes back through the host's call, so the host learns
        // of the wrong order.
        await expect(host.requestData()).rejects.toThrow('protections status not set')
        await host.locale('en')
        await host.protectionStatus()
        await host.upgradedHttps(true)
        // The refused request data was not kept: the other three values are in, yet nothing is
        // drawn until the data is sent again.
        expect(await host.page.locator('#main-nav').count()).toBe(0)
        await host.requestData()
        await host.page.locator('#main-nav').waitFor()
    })

    it('never posts a size, neither on the first screen nor on redraws', async () => {
        // A screen this short would limit a macOS panel to 300 - 200 = 100 px, so the page has
        // every occasion to report a size.
        const host = await ready('ios', { screen: { width: 360, height: 300 } })
        // The redraw comes more than 100 ms after the first screen, past the first-render report's time.
        await redrawWith(host, 'Trackr Labs')
        expect(await host.posts('sentrelSetSize')).toEqual([])
    })

    it('follows onChangeTheme over the system preference', async () => {
        const host = await ready('ios')
        // The starting theme is checked first, so the dark class below is known to come from the
        // call.
        expect(await host.page.evaluate(() => document.body.className)).toContain('body--theme-light')
        await host.call('onChangeTheme', 'dark')
        expect(await host.page.evaluate(() => document.body.className)).toContain('body--theme-dark')
    })
})

describe('macOS panel, host-specific', () => {
    it('closes through sentrelClose from the broken-site form opened on its own', async () => {
        // The form covers the main screen from the start, so wait for the form rather than the main rows.
        const host = await open('macos', { query: '?screen=breakageForm' })
        await host.deliverInitial()
        // The button is looked up inside the form, and the origin it sends names the form's screen
        // and not `primaryScreen`.
        await host.page.locator('.breakage-form .top-nav__done').click()
        expect(await host.waitForPost('sentrelClose')).toEqual([
            { handler: 'sentrelClose', message: { eventOrigin: { screen: 'breakageForm' } } },
        ])
    })

    // Lists the reported heights in the order they were posted, which the checks for the last
    // value and for repeats rely on.
    const sizes = async (host: WebkitHost) =>
        (await host.posts('sentrelSetSize')).map((p) => (p.message as { height: number }).height)
    // Polls the posts recorded on the page's window and accepts the height at any position, since
    // other reports may come before or after it.
    const sizeReported = (host: WebkitHost, height: number) =>
        host.page.waitForFunction(
            (h) =>
                (
                    window as unknown as { __webkitPosts: { handler: string; message: { height: number } }[] }
                ).__webkitPosts
                    .filter((p) => p.handler === 'sentrelSetSize')
                    .some((p) => p.message.height === h),
            height
        )
    // `scrollHeight` covers the whole content even when the window shows only part of it. A
    // missing element gives 0.
    const contentHeight = (host: WebkitHost) =>
        host.page.evaluate(() => document.querySelector('#popup-container > section > div')?.scrollHeight ?? 0)

    it('reports heights clamped 200 px below the screen, never the same twice; the first render in full', async () => {
        const host = await ready('macos', { screen: { width: 360, height: 400 } })
        const full = await contentHeight(host)
        // The limit on this screen is 400 - 200 = 200 px. The content has to be taller, or the
        // full report and the limited ones could not be told apart.
        expect(full).toBeGreaterThan(200)
        // The first-render report gives the whole content, above the limit.
        await sizeReported(host, full)
        await redrawWith(host, 'Trackr Labs')
        // Changes the document without changing its height, so a report caused by this would
        // repeat the last value and be caught below.
        await host.page.evaluate(() => document.body.setAttribute('data-probe', '1'))
        await host.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)))

        const reported = await sizes(host)
        // Takes out the single full-height report. A 200 just before it and another just after it
        // become neighbours here and count as a repeat.
        const observed = reported.filter((h) => h !== full)
        expect(reported.filter((h) => h === full)).toHaveLength(1)
        expect(observed.at(-1)).toBe(200)
        expect(observed.every((h) => h > 0 && h <= 200)).toBe(true)
        // Compares each height with the one before it. The first has no predecessor, so it is
        // compared with undefined and never matches.
        expect(observed.filter((h, i) => h === observed[i - 1])).toEqual([])
    })

    it('reports the content height itself when it fits the screen, and again when it changes', async () => {
        // The limit here is 2000 - 200 = 1800 px, far enough above the content for its real height
        // to be reported.
        const host = await ready('macos', { screen: { width: 360, height: 2000 } })
        const first = await contentHeight(host)
        await sizeReported(host, first)
        // Counted before the content grows, so the wait for `count + 1` posts ends only on a
        // report that came later.
        const count = (await sizes(host)).length
        await host.page.evaluate(() => {
            const filler = document.createElement('div')
            filler.style.height = '300px'
            document.querySelector('#popup-container > section > div')?.append(filler)
        })
        await host.waitForPost('sentrelSetSize', count + 1)
        expect((await sizes(host)).at(-1)).toBe(first + 300)
    })
})
