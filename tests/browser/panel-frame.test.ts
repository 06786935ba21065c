/*
 * Plays the Android host against the panel page: it calls the page's global `onChange…` functions
 * and checks what is drawn, printed or called back. The first screen sits behind a gate that needs
 * locale, protection status, HTTPS flag and request data, and the first group of tests covers the
 * order of those deliveries, the style sheets and failed starts. The second group begins with the
 * screen already drawn and covers updates, links, theme, content security policy and invalid data.
 * Tests open the page through `open`, which returns once the globals exist, because a delivery
 * made earlier would have no function to call. Where nothing is expected to happen, `settle` first
 * lets queued work run so that the check is not made too soon.
 */
import {
    type AndroidHost,
    blocked,
    openAndroidPanel,
    PAGE_URL,
    permissions,
    protectionsStatus,
    requestData,
} from '../support/android-host.ts'
import { usePanelServer } from '../support/panel-page.ts'

/**
 * Holds the browser and the server address shared by the tests, and takes the contexts that are to
 * be closed after each one.
 */
const served = usePanelServer()

async function open(options: Parameters<typeof openAndroidPanel>[2] = {}) {
    const host = await openAndroidPanel(served.browser, served.url, options)
    // Registered before the wait below, so the context is closed even when the globals do not
    // appear and the wait times out.
    served.closeAfterTest(host.context)
    // The globals exist once the bundle has set up the bridge.
    await host.page.waitForFunction(() => typeof (window as { onChangeLocale?: unknown }).onChangeLocale === 'function')
    return host
}

/** Lets every task and promise queued by earlier host calls run (a full turn of the page's event loop). */
async function settle(host: AndroidHost) {
    // The timer callback runs as a task of its own, after the promise jobs already pending. It
    // does not wait out longer timers such as the quiet period for updates.
    await host.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)))
}

/**
 * A locator is looked up anew at each use, so the same expression serves for checking absence and
 * for waiting until the screen appears.
 */
const mainScreen = (host: AndroidHost) => host.page.locator('#site-info-container #main-nav')

describe('Android panel start-up and the first screen', () => {
    it('opens the first screen only once all four values are in; a locale that comes last does not open it', async () => {
        const host = await open()
        // The status goes ahead of the request data because data without a status is dropped,
        // which a later test shows.
        await host.protectionStatus()
        await host.requestData()
        await host.upgradedHttps(true)
        await host.locale('en')
        await settle(host)
        // All four values are in at this point, but the locale came last and does not trigger the
        // opening by itself.
        expect(await mainScreen(host).count()).toBe(0)

        // Any of protections, request data or HTTPS flag delivered again opens it.
        await host.upgradedHttps(true)
        await mainScreen(host).waitFor()
        expect(await host.page.locator('.key-insight').textContent()).toContain('Adnetic Corp')
    })

    it('opens the first screen on the request data when the locale came first', async () => {
        const host = await open()
        await host.locale('en')
        await host.protectionStatus()
        await host.upgradedHttps(false)
        await settle(host)
        // Locale, status and flag are in and only the request data is missing, so the gate must
        // still be shut.
        expect(await mainScreen(host).count()).toBe(0)
        await host.requestData()
        await mainScreen(host).waitFor()
    })

    it('draws on the first screen what the host delivers in the same task right after the gate opens', async () => {
        const host = await open()
        const late = requestData([blocked('Late Co', 'https://ads.late.example/t.js')])
        // All six calls run inside one `evaluate`, hence in one task of the page. Separate host
        // calls would let the page work in between and miss the case under test.
        await host.page.evaluate(
            ([status, first, later, list]) => {
                const g = window as unknown as Record<string, (...args: unknown[]) => void>
                g.onChangeLocale({ locale: 'en' })
                g.onChangeProtectionStatus(status)
                g.onChangeUpgradedHttps(true)
                // The fourth value opens the gate. The two calls after it arrive before the page
                // can run another task, and must not be lost or held back until a later update.
                g.onChangeRequestData('https://www.example.com/a', first)
                g.onChangeAllowedPermissions(list)
                g.onChangeRequestData('https://www.example.com/a', later)
            },
            [protectionsStatus(), requestData(), late, permissions()] as const
        )
        await mainScreen(host).waitFor()
        // "Late Co" occurs only in the second request data, so its presence shows that the later
        // delivery won over the one that opened the gate.
        expect(await host.page.locator('.key-insight').textContent()).toContain('Late Co')
        expect(await host.page.locator('.site-info__page-permission__title').allTextContents()).toEqual(['Camera'])
    })

    it('drops request data that arrives before any protection status', async () => {
        const host = await open()
        await host.locale('en')
        await host.upgradedHttps(true)
        await host.requestData()
        // The printed error confirms that this delivery was refused, before the status is
        // supplied.
        await host.waitForConsole('protections status not set', 'error')
        await host.protectionStatus()
        await settle(host)
        // With the status in, locale, flag and status are all present. The screen stays away
        // because the earlier request data was not kept for later use.
        expect(await mainScreen(host).count()).toBe(0)
        // Sending the same data again is enough, so the host can recover from the wrong order
        // without reloading the page.
        await host.requestData()
        await mainScreen(host).waitFor()
    })

    it('loads the "android" sheet before "base" and "popup", and themes the body before the content', async () => {
        const host = await open({ colorScheme: 'dark' })
        // The sheets are added after the page has loaded, so the test waits for all three before
        // reading their order.
        await host.page.waitForFunction(() => document.querySelectorAll('link[rel=stylesheet]').length === 3)
        const sheets = await host.page.$$eval('head link[rel=stylesheet]', (links) =>
            links.map((l) => new URL((l as HTMLLinkElement).href).pathname)
        )
        // The order counts because, between rules of equal weight, the sheet that comes later
        // wins. `base` and `popup` can thus override `android`, not the reverse.
        expect(sheets).toEqual([
            '/dist/panel/public/css/android.css',
            '/dist/panel/public/css/base.css',
            '/dist/panel/public/css/popup.css',
        ])
        expect(await host.page.evaluate(() => document.body.classList.contains('body--theme-dark'))).toBe(true)
    })

    it('with the host delivering at DOMContentLoaded, asks for no animation frame before the sheets are in, and sets up the switch only once they are', async () => {
        // Each entry is a function name followed by its arguments. The list is passed into the
        // page as data, since the init script cannot reach variables of the test.
        const calls = [
            ['onChangeLocale', { locale: 'en' }],
            ['onChangeProtectionStatus', protectionsStatus()],
            ['onChangeUpgradedHttps', true],
            ['onChangeRequestData', PAGE_URL, requestData()],
        ]
        const host = await open({
            // An init script runs before the page's own scripts, so the wrapped
            // `requestAnimationFrame` and the observer are in place before the panel can use them.
            beforeLoad: (page) =>
                page.addInitScript((hostCalls) => {
                    const w = window as unknown as Record<string, unknown> & { __sheetsAtFrame: number[] }
                    const sheets = () => document.querySelectorAll('link[rel=stylesheet]').length
                    w.__sheetsAtFrame = []
                    // Bound to `window` because the native function rejects a call with another
                    // receiver.
                    const ask = window.requestAnimationFrame.bind(window)
                    window.requestAnimationFrame = (callback) => {
                        // Notes how many sheets are in the document at the time of each request. A
                        // 0 in the list would mean a frame was requested before any sheet was
                        // added.
                        w.__sheetsAtFrame.push(sheets())
                        return ask(callback)
                    }
                    // The switch shows that it has been set up by gaining a class, so watching
                    // `class` attributes across the document catches that moment.
                    new MutationObserver(() => {
                        const upgraded = document.querySelector('#basic-switch.mdc-ripple-upgraded')
                        // Only the first sighting is stored. Later class changes would otherwise
                        // overwrite the count with one taken when more sheets may be in.
                        if (upgraded && w.__sheetsAtSwitch === undefined) w.__sheetsAtSwitch = sheets()
                    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] })
                    // Delivers at the earliest moment a host would, ahead of the `load` event,
                    // instead of after `open` has returned.
                    document.addEventListener('DOMContentLoaded', () => {
                        for (const [name, ...args] of hostCalls as [string, ...unknown[]][]) {
                            ;(w[name] as (...values: unknown[]) => void)(...args)
                        }
                    })
                }, calls),
        })
        // The count is still undefined until the switch has been set up, so this waits for the
        // later of the two recorded events.
        await host.page.waitForFunction(() => (window as { __sheetsAtSwitch?: number }).__sheetsAtSwitch !== undefined)
        const seen = await host.page.evaluate(() => {
            const w = window as unknown as Record<string, unknown>
            return {
                sheetsAtFrame: w.__sheetsAtFrame,
                sheetsAtSwitch: w.__sheetsAtSwitch,
            }
        })
        // The first screen is drawn in the host's task, in most loads before the 5 ms timer adds the sheets.
        expect(seen.sheetsAtFrame).not.toContain(0)
        // All three sheets have to be present, presumably measured or not, before the switch is
        // set up: a count of 1 or 2 would fail as well.
        expect(seen.sheetsAtSwitch).toBe(3)
    })

    it('adds the locale polyfill on a runtime without Intl.Locale, which then supplies a working one', async () => {
        const context = await served.browser.newContext()
        served.closeAfterTest(context)
        const page = await context.newPage()
        // Removes the constructor before the page's scripts run, so the page finds a runtime
        // without it when it decides on the polyfill.
        await page.addInitScript(() => {
            delete (Intl as { Locale?: unknown }).Locale
        })
        await page.goto(`${served.url}/dist/panel/html/android.html`)
        expect(await page.locator('head script[src="../public/js/polyfills.js"]').count()).toBe(1)
        // The script element can be in the head before its code has run, so the constructor itself
        // is awaited before it is used.
        await page.waitForFunction(() => typeof Intl.Locale === 'function')
        // A tag with a private-use part has to come back unchanged, which takes a working parser
        // and not just a function of that name.
        expect(await page.evaluate(() => new Intl.Locale('und-x-private').toString())).toBe('und-x-private')
    })

    // Each row holds the text for the test title, the options that provoke the failure, and the
    // reason expected in the printed line.
    const startFailures: [string, Parameters<typeof openAndroidPanel>[2], string][] = [
        ['on the popup page, "unsupported environment"', { page: 'popup' }, 'unsupported environment'],
        [
            'a failure while the modules initialise',
            {
                // Takes `Proxy` away before the modules load, so the first `new Proxy` throws a
                // type error with the message given below.
                beforeLoad: (page) =>
                    page.addInitScript(() => {
                        ;(window as { Proxy: unknown }).Proxy = undefined
                    }),
            },
            'Proxy is not a constructor',
        ],
    ]
    it.each(startFailures)(
        'reports %s as a start up error, stops there and draws nothing',
        async (_, options, reason) => {
            // Calls the helper directly, because `open` waits for the `onChangeLocale` global,
            // which cannot be counted on after a failed start.
            const host = await openAndroidPanel(served.browser, served.url, options)
            served.closeAfterTest(host.context)
            const line = await host.waitForConsole('start up error', 'error')
            expect(line.text).toContain(reason)
            // Gives any work queued by the failed start a chance to run, so that the two checks
            // below would notice a late drawing or sheet.
            await settle(host)
            expect(await host.page.locator('#site-info-container').innerHTML()).toBe('')
            expect(await host.page.locator('head link[rel=stylesheet]').count()).toBe(0)
        }
    )
})

describe('Android panel after the first screen', () => {
    // Opens the panel and passes the gate, so the tests of this group start from a drawn first
    // screen that names "Adnetic Corp".
    async function ready() {
        const host = await open()
        await host.deliverInitial()
        await mainScreen(host).waitFor()
        return host
    }

    it('shows later request data only after the update quiet period, with the last of a burst winning', async () => {
        const host = await ready()
        const insight = host.page.locator('.key-insight')
        expect(await insight.textContent()).not.toContain('Trackr Labs')

        // Both deliveries and the reading happen in one task. The text returned is therefore what
        // stood on the screen directly after the burst, before any timer could run.
        const shownAtOnce = await host.page.evaluate(
            ([first, last]) => {
                const w = window as unknown as Record<string, (...a: unknown[]) => void>
                w.onChangeRequestData('https://www.example.com/article/42', first)
                w.onChangeRequestData('https://www.example.com/article/42', last)
                return document.querySelector('.key-insight')?.textContent ?? ''
            },
            [
                requestData([blocked('Quickads', 'https://q.quickads.com/a.js', 5)]),
                requestData([blocked('Trackr Labs', 'https://px.trackr.dev/p', 40)]),
            ]
        )
        // Still the old company, so neither delivery was drawn at once.
        expect(shownAtOnce).toContain('Adnetic Corp')
        await host.page.waitForFunction(() =>
            document.querySelector('.key-insight')?.textContent?.includes('Trackr Labs')
        )
        // "Quickads" was in the first delivery of the burst. Its absence shows that the second
        // replaced it and the two were not merged.
        expect(await insight.textContent()).not.toContain('Quickads')
    })

    it('closes the panel through the host when the back control is tapped', async () => {
        const host = await ready()
        await host.page.locator('.top-nav__back').click()
        const calls = await host.waitForCall('close')
        // The whole list is compared, so one tap must lead to exactly one call, without arguments.
        expect(calls).toEqual([{ method: 'close', args: [] }])
    })

    it('hands a new-window link to the host as JSON text and stays on the page', async () => {
        const host = await ready()
        const before = host.page.url()
        // The link is added after the screen was drawn, so the page has to handle clicks on links
        // it did not create itself.
        await host.page.evaluate(() => {
            const a = document.createElement('a')
            a.href = 'https://help.example.org/privacy?topic=web "tracking"'
            a.target = '_blank'
            a.textContent = 'About'
            a.id = 'about-link'
            document.querySelector('#main-nav')?.append(a)
        })
        await host.page.locator('#about-link').click()
        const [call] = await host.waitForCall('openInNewTab')
        // The argument is one string holding JSON, not an object. The address is the resolved one,
        // in which the space has become `%20` and each quote `%22`.
        expect(call.args).toEqual(['{"url":"https://help.example.org/privacy?topic=web%20%22tracking%22"}'])
        expect(host.page.url()).toBe(before)
        // The browser must not open a page of its own for `_blank`. A second entry here would mean
        // the link was followed twice, once by the host and once by the browser.
        expect(host.page.context().pages()).toHaveLength(1)
    })

    it('follows onChangeTheme over the system preference until the host clears it', async () => {
        const host = await ready()
        const classes = () => host.page.evaluate(() => document.body.className)
        // The starting point is the light theme from the system preference, so the dark class
        // below can only come from the host.
        expect(await classes()).toContain('body--theme-light')

        // The padding and the capital letter are on purpose: the name has to be trimmed and
        // compared without regard to case.
        await host.call('onChangeTheme', '  Dark ')
        expect(await classes()).toContain('body--theme-dark')
        expect(await classes()).not.toContain('body--theme-light')

        // The system preference now disagrees with the host's choice. The dark theme must hold,
        // after queued work has run as well.
        await host.page.emulateMedia({ colorScheme: 'light' })
        await settle(host)
        expect(await classes()).toContain('body--theme-dark')

        // Any other name returns to the system's preference at once, and follows it from then on.
        await host.page.emulateMedia({ colorScheme: 'dark' })
        await host.call('onChangeTheme', 'sepia')
        await host.page.waitForFunction(() => document.body.classList.contains('body--theme-dark'))
        await host.call('onChangeTheme', '')
        expect(await classes()).toContain('body--theme-dark')
        // No host call follows this change, so the switch to light shows that the page is
        // listening to the system preference again.
        await host.page.emulateMedia({ colorScheme: 'light' })
        await host.page.waitForFunction(() => document.body.classList.contains('body--theme-light'))
        expect(await classes()).not.toContain('body--theme-dark')
    })

    it('checks and draws under a content security policy that forbids evaluating code', async () => {
        // The policy permits scripts from the page's own origin but neither `eval` nor `new
        // Function`, so checking incoming data must work without generating code.
        const host = await open({ contentSecurityPolicy: "script-src 'self'; object-src 'none'" })
        await host.page.evaluate(() => {
            const w = window as unknown as { violations: string[] }
            w.violations = []
            document.addEventListener('securitypolicyviolation', (e) => w.violations.push(e.violatedDirective))
        })
        await host.deliverInitial()
        await mainScreen(host).waitFor()
        // Whatever the page defers until it is idle has run once an idle callback queued after it runs.
        const idle = () =>
            host.page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5000 })))
        // Deferred work may be where code would be evaluated, so it is allowed to finish before
        // the next delivery.
        await idle()
        // A valid update takes the checks through their accepting path. The invalid one further
        // down takes the path that builds the error text.
        await host.requestData(requestData([blocked('Trackr Labs', 'https://px.trackr.dev/p', 40)]))
        await host.page.waitForFunction(() =>
            document.querySelector('.key-insight')?.textContent?.includes('Trackr Labs')
        )
        // Marks the end of the output so far, so that only lines printed by the next call are
        // compared.
        const before = host.console.length
        await host.call('onChangeRequestData', 'https://www.example.com/', { requests: [{ url: 1 }] })
        expect(host.console.slice(before)).toEqual([
            { type: 'error', text: expect.stringContaining('could not parse incoming request data') },
        ])
        // Waits once more, so that work deferred by the last two deliveries is included in the
        // list of violations.
        await idle()
        expect(await host.page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([])
    })

    it('prints the errors of invalid deliveries and keeps what it had', async () => {
        const host = await ready()
        // Each row pairs the arguments of a host call with the beginning of the message expected
        // for it. Each value is wrong in type or not among those allowed, such as `allowlisted:
        // 'yes'` in an otherwise valid status.
        const invalid: [Parameters<AndroidHost['call']>, string][] = [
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
            [['onChangeLocale', { locale: 7 }], 'onChangeLocale'],
            [['onChangeFeatureSettings', { primaryScreen: { layout: 'wide' } }], 'onChangeFeatureSettings'],
        ]
        for (const [args, message] of invalid) {
            // Taken anew in each round, so every delivery is judged by its own output alone.
            const before = host.console.length
            await host.call(...args)
            const printed = host.console.slice(before)
            // One line that names the delivery and says what was wrong, readable in a plain log.
            expect(printed).toEqual([{ type: 'error', text: expect.stringContaining(`${message}: `) }])
            // The line must give both the expected and the received side, not only name the
            // function.
            expect(printed[0]!.text).toMatch(/: expected .+, received /)
            // Rules out an object turned into text without its content, and the name of the
            // checking library.
            expect(printed[0]!.text).not.toMatch(/object Object|Zod/)
        }
        await settle(host)
        // The old company is still shown after all the invalid deliveries, so none of them cleared
        // or replaced the data.
        expect(await host.page.locator('.key-insight').textContent()).toContain('Adnetic Corp')
        // A valid delivery afterwards is drawn as usual, so the rejected ones have not stopped the
        // page from taking updates.
        await host.requestData(requestData([blocked('Trackr Labs', 'https://px.trackr.dev/p', 40)]))
        await host.page.waitForFunction(() =>
            document.querySelector('.key-insight')?.textContent?.includes('Trackr Labs')
        )
    })
})
