// The style rules that hide ad elements and the containers holding them, and their insertion.

export const STYLE_ID = 'cx-yt-ad-blocker-css'

const HIDDEN = ['display: none', 'visibility: hidden']
const COLLAPSED = ['display: none', 'height: 0']

/** Declarations and the selectors they apply to, in the order the rules are written. */
const RULES: readonly (readonly [readonly string[], readonly string[]])[] = [
    // Player ad overlays.
    [
        HIDDEN,
        [
            '.ad-showing .video-ads',
            '.ad-showing .ytp-ad-module',
            '.ad-showing .ytp-ad-player-overlay',
            '.ad-showing .ytp-ad-overlay-container',
            '.ad-interrupting .video-ads',
            '.ad-interrupting .ytp-ad-module',
            '.html5-video-player.ad-showing .video-ads',
            '.html5-video-player.ad-interrupting .video-ads',
        ],
    ],
    // Desktop feed items holding an ad.
    [
        ['display: none', 'height: 0', 'min-height: 0', 'max-height: 0', 'margin: 0', 'padding: 0', 'overflow: hidden'],
        [
            'ytd-rich-item-renderer:has(> #content > ytd-ad-slot-renderer)',
            'ytd-rich-item-renderer:has(> #content > ytd-in-feed-ad-layout-renderer)',
            'ytd-rich-item-renderer:has(ytd-display-ad-renderer)',
            'ytd-rich-item-renderer:has(ytd-promoted-video-renderer)',
            'ytd-rich-item-renderer:has(ytd-promoted-sparkles-web-renderer)',
        ],
    ],
    // Desktop sections holding an ad.
    [
        ['display: none', 'height: 0', 'margin: 0', 'padding: 0'],
        [
            'ytd-item-section-renderer:has(ytd-ad-slot-renderer)',
            'ytd-item-section-renderer:has(ytd-in-feed-ad-layout-renderer)',
        ],
    ],
    // Desktop rich sections.
    [
        COLLAPSED,
        [
            'ytd-rich-section-renderer:has(ytd-ad-slot-renderer):not(:has(ytd-rich-grid-media))',
            'ytd-rich-section-renderer:has(ytd-statement-banner-renderer)',
        ],
    ],
    // Mobile ad elements.
    [
        ['display: none', 'height: 0', 'min-height: 0', 'margin: 0', 'padding: 0', 'overflow: hidden'],
        [
            'ytm-ad-slot-renderer',
            'ytm-promoted-video-renderer',
            'ytm-companion-ad-renderer',
            'ytm-in-feed-ad-layout-renderer',
            'ytm-statement-banner-renderer',
            'ytm-primetime-promo-renderer',
            'ytm-display-ad-renderer',
            'ytm-rich-item-renderer[is-ad]',
            'ytm-video-with-context-renderer[is-ad]',
        ],
    ],
    // Mobile sections holding an ad.
    [
        COLLAPSED,
        [
            'ytm-item-section-renderer:has(ytm-ad-slot-renderer)',
            'ytm-item-section-renderer:has(ytm-promoted-video-renderer)',
        ],
    ],
    // Desktop masthead and banners.
    [
        COLLAPSED,
        [
            'ytd-video-masthead-ad-v3-renderer',
            'ytd-video-masthead-ad-primary-video-renderer',
            'ytd-primetime-promo-renderer',
            'ytd-statement-banner-renderer',
            'ytd-banner-promo-renderer',
        ],
    ],
    // Desktop search result ads.
    [['display: none'], ['ytd-search-pyv-renderer', 'ytd-promoted-sparkles-text-search-renderer']],
    // Desktop side bar and related ads.
    [
        ['display: none'],
        [
            'ytd-compact-promoted-video-renderer',
            '#related ytd-promoted-sparkles-web-renderer',
            'ytd-action-companion-ad-renderer',
        ],
    ],
    // The ad elements themselves.
    [
        HIDDEN,
        [
            'ytd-ad-slot-renderer',
            'ytd-in-feed-ad-layout-renderer',
            'ytd-display-ad-renderer',
            'ytd-promoted-video-renderer',
            'ytd-promoted-sparkles-web-renderer',
            'ad-badge-view-model',
        ],
    ],
    // Other ad elements.
    [
        ['display: none'],
        [
            '.ytd-merch-shelf-renderer',
            '.ytd-single-option-survey-renderer',
            '#player-ads',
            '.ytp-ad-overlay-container',
            '.companion-ad',
            '.iv-promo',
            '.ytm-promoted-sparkles-web-renderer',
            '.ytm-ad-renderer',
            'ytm-player-microformat-renderer[has-ads]',
        ],
    ],
    // Desktop grid: rows of removed items take no room.
    [['grid-auto-rows: minmax(0, auto)'], ['ytd-rich-grid-renderer']],
    // Empty sections.
    [
        COLLAPSED,
        [
            'ytd-rich-section-renderer:empty',
            'ytd-rich-section-renderer:has(> #content:empty)',
            'ytm-item-section-renderer:empty',
        ],
    ],
]

/**
 * The style sheet's text; every declaration takes priority over the page's own. Selectors using
 * `:has()` go in a rule of their own, so an engine without it drops only those, not their neighbours.
 */
export function adStyleText(): string {
    const out: string[] = []
    for (const rule of RULES) {
        const declarations = rule[0]
        const selectors = rule[1]
        const body = `{${declarations.map((d) => `${d} !important`).join('; ')}}`
        const plain = selectors.filter((s) => !s.includes(':has('))
        const relational = selectors.filter((s) => s.includes(':has('))
        if (plain.length) out.push(`${plain.join(',\n')} ${body}`)
        if (relational.length) out.push(`${relational.join(',\n')} ${body}`)
    }
    return out.join('\n')
}

/** Adds the style element once per document, to the head or, without one, to the root element. */
export function injectStyles(doc: Document): void {
    if (doc.getElementById(STYLE_ID)) return
    const parent = doc.head ?? doc.documentElement
    if (!parent) return
    const style = doc.createElement('style')
    style.id = STYLE_ID
    style.textContent = adStyleText()
    parent.appendChild(style)
}
