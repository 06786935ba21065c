// Removes ad containers from the feeds: for each ad element, the largest container that holds
// no real video, else the ad element alone.
import { isLegitimateVideo } from './feed-items.ts'

export const AD_SELECTORS = [
    // Desktop.
    'ytd-ad-slot-renderer',
    'ytd-in-feed-ad-layout-renderer',
    'ytd-promoted-video-renderer',
    'ytd-display-ad-renderer',
    'ytd-promoted-sparkles-web-renderer',
    'ytd-video-masthead-ad-v3-renderer',
    'ytd-video-masthead-ad-primary-video-renderer',
    'ytd-statement-banner-renderer',
    'ytd-banner-promo-renderer',
    'ytd-primetime-promo-renderer',
    'ytd-search-pyv-renderer',
    'ytd-compact-promoted-video-renderer',
    // Mobile.
    'ytm-ad-slot-renderer',
    'ytm-promoted-video-renderer',
    'ytm-companion-ad-renderer',
    'ytm-in-feed-ad-layout-renderer',
    'ytm-statement-banner-renderer',
    'ytm-primetime-promo-renderer',
    'ytm-display-ad-renderer',
    'ytm-rich-item-renderer[is-ad]',
    'ytm-video-with-context-renderer[is-ad]',
] as const

/** The element to remove for one ad element, by the first rule that applies. */
export function containerToRemove(ad: Element): Element {
    const richItem = ad.closest('ytd-rich-item-renderer')
    if (richItem && !isLegitimateVideo(richItem)) return richItem
    const section = ad.closest('ytd-item-section-renderer')
    if (section && !section.querySelector('ytd-video-renderer')) return section
    const richSection = ad.closest('ytd-rich-section-renderer')
    if (richSection && !isLegitimateVideo(richSection)) return richSection
    const mobileSection = ad.closest('ytm-item-section-renderer')
    if (mobileSection && !mobileSection.querySelector('ytm-video-with-context-renderer')) return mobileSection
    const mobileItem = ad.closest('ytm-rich-item-renderer')
    if (mobileItem && !isLegitimateVideo(mobileItem)) return mobileItem
    return ad
}

/** Removes the ad containers of `doc`; gives the number of removals. */
export function cleanupAdContainers(doc: Document): number {
    let removed = 0
    for (const selector of AD_SELECTORS) {
        try {
            for (const ad of doc.querySelectorAll(selector)) {
                // Already gone with a container removed before.
                if (!ad.isConnected) continue
                containerToRemove(ad).remove()
                removed++
            }
        } catch {}
    }
    return removed
}
