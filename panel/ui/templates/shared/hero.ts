/*
 * Builds the headline block of the trackers and non-trackers screens. Each screen's function turns
 * the request details and the protection flag into an icon status and a summary through its own
 * text module, then passes both to the shared heroTemplate.
 */
import type { RequestDetails } from '../../../browser/utils/request-details.ts'
import { html, raw } from '../../base/html.ts'
import { aboutLink } from './links.ts'
import { heroPicture } from './sprite.ts'
import { thirdpartyHeroIcon, thirdpartySummary } from './thirdparty-text.ts'
import { trackerNetworkSummary, trackerNetworksHeroIcon } from './tracker-networks-text.ts'

/**
 * The status is used twice: as a style class and as the key of the sprite picture. For
 * "major-networks-blocked" the picture is "hero-shield"; a status without a picture leaves the
 * container to its class alone.
 */
export function largeHeroIcon({ status }: { status: string }): Element {
    return html`<div class=${`large-icon-container hero-icon--${status}`}>${heroPicture(status)}</div>` as Element
}

/** The detail screens' headline block: a large icon, a summary (markup from the text table) and extras. */
export function heroTemplate({
    icon,
    summary,
    suffix,
    children,
}: {
    icon: Element
    /**
     * Inserted through raw as markup, so pass text-table sentences here, not text taken from a
     * page.
     */
    summary?: string
    /**
     * Written to data-suffix as given, but the value 'about-link' is what adds the link.
     */
    suffix?: string
    children?: Node | Node[] | null
}): Element {
    return html`<div class="key-insight" data-suffix=${suffix ?? ''}>
        ${icon} ${summary ? html`<p class="token-title-3">${raw(summary)}</p>` : null}
        ${suffix === 'about-link' ? aboutLink() : null} ${children ?? null}
    </div>` as Element
}

export function heroFromTabTrackers(requestDetails: RequestDetails, protectionsEnabled: boolean): Element {
    return heroTemplate({
        icon: largeHeroIcon({ status: trackerNetworksHeroIcon(requestDetails, protectionsEnabled) }),
        summary: trackerNetworkSummary(requestDetails, protectionsEnabled),
        suffix: 'about-link',
    })
}

export function heroFromTabNonTrackers(requestDetails: RequestDetails, protectionsEnabled: boolean): Element {
    return heroTemplate({
        icon: largeHeroIcon({ status: thirdpartyHeroIcon(requestDetails, protectionsEnabled) }),
        summary: thirdpartySummary(requestDetails, protectionsEnabled),
        suffix: 'about-link',
    })
}
