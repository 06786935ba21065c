// The trackers screen, and the company lists it shares with the non-trackers screen.
import type { AggregateCompanyData } from '../../browser/utils/request-details.ts'
import { displayCategories } from '../../data/constants.ts'
import { html } from '../base/html.ts'
import { ns } from '../base/localize.ts'
import type { Site } from '../models/site.ts'
import type { SiteCompanyList } from '../models/site-company-list.ts'
import { heroFromTabTrackers } from './shared/hero.ts'
import { platformLimitations } from './shared/platform-limitations.ts'
import { companyLogo } from './shared/sprite.ts'
import { topNav } from './shared/top-nav.ts'
import { getColorId } from './shared/utils.ts'

export type Heading = () => Node | string | null | undefined

export interface Section {
    name: string
    heading: Heading
    companies: AggregateCompanyData[]
    bordered?: boolean
}

/** What the list and connection templates read from their view. */
export interface ScreenView {
    model?: Pick<SiteCompanyList, 'tab' | 'site'>
}

/** The frame the sub-screen opens with, before its data is in. */
export function emptySubview(): Element {
    return html`<section class="sliding-subview"></section>` as Element
}

/** The screen's card, placed inside the sub-screen frame once the screen's data is in. */
export function screenCard(page: string, children: unknown[]): Element {
    return html`<div class="card page-inner sliding-subview__card" data-page=${page}>${children}</div>` as Element
}

export function limitationsBlock(site: Site): Element {
    return html`<div class="padding-x sliding-subview__limitations">
        ${site.tab?.platformLimitations === true ? platformLimitations() : null}
    </div>` as Element
}

/** Only the five display categories get a tag; any other category, or none, gets nothing. */
function categoryTag(category: string | undefined): Element | null {
    if (!category || !Object.hasOwn(displayCategories, category)) return null
    const tag = document.createElement('span')
    tag.className = 'site-info__trackers__category'
    tag.textContent = ns.site(`${displayCategories[category]}.title`)
    return tag
}

/**
 * One hostname row, built with plain DOM calls rather than a template: a large page lists thousands of them.
 * The hostname is text.
 */
function hostRow(host: string, category: string | undefined): HTMLLIElement {
    const row = document.createElement('li')
    row.className = 'site-info__trackers__host'
    const name = row.appendChild(document.createElement('span'))
    name.className = 'site-info__trackers__hostname'
    name.title = host
    const bdi = name.appendChild(document.createElement('bdi'))
    bdi.dir = 'ltr'
    bdi.textContent = host
    const tag = categoryTag(category)
    if (tag) row.appendChild(tag)
    return row
}

/** The name a company is listed under; one the host could not attribute reads "(Tracker network unknown)". */
export function shownName(company: AggregateCompanyData): string {
    return company.displayName === 'unknown' ? `(${ns.site('trackerNetworkUnknown.title')})` : company.displayName
}

/** The company badge: a logo for known companies, else its first letter on one of 16 colours. */
export function companyBadge(normalizedName: string): Element {
    const letter = normalizedName.charAt(0).toUpperCase()
    const classes = [
        'site-info__tracker__icon',
        'site-info__tracker__icon--company',
        letter,
        `color-${getColorId(normalizedName)}`,
        normalizedName,
    ]
    return html`<span class=${classes.filter(Boolean).join(' ')} aria-hidden="true"
        >${letter}${companyLogo(normalizedName)}</span
    >` as Element
}

export function renderCompany(company: AggregateCompanyData): Element {
    const name = shownName(company)
    const hosts = company.hosts()
    return html`<li class="site-info__trackers__company">
        <p class="site-info__trackers__company-title" title=${company.name || name}>
            ${companyBadge(company.normalizedName)}
            <span class="site-info__trackers__company-name">${name}</span>
        </p>
        <ol
            class="default-list site-info__trackers__hosts"
            aria-label=${ns.site('trackerDomainsForCompany.title', { companyName: name })}
        >
            ${hosts.map((host) => hostRow(host, company.urls[host]?.category))}
        </ol>
    </li>` as Element
}

/** One section's rows in an ordered list, headed by the section header when there is a heading. */
export function trackerListWrapper(
    name: string,
    heading: Node | string | null | undefined,
    rows: Element[],
    bordered = false
): Element {
    const classes = `default-list site-info__trackers__company-list${bordered ? ' border--top' : ''}`
    return html`<ol class=${classes} aria-label="List of tracker networks">
        ${heading ? html`<li class="site-info__trackers__section-header" data-section-name=${name}>${heading}</li>` : null}
        ${rows}
    </ol>` as Element
}

/** The non-empty sections, in order, each as one list. */
export function renderSections(sections: Section[]): Element[] {
    return sections
        .filter((section) => section.companies.length > 0)
        .map((section) =>
            trackerListWrapper(section.name, section.heading(), section.companies.map(renderCompany), section.bordered)
        )
}

export function sectionsFromSiteTrackers(site: Site): Element[] {
    const requestDetails = site.tab?.requestDetails
    if (!requestDetails) return []
    return renderSections([
        {
            name: 'blocked',
            heading: () => null,
            companies: requestDetails.blocked.sortedByPrevalence(),
            bordered: true,
        },
    ])
}

export function trackerNetworksTemplate(this: ScreenView): Element {
    const site = this.model?.site
    if (!site) return emptySubview()
    if (!site.tab) return screenCard('trackers', [topNav({ view: 'secondary' })])
    const requestDetails = site.tab.requestDetails
    return screenCard('trackers', [
        topNav({ view: 'secondary' }),
        html`<div class="js-tracker-networks-hero">${heroFromTabTrackers(requestDetails, site.protectionsEnabled)}</div>`,
        html`<div class="js-tracker-networks-details" role="group" aria-label="List of Tracker Companies">
            ${sectionsFromSiteTrackers(site)}
        </div>`,
        limitationsBlock(site),
    ])
}
