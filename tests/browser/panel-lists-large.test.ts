/*
 * Loads the Android trackers screen with 1000 blocked requests and checks that the list is
 * complete and can be reached by scrolling. The expected names come from the same `hostName` that
 * builds the requests, so both sides stay in step.
 */
import { blocked, openAndroidPanel } from '../support/android-host.ts'
import { usePanelServer } from '../support/panel-page.ts'

// A page with a thousand tracking requests from two hundred companies: every host is listed and can be reached.
const served = usePanelServer()

const HOSTS = 1000
const COMPANIES = 200
/**
 * Hosts are dealt out to the companies in turn, five each: 5, 205, 405, 605 and 805 all belong to
 * company 5.
 */
const hostName = (i: number) => `h${i}.company${i % COMPANIES}.example`

describe('Android trackers screen with a large page', () => {
    it('lists every host of every company, and each one scrolled to is drawn', async () => {
        const host = await openAndroidPanel(served.browser, served.url, { reducedMotion: 'reduce' })
        served.closeAfterTest(host.context)
        const requests = Array.from({ length: HOSTS }, (_, i) =>
            blocked(`Company ${i % COMPANIES}`, `https://${hostName(i)}/t.js`, (i % COMPANIES) % 90)
        )
        await host.deliverInitial({ requests })
        await host.page.locator('[aria-label="View Tracker Companies"]').click()
        const list = '[data-page="trackers"] .site-info__trackers__hostname'
        await host.page.waitForFunction((sel) => document.querySelectorAll(sel).length > 0, list)
        // The wait above ends at the first row, so the rest must be in the document by then.
        const listed = await host.page.locator(list).allTextContents()
        expect(listed.length).toBe(HOSTS)
        // With the length checked above, equal sets mean that no host is missing or listed twice.
        // The order is left open.
        expect(new Set(listed)).toEqual(new Set(Array.from({ length: HOSTS }, (_, i) => hostName(i))))
        expect(await host.page.locator('[data-page="trackers"] .site-info__trackers__company').count()).toBe(COMPANIES)
        // The first, a middle and the last host: scrolled into view, each is laid out and is what the screen shows.
        for (const name of [listed[0], listed[HOSTS / 2], listed[HOSTS - 1]]) {
            const shown = await host.page.evaluate(
                ([sel, name]) => {
                    const el = [...document.querySelectorAll(sel)].find((e) => e.textContent === name) as HTMLElement
                    el.scrollIntoView({ block: 'center' })
                    const r = el.getBoundingClientRect()
                    // Probes a point 4 px inside the left edge at mid-height. The result is null
                    // outside the window and another element if something covers the row.
                    const hit = document.elementFromPoint(r.left + 4, r.top + r.height / 2)
                    return { height: r.height, hit: Boolean(hit && el.contains(hit)) }
                },
                [list, name] as const
            )
            expect(shown.height, name).toBeGreaterThan(0)
            expect(shown.hit, name).toBe(true)
        }
    })
})
