// Opening the trackers screen of a large page, unthrottled: from the row's click to the next frame, which holds
// the script that builds the lists and the layout of what the screen shows.
import { detectedRequest, hostCalls } from '../scripts/panel-scenarios.mjs'
import { callPanel, openAndroidPanel } from './util.mjs'

/** `count` tracking requests over `companies` companies, each request from a host of its own. */
export function largePage(count, companies) {
    return Array.from({ length: count }, (_, i) =>
        detectedRequest({
            company: `Company ${i % companies} Ltd`,
            host: `h${i}.company${i % companies}.example`,
            prevalence: (i % companies) % 90,
            category: ['Analytics', 'Advertising', 'Social Network', 'Content Delivery'][i % 4],
        })
    )
}

export async function openTrackersScreen(browser, url, requests) {
    const { context, page } = await openAndroidPanel(browser, url)
    try {
        await callPanel(page, hostCalls({ requests }))
        await page.waitForFunction(
            () =>
                document.querySelector('#main-nav [aria-label="View Tracker Companies"]') &&
                getComputedStyle(document.getElementById('popup-container')).display !== 'none'
        )
        return await page.evaluate(
            () =>
                new Promise((done) => {
                    const start = performance.now()
                    const observer = new MutationObserver(() => {
                        if (!document.querySelector('[data-page="trackers"] .site-info__trackers__company-list')) return
                        observer.disconnect()
                        requestAnimationFrame(() => setTimeout(() => done(performance.now() - start)))
                    })
                    observer.observe(document.body, { childList: true, subtree: true })
                    document.querySelector('[aria-label="View Tracker Companies"]').click()
                })
        )
    } finally {
        await context.close()
    }
}
