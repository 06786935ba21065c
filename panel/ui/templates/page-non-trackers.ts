// The non-trackers screen: the companies whose requests were loaded, grouped by why they were allowed.
import { states } from '../../browser/utils/request-details.ts'
import { html } from '../base/html.ts'
import { ns } from '../base/localize.ts'
import type { Site } from '../models/site.ts'
import { emptySubview, limitationsBlock, renderSections, type ScreenView, screenCard } from './page-trackers.ts'
import { heroFromTabNonTrackers } from './shared/hero.ts'
import { adAttributionLink } from './shared/links.ts'
import { topNav } from './shared/top-nav.ts'

/** Only ordinary third-party requests were loaded, with no allowed tracker above them: no heading needed. */
const thirdPartyAlone = [
    states.protectionsOn_allowedNonTrackers,
    states.protectionsOff_allowedNonTrackers,
    states.protectionsOn_blocked_allowedNonTrackers,
]

/**
 * Returns one list element for each section that has companies, or an empty array when the site
 * has no tab yet. With protections off there is a single section of all companies; with them on,
 * the allowed requests are split into four sections by reason.
 */
export function sectionsFromSiteNonTracker(site: Site): Element[] {
    const tab = site.tab
    if (!tab) return []
    const { requestDetails, domain } = tab
    const protectionsEnabled = site.protectionsEnabled
    if (!protectionsEnabled) {
        return renderSections([
            {
                name: 'protectionsDisabled',
                // Headings are functions because renderSections drops empty sections before it
                // calls them, so no heading is built for a section without companies.
                heading: () => ns.site('sectionHeadingProtectionsDisabled.title'),
                companies: requestDetails.all.sortedByPrevalence(),
            },
        ])
    }
    const { adClickAttribution, ruleException, ownedByFirstParty, otherThirdPartyRequest } = requestDetails.allowed
    // True when the request state is one of those in thirdPartyAlone, for instance
    // protectionsOn_allowedNonTrackers. The third-party section then gets a null heading and a top
    // border in its place.
    const headless = requestDetails.matches(protectionsEnabled, thirdPartyAlone)
    // The array order is the order on screen, since renderSections filters and maps without
    // sorting. Within a section the companies come sorted by prevalence.
    return renderSections([
        {
            name: 'adAttribution',
            heading: () =>
                html`<div class="site-info__trackers__ad-attribution">
                    <p>${ns.site('sectionHeadingAdAttribution.title', { domain })}</p>
                    ${adAttributionLink()}
                </div>`,
            companies: adClickAttribution.sortedByPrevalence(),
        },
        {
            name: 'ignored (rule exceptions)',
            heading: () => ns.site('sectionHeadingIgnore.title'),
            companies: ruleException.sortedByPrevalence(),
        },
        {
            name: 'firstParty',
            heading: () => ns.site('sectionHeadingFirstParty.title', { domain }),
            companies: ownedByFirstParty.sortedByPrevalence(),
        },
        {
            name: 'thirdParty',
            heading: () => (headless ? null : ns.site('sectionHeadingThirdParty.title')),
            companies: otherThirdPartyRequest.sortedByPrevalence(),
            bordered: headless,
        },
    ])
}

/**
 * Reads its view through `this`, so it must be called with the view as receiver; a detached call
 * would fail on `this.model`. The result grows with the data: an empty frame without a site, a
 * card with navigation without a tab, the full card with both.
 */
export function nonTrackersTemplate(this: ScreenView): Element {
    const site = this.model?.site
    if (!site) return emptySubview()
    if (!site.tab) return screenCard('non-trackers', [topNav({ view: 'secondary' })])
    // The hero and the sections read the same requestDetails and protectionsEnabled, so the
    // headline and the lists below it describe the same state.
    return screenCard('non-trackers', [
        topNav({ view: 'secondary' }),
        html`<div class="js-tracker-networks-hero">
            ${heroFromTabNonTrackers(site.tab.requestDetails, site.protectionsEnabled)}
        </div>`,
        html`<div class="js-tracker-networks-details">${sectionsFromSiteNonTracker(site)}</div>`,
        limitationsBlock(site),
    ])
}
