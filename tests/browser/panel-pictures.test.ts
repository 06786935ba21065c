/*
 * Checks that the panel's pictures come from symbols already in the page and that they are really
 * visible: they resolve, have a size, are not covered and stand out from their background. Its
 * mainScreen delivers a complete first state and records requests for svg files while doing so,
 * and companies supplies request lists of a chosen length. Much of the checking runs inside the
 * page, through layout boxes, hit tests and pixels, because markup alone cannot show that
 * something is hidden.
 */
import { type AndroidHost, blocked, openAndroidPanel, permissions, typicalRequests } from '../support/android-host.ts'
import { usePanelServer } from '../support/panel-page.ts'

// The pictures of the main screen: drawn from the page's own sprite, and laid out so none hides another.
const served = usePanelServer()

async function mainScreen({
    requests = typicalRequests(),
    theme = 'light',
}: {
    requests?: ReturnType<typeof typicalRequests>
    theme?: string
} = {}): Promise<AndroidHost & { svgFiles: string[] }> {
    const host = await openAndroidPanel(served.browser, served.url)
    served.closeAfterTest(host.context)
    const svgFiles: string[] = []
    // Attached before the first delivery, so a picture fetched as a result of drawing is recorded.
    host.page.on('request', (request) => {
        if (new URL(request.url()).pathname.endsWith('.svg')) svgFiles.push(request.url())
    })
    await host.call('onChangeTheme', theme)
    await host.call('onChangeAllowedPermissions', permissions())
    await host.deliverInitial({ requests })
    // The insight can exist while the container is still display: none. Boxes would then measure
    // zero and hit tests find nothing, so both conditions are awaited.
    await host.page.waitForFunction(
        () =>
            document.querySelector('#key-insight .key-insight') &&
            getComputedStyle(document.getElementById('popup-container')!).display !== 'none'
    )
    // Gives late requests time to start and finish, so an empty svgFiles means more than that none
    // had begun yet.
    await host.page.waitForLoadState('networkidle')
    // The array is returned by reference and the listener stays attached, so requests made after
    // this point, such as on opening the trackers screen, are added as well.
    return { ...host, svgFiles }
}

/** `count` blocked companies, most prevalent first; "Google" has a logo badge. */
function companies(count: number) {
    // Prevalence falls by one per company, starting at 90, which keeps the order fixed; with 104
    // companies the last value is -13. Google stands second, so a list needs at least two entries
    // to contain its logo.
    return Array.from({ length: count }, (_, i) =>
        i === 1
            ? blocked('Google', 'https://www.google-analytics.com/collect', 90 - i)
            : blocked(`Company ${i}`, `https://t.company${i}.example/p.js`, 90 - i)
    )
}

describe('Android main screen pictures', () => {
    it('come from the page sprite: no picture file is fetched, and every picture resolves', async () => {
        // The two states use different pictures: with companies the list shows logos, and without
        // any the hero for no activity.
        for (const requests of [companies(6), []]) {
            const host = await mainScreen({ requests })
            const drawn = await host.page.evaluate(() =>
                [...document.querySelectorAll('#popup-container use')].map((use) => {
                    // The size is taken from the enclosing svg, the element that is laid out.
                    const box = use.closest('svg')!.getBoundingClientRect()
                    // Drops the leading '#' to get the id. If no element has it, the symbol is
                    // undefined and the check below fails, naming the href.
                    const target = document.getElementById(use.getAttribute('href')!.slice(1))
                    return { href: use.getAttribute('href'), symbol: target?.localName, size: box.width * box.height }
                })
            )
            const hrefs = drawn.map((d) => d.href)
            expect(hrefs).toContain('#icon-back-arrow')
            expect(hrefs).toContain('#icon-chevron')
            expect(hrefs).toContain('#icon-camera')
            expect(hrefs).toContain(requests.length ? '#logo-google' : '#hero-no-activity')
            for (const picture of drawn) {
                expect(picture.symbol, picture.href!).toBe('symbol')
                expect(picture.size, picture.href!).toBeGreaterThan(0)
            }
            expect(host.svgFiles).toEqual([])
        }
    })

    // Four companies are drawn as icons and the rest counted: 5 gives +1, 26 gives +22 and 104
    // gives +100. The cases cover one, two and three digits, as a wider number is easier to cover.
    it.each([
        [5, '+1'],
        [26, '+22'],
        [104, '+100'],
    ])('show the remainder of %i companies whole (%s) and every blocked mark', async (count, shown) => {
        const host = await mainScreen({ requests: companies(count) })
        expect(await host.page.locator('.icon-list__count').textContent()).toBe(shown)
        // Hit-test across each part: nothing else may lie over the count's text or over a mark.
        const hidden = await host.page.evaluate(() => {
            const covered: string[] = []
            // Tests nine points spread over the element. A hit on the element or something inside
            // it is fine; anything else, or no hit because the point is outside the viewport, is
            // recorded with its position.
            const probe = (el: Element, name: string) => {
                const r = el.getBoundingClientRect()
                for (const fx of [0.1, 0.5, 0.9]) {
                    for (const fy of [0.3, 0.5, 0.7]) {
                        const hit = document.elementFromPoint(r.left + r.width * fx, r.top + r.height * fy)
                        if (!hit || !el.contains(hit)) covered.push(`${name} at ${fx},${fy} under ${hit?.className}`)
                    }
                }
            }
            probe(document.querySelector('.icon-list__count')!, 'count')
            document.querySelectorAll('.icon-list__blocked-icon svg').forEach((mark, i) => {
                probe(mark, `mark ${i}`)
            })
            return covered
        })
        expect(hidden).toEqual([])
    })

    it.each(['light', 'dark'])('show the permission selector chevron in the %s theme', async (theme) => {
        const host = await mainScreen({ theme })
        const select = host.page.locator('.js-site-permission').first()
        const box = (await select.boundingBox())!
        // Cuts out 24 by 16 pixels at the right end of the selector, centred vertically and
        // stopping 2 pixels short of the edge to leave out the border. For a height of 40 the clip
        // runs from 12 to 28.
        const png = await host.page.screenshot({
            clip: { x: box.x + box.width - 26, y: box.y + box.height / 2 - 8, width: 24, height: 16 },
        })
        // The chevron's strokes stand out from the selector's background.
        const contrast = await host.page.evaluate(async (data) => {
            // The screenshot is decoded in the page, where an image and a canvas give access to
            // its pixels.
            const image = new Image()
            image.src = `data:image/png;base64,${data}`
            await image.decode()
            const canvas = new OffscreenCanvas(image.width, image.height)
            const ctx = canvas.getContext('2d')!
            ctx.drawImage(image, 0, 0)
            const px = ctx.getImageData(0, 0, image.width, image.height).data
            // Weighted brightness of the pixel whose red value is at index i. Each pixel takes
            // four values, hence the step of 4 in the loop.
            const lum = (i: number) => 0.2126 * px[i] + 0.7152 * px[i + 1] + 0.0722 * px[i + 2]
            let low = 255
            let high = 0
            for (let i = 0; i < px.length; i += 4) {
                low = Math.min(low, lum(i))
                high = Math.max(high, lum(i))
            }
            return high - low
        }, png.toString('base64'))
        // A clip of one flat colour gives 0 and black on white about 255, so more than 100 means
        // that strokes were drawn, whichever of the two is lighter.
        expect(contrast).toBeGreaterThan(100)
        // Taps on the chevron reach the selector.
        const chevron = (await host.page.locator('.site-info__page-permission__chev').first().boundingBox())!
        // Asks what lies on top at the chevron's centre. It must be the selector itself, so the
        // chevron is drawn there without taking the tap.
        const hit = await host.page.evaluate(
            ([x, y]) => document.elementFromPoint(x, y)?.className,
            [chevron.x + chevron.width / 2, chevron.y + chevron.height / 2]
        )
        expect(hit).toBe('js-site-permission')
    })
})

describe('Android trackers screen pictures', () => {
    it('draw known companies as their logo badge', async () => {
        // Three companies are enough to include Google, the second in the list.
        const host = await mainScreen({ requests: companies(3) })
        await host.page.click('[aria-label="View Tracker Companies"]')
        const badge = host.page.locator('[data-page="trackers"] .site-info__tracker__icon--company.google')
        await badge.waitFor()
        expect(await badge.locator('use').getAttribute('href')).toBe('#logo-google')
        // Checked once the badge is drawn, so this also covers requests that opening the trackers
        // screen might have caused.
        expect(host.svgFiles).toEqual([])
    })
})
