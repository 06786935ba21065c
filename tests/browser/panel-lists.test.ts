/*
 * Drives the Android panel in a browser and checks the sub-screens behind the main screen's rows:
 * how they open, close, update, order their lists and take a theme. A test starts from mainScreen,
 * which plays the host's deliveries into a newly opened panel and hands back the host handle;
 * openScreen then clicks a row and waits for its card. The checks read the page itself through
 * selectors built from two tables that share the same keys. The server handle is shared by the
 * tests, and the context opened for a test is handed to it for closing. Reduced motion is the
 * default here, so a test that wants the slide has to ask for it.
 */
import {
    type AndroidHost,
    allowed,
    blocked,
    type DetectedRequest,
    openAndroidPanel,
    PAGE_URL,
    protectionsStatus,
    requestData,
    typicalRequests,
} from '../support/android-host.ts'
import { usePanelServer } from '../support/panel-page.ts'

const served = usePanelServer()

type PanelOptions = Parameters<typeof openAndroidPanel>[2]
/**
 * Accessible labels used to find and click the rows. A change of wording in the panel has to be
 * made here too, or openScreen finds nothing to click.
 */
const ROWS = {
    connection: 'View Connection Information',
    trackers: 'View Tracker Companies',
    nonTrackers: 'View Non-Tracker Companies',
} as const
/**
 * Values of data-page on the opened cards. The keys must match those of ROWS, because one Row
 * value indexes both tables; note that nonTrackers maps to the hyphenated 'non-trackers'.
 */
const PAGES = { connection: 'connection', trackers: 'trackers', nonTrackers: 'non-trackers' } as const
type Row = keyof typeof ROWS

/** The main screen of `url` with these requests; the certificate, when given, arrives first. */
async function mainScreen(
    {
        requests = typicalRequests(),
        url = PAGE_URL,
        upgraded = false,
        certificate,
        protections = protectionsStatus(),
    }: {
        requests?: DetectedRequest[]
        url?: string
        upgraded?: boolean
        /**
         * Left out, no certificate call is made at all, which is how the tests get the invalid
         * connection state.
         */
        certificate?: unknown[]
        protections?: ReturnType<typeof protectionsStatus>
    } = {},
    options: PanelOptions = {}
): Promise<AndroidHost> {
    // The spread comes last, so a reducedMotion in options replaces the default 'reduce'; the
    // slide test relies on that to get 'no-preference'.
    const host = await openAndroidPanel(served.browser, served.url, { reducedMotion: 'reduce', ...options })
    // Registered straight after opening, so the context is also handed over for closing when a
    // later delivery or wait throws.
    served.closeAfterTest(host.context)
    await host.locale('en')
    if (certificate) await host.call('onChangeCertificateData', { secCertificateViewModels: certificate })
    await host.protectionStatus(protections)
    // The page address travels with the requests, so the same call decides both the lists and
    // whether the site is seen as http, as the 'none' connection case needs.
    await host.requestData(requestData(requests), url)
    await host.upgradedHttps(upgraded)
    // A linked row in the navigation shows that the deliveries have been drawn. Callers can click
    // or read at once after this returns.
    await host.page.waitForSelector('#main-nav .main-nav__item--link')
    return host
}

/** The open sub-screen's card. */
const SUB = '.sliding-subview > [data-page]'
/**
 * The child combinator ties the match to a card placed directly in a sub-screen section, so it
 * stops matching as soon as that section leaves the document.
 */
const screen = (row: Row) => `.sliding-subview > [data-page="${PAGES[row]}"]`

/**
 * Returns when the card is attached, which can be before a slide has finished; tests that care
 * about position or the open class wait for those themselves.
 */
async function openScreen(host: AndroidHost, row: Row) {
    await host.page.locator(`[aria-label="${ROWS[row]}"]`).click()
    await host.page.waitForSelector(screen(row))
}

/**
 * Names come back in document order, so comparing the array checks the sorting as well as the
 * content. It reads once without waiting; after a host delivery, wrap it in a poll.
 */
const companyNames = (host: AndroidHost) =>
    host.page.locator(`${SUB} .site-info__trackers__company-name`).allTextContents()
/**
 * Keeps uncaught exceptions and console errors, but drops failed resource loads, which the browser
 * logs by itself and which say nothing about the panel's scripts.
 */
const errors = (host: AndroidHost) =>
    host.console.filter(
        (l) => (l.type === 'pageerror' || l.type === 'error') && !l.text.startsWith('Failed to load resource')
    )

describe('opening and closing the screens', () => {
    it.each(Object.keys(ROWS) as Row[])(
        'the %s row opens its screen; back and the system back close it',
        async (row) => {
            const host = await mainScreen({ certificate: [{ commonName: 'example.com' }] })
            const page = host.page
            // Both ways of closing run on one page, so the second round also shows that the first
            // close left the row usable.
            for (const close of ['back control', 'system back'] as const) {
                await openScreen(host, row)
                // Being open is recorded in the page address as open=true. That history entry is
                // what lets the system back action close the screen.
                expect(new URL(page.url()).searchParams.get('open')).toBe('true')
                // The class may be set after the card is attached, so it is waited for and not
                // read once.
                await page.waitForFunction(() =>
                    document.querySelector('#popup-container')?.classList.contains('sliding-subview--open')
                )
                if (close === 'back control') await page.locator(`${screen(row)} .js-sliding-subview-close`).click()
                else await page.goBack()
                // Wait for the card to go before the two reads below: they look a single time and
                // would fail if the close were still under way.
                await page.waitForFunction((sel) => !document.querySelector(sel), screen(row))
                expect(await page.locator('#popup-container').getAttribute('class')).not.toContain(
                    'sliding-subview--open'
                )
                // Tests for absence and not for another value, so a leftover open=false would fail
                // as well.
                expect(new URL(page.url()).searchParams.has('open')).toBe(false)
            }
            // The main screen's rows still open their screens after both closes.
            await openScreen(host, row)
            expect(errors(host)).toEqual([])
        }
    )

    it.each([
        ['slides in and out, and leaves the page once the slide is over', 'no-preference'],
        ['jumps in and out under reduced motion', 'reduce'],
    ] as const)('%s', async (_case, reducedMotion) => {
        const host = await mainScreen({}, { reducedMotion })
        const page = host.page
        await openScreen(host, 'trackers')
        // Gives the container's horizontal shift in multiples of its own width: m41 is the
        // translation in pixels, so -400 on a 400 pixel wide container gives -1. This keeps the
        // check independent of the viewport size.
        const offset = () =>
            page.evaluate(() => {
                const el = document.getElementById('popup-container')!
                return new DOMMatrix(getComputedStyle(el).transform).m41 / el.getBoundingClientRect().width
            })
        // Polled because the slide takes time when motion is allowed; -1 means the main screen has
        // moved exactly one width to the left.
        await expect.poll(offset).toBe(-1)
        // Click and watch in one task: the screen stays while the main screen slides back, about 325 ms.
        const removedAfter = page.evaluate((sel) => {
            const card = document.querySelector(sel)!
            // Held in a variable before the click, since the card can no longer be reached by
            // selector once it is gone and the parent to observe must be known beforehand.
            const section = card.parentElement!
            const clickedAt = performance.now()
            return new Promise<number>((resolve) => {
                // The observer is attached before the click below, so a removal that happens
                // during the click is still seen. Timing inside the page also keeps the delay
                // between test and browser out of the figure.
                new MutationObserver((_, observer) => {
                    // The parent may gain or lose other children first; those changes are ignored
                    // until this very section is detached.
                    if (section.isConnected) return
                    observer.disconnect()
                    resolve(performance.now() - clickedAt)
                }).observe(section.parentElement!, { childList: true })
                card.querySelector<HTMLElement>('.js-sliding-subview-close')!.click()
            })
        }, screen('trackers'))
        // The two limits leave a gap around the slide of about 325 ms: a removal after 10 ms
        // passes as a jump and fails as a slide, and one after 325 ms does the reverse.
        if (reducedMotion === 'reduce') expect(await removedAfter).toBeLessThan(300)
        else expect(await removedAfter).toBeGreaterThanOrEqual(320)
        // Read once without polling: when the section is removed the main screen must already be
        // back in place, not still moving.
        expect(await offset()).toBe(0)
    })

    it('opening the same screen many times never leaves it empty', async () => {
        const host = await mainScreen()
        // The same draw every time: each opening must still find a free pair of names.
        await host.page.evaluate(() => {
            Math.random = () => 0.42
        })
        for (let i = 0; i < 3; i++) {
            await openScreen(host, 'trackers')
            // The exact list fails on an empty screen and equally on one where names from an
            // earlier opening were added again.
            expect(await companyNames(host)).toEqual(['Adnetic Corp', 'Pixelwave Media', 'Metricly'])
            await host.page.goBack()
            await host.page.waitForFunction((sel) => !document.querySelector(sel), screen('trackers'))
        }
        expect(errors(host)).toEqual([])
    })
})

describe('trackers screen', () => {
    it('adds a newly blocked company while open, and shows an unknown network once', async () => {
        const requests = [...typicalRequests(), blocked('unknown', 'https://beacon.mystery.example/b')]
        const host = await mainScreen({ requests })
        await openScreen(host, 'trackers')
        // The unknown network comes last and under a readable label in place of the raw 'unknown'
        // owner.
        const before = ['Adnetic Corp', 'Pixelwave Media', 'Metricly', '(Tracker network unknown)']
        expect(await companyNames(host)).toEqual(before)

        for (const company of ['Newtrack', 'Othertrack']) {
            // The same array grows and is sent whole each time, so a delivery replaces the full
            // request list and does not describe just the change. Both companies get 50, which
            // puts them between Adnetic Corp and Pixelwave Media.
            requests.push(blocked(company, `https://px.${company.toLowerCase()}.example/p`, 50))
            await host.requestData(requestData(requests))
        }
        // Two deliveries went out back to back and drawing may lag behind them, hence the poll for
        // the final list.
        await expect
            .poll(() => companyNames(host))
            .toEqual([
                'Adnetic Corp',
                'Newtrack',
                'Othertrack',
                'Pixelwave Media',
                'Metricly',
                '(Tracker network unknown)',
            ])
        // These counts show that the open card was updated in place: no second card was stacked,
        // the address still says open, and there is one company list, not an old one beside a new
        // one.
        expect(await host.page.locator(screen('trackers')).count()).toBe(1)
        expect(new URL(host.page.url()).searchParams.get('open')).toBe('true')
        expect(await host.page.locator(`${SUB} .site-info__trackers__company-list`).count()).toBe(1)
    })

    it('shows names and hostnames with markup inside as text', async () => {
        const markup = '<img src=x onerror="window.__hit=1">'
        // The markup is put in both the owner and the ownerName, so it reaches the screen
        // whichever of the two is displayed.
        const host = await mainScreen({
            requests: [{ ...blocked(markup, 'https://evil.example/x'), ownerName: markup }],
        })
        await openScreen(host, 'trackers')
        expect(await companyNames(host)).toEqual([markup])
        // Had the name been parsed as HTML, an img element would exist here, and its broken source
        // would fire onerror and set __hit. The next check covers that second sign.
        expect(await host.page.locator(`${SUB} img`).count()).toBe(0)
        expect(await host.page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
    })

    it('cuts long hostnames at their start, so their end stays visible', async () => {
        const long = 'a.very.long.tracking.subdomain.that.goes.on.and.on.of.metricly-analytics.example'
        const host = await mainScreen({ requests: [blocked('Metricly', `https://${long}/b`, 10, 'Analytics')] })
        await openScreen(host, 'trackers')
        const box = await host.page.evaluate(() => {
            const el = document.querySelector('.sliding-subview > [data-page] .site-info__trackers__hostname')!
            const text = el.querySelector('bdi')!.firstChild!
            // A range over the last character alone gives that character's own box, which the
            // element's box cannot tell. The text node is taken from the bdi element inside the
            // hostname.
            const range = document.createRange()
            range.setStart(text, text.textContent!.length - 1)
            range.setEnd(text, text.textContent!.length)
            const outer = el.getBoundingClientRect()
            const last = range.getBoundingClientRect()
            // The cut flag matters as much as the position: if the hostname fitted, its end would
            // be visible anyway and the test would prove nothing. Half a pixel is allowed for
            // fractional layout, and the title must carry the full name.
            return {
                cut: el.scrollWidth > el.clientWidth,
                endInside: last.right <= outer.right + 0.5,
                title: el.getAttribute('title'),
            }
        })
        expect(box).toEqual({ cut: true, endInside: true, title: long })
    })
})

describe('non-trackers screen', () => {
    // Reduces each company list to its section name, null when it has no heading, and whether it
    // has a top border.
    const sections = (host: AndroidHost) =>
        host.page.evaluate(() =>
            [...document.querySelectorAll('.sliding-subview > [data-page] .site-info__trackers__company-list')].map(
                (list) => ({
                    name: list.querySelector('[data-section-name]')?.getAttribute('data-section-name') ?? null,
                    bordered: list.classList.contains('border--top'),
                })
            )
        )

    it('shows the sections that have companies, in their fixed order', async () => {
        // Arrival order is third party, first party, ad click, and the numbers 60, 90 and 5 would
        // sort them differently again. Neither gives the expected order, so the fixed one has to
        // come from the screen.
        const requests = [
            allowed('otherThirdPartyRequest', 'https://fonts.typeface.dev/inter.css', 'Typeface', 60),
            allowed('ownedByFirstParty', 'https://static.example.com/app.js', 'Example Media', 90),
            allowed('adClickAttribution', 'https://clicks.adnetic.com/c', 'Adnetic Corp', 5),
        ]
        const host = await mainScreen({ requests })
        await openScreen(host, 'nonTrackers')
        expect(await sections(host)).toEqual([
            { name: 'adAttribution', bordered: false },
            { name: 'firstParty', bordered: false },
            { name: 'thirdParty', bordered: false },
        ])
        // Compared exactly, including the typographic apostrophes; straight ones in the panel's
        // text would fail.
        expect(await host.page.locator('[data-section-name="firstParty"]').textContent()).toBe(
            'The following domains’ requests were loaded because they’re associated with example.com.'
        )
    })

    // A blocked tracker does not count as a neighbouring section here, so adding one must leave
    // the same single list without a heading.
    it.each([
        ['only ordinary third parties', []],
        ['ordinary third parties and blocked trackers', [blocked('Adnetic Corp', 'https://ads.adnetic.com/t')]],
    ])('with %s the third-party list has no heading and a top border', async (_case, others) => {
        const requests = [
            ...others,
            allowed('otherThirdPartyRequest', 'https://fonts.typeface.dev/inter.css', 'Typeface'),
        ]
        const host = await mainScreen({ requests })
        await openScreen(host, 'nonTrackers')
        expect(await sections(host)).toEqual([{ name: null, bordered: true }])
    })

    it('with protections off lists every company under one heading', async () => {
        // With the site allowlisted nothing is split off as blocked: Adnetic Corp, Pixelwave Media
        // and Metricly, which the trackers screen lists for these same requests, appear here among
        // the others.
        const host = await mainScreen({ protections: protectionsStatus({ allowlisted: true }) })
        await openScreen(host, 'nonTrackers')
        expect(await sections(host)).toEqual([{ name: 'protectionsDisabled', bordered: false }])
        expect(await companyNames(host)).toEqual([
            'Adnetic Corp',
            'Pixelwave Media',
            'Geoservice Inc',
            'Metricly',
            'Example Media',
            'typeface.dev',
        ])
    })
})

describe('connection screen', () => {
    // The second entry must leave no rows, since the screen describes the first certificate.
    // Markup sits in two fields to check that they are shown as text.
    const certificate = [
        {
            commonName: '<b>example.com</b>',
            summary: '<script>window.__hit=1</script>',
            publicKey: { type: 'EC', bitSize: 256, canSign: true, canVerify: true, isPermanent: false },
        },
        { commonName: 'Trusted Root CA' },
    ]
    // Joins each row into 'label: value'. A row lacking its dt or dd would read 'undefined' and so
    // fail the comparison.
    const rowTexts = (host: AndroidHost) =>
        host.page.evaluate(() =>
            [...document.querySelectorAll('.sliding-subview > [data-page] .site-info__certificate__row')].map(
                (row) => `${row.querySelector('dt')?.textContent}: ${row.querySelector('dd')?.textContent}`
            )
        )

    it('shows the first certificate and its key, with fields containing markup as text', async () => {
        const host = await mainScreen({ certificate, upgraded: true })
        await openScreen(host, 'connection')
        const page = host.page
        expect(await page.locator(`${SUB} .hero-icon--connection-upgraded`).count()).toBe(1)
        // The key becomes four rows: bitSize 256 reads '256 bits', the two true capabilities join
        // as 'Sign, Verify', and isPermanent false reads 'No'.
        expect(await rowTexts(host)).toEqual([
            'Common Name: <b>example.com</b>',
            'Summary: <script>window.__hit=1</script>',
            'Algorithm: EC',
            'Key Size: 256 bits',
            'Usage: Sign, Verify',
            'Permanent: No',
        ])
        // The search for b is limited to the certificate part because the hero uses a b element of
        // its own for the site name.
        expect(await page.locator(`${SUB} .site-info__certificate-part b, ${SUB} script`).count()).toBe(0)
        expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
    })

    // Six rows are the two fields and four key rows of the first certificate. The 'none' case is
    // given the same certificate and must still show no rows, because the address is plain http.
    it.each([
        ['secure', { certificate }, 'This page uses an encrypted connection', 6],
        ['none', { certificate, url: 'http://example.com/' }, 'This page is using an unencrypted connection.', 0],
        ['invalid', {}, 'The certificate for this site is invalid.', 0],
    ] as const)('%s: the hero, and the certificate part only when it applies', async (state, setup, summary, rows) => {
        const host = await mainScreen(setup)
        await openScreen(host, 'connection')
        expect(await host.page.locator(`${SUB} .hero-icon--connection-${state}`).count()).toBe(1)
        expect(await host.page.locator(`${SUB} .key-insight p`).textContent()).toContain(summary)
        expect(await rowTexts(host)).toHaveLength(rows)
    })

    it('does not change when the certificate arrives after it opened', async () => {
        const host = await mainScreen()
        await openScreen(host, 'connection')
        expect(await host.page.locator(`${SUB} .key-insight b`).textContent()).toBe('example.com')
        await host.call('onChangeCertificateData', { secCertificateViewModels: certificate })
        // The main screen takes the certificate in; the open screen keeps what it showed.
        await host.page.waitForFunction(
            () => document.querySelector('#main-nav .main-nav__text')?.textContent?.trim() === 'Connection Is Encrypted'
        )
        // The wait above makes this meaningful: the certificate has demonstrably been processed,
        // so an unchanged screen is not merely one that has yet to catch up.
        expect(await host.page.locator(`${SUB} .hero-icon--connection-invalid`).count()).toBe(1)
        expect(await rowTexts(host)).toEqual([])
    })
})

describe('look', () => {
    it.each(['light', 'dark'] as const)('the screens take the %s theme', async (theme) => {
        // The browser's colour scheme and the host's theme call are set to the same value, so the
        // two sources never disagree in this test.
        const host = await mainScreen({ certificate: [{ commonName: 'example.com' }] }, { colorScheme: theme })
        await host.call('onChangeTheme', theme)
        await openScreen(host, 'trackers')
        const colours = await host.page.evaluate(() => {
            const card = document.querySelector('.sliding-subview > [data-page]')!
            const name = card.querySelector('.site-info__trackers__company-name')!
            return [getComputedStyle(card).backgroundColor, getComputedStyle(name).color]
        })
        // Adds the red, green and blue values and compares with about half of the largest sum,
        // 765. So rgb(255, 255, 255) counts as light and rgb(34, 34, 34), with 102, as dark; slice
        // drops an alpha value if there is one.
        const light = (rgb: string) =>
            rgb
                .match(/\d+/g)!
                .slice(0, 3)
                .reduce((sum, n) => sum + Number(n), 0) > 382
        // The pair is background, then text: a light theme needs a light card with dark names, and
        // a dark theme the opposite.
        expect(colours.map(light)).toEqual(theme === 'light' ? [true, false] : [false, true])
    })
})
