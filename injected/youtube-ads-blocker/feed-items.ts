// The video site's element names for feed items, and the test that tells a real video item from an ad.

export const VIDEO_ITEMS = [
    'ytd-video-renderer',
    'ytd-grid-video-renderer',
    'ytd-compact-video-renderer',
    'ytd-playlist-video-renderer',
    'ytd-rich-grid-media',
    'ytm-video-with-context-renderer',
    'ytm-compact-video-renderer',
    'ytm-media-item',
    'ytm-rich-grid-media',
] as const

export const AD_ITEMS = [
    'ytd-ad-slot-renderer',
    'ytd-in-feed-ad-layout-renderer',
    'ytd-display-ad-renderer',
    'ytd-promoted-video-renderer',
    'ytd-promoted-sparkles-web-renderer',
    'ytm-ad-slot-renderer',
    'ytm-promoted-video-renderer',
    'ytm-companion-ad-renderer',
    'ytm-in-feed-ad-layout-renderer',
] as const

const VIDEO_ITEM_SELECTOR = VIDEO_ITEMS.join(',')
const AD_ITEM_SELECTOR = AD_ITEMS.join(',')

/** True when a descendant of `element` is a video item and none is an ad item; false without an element. */
export function isLegitimateVideo(element: Element | null | undefined): boolean {
    if (!element) return false
    return element.querySelector(VIDEO_ITEM_SELECTOR) !== null && element.querySelector(AD_ITEM_SELECTOR) === null
}
