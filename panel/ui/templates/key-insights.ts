/*
 * Turns the site model into the main screen's headline. renderKeyInsight makes one name getter,
 * lets keyInsightsState choose a single state, and from that state alone picks the icon and the
 * sentence. Only 'blocked' draws company icons; the other states take a fixed picture from
 * `icons`. KeyInsightView repeats the whole drawing on model changes, and just the prohibition
 * mark is kept between drawings.
 */
import { normalizeCompanyName } from '../../browser/utils/request-details.ts'
import { element, raw } from '../base/html.ts'
import { ns } from '../base/localize.ts'
import { BaseView } from '../base/view.ts'
import type { Site } from '../models/site.ts'
import { companyLogo, heroPicture } from './shared/sprite.ts'
import { escapeXML, getColorId } from './shared/utils.ts'

/**
 * The state also ends up in the block's `data-state` attribute. A new one needs a case in
 * description() and an entry in `icons`.
 */
export type KeyInsightsState =
    | 'insecure'
    | 'invalid'
    | 'broken'
    | 'userAllowListed'
    | 'majorTrackingNetwork'
    | 'noneBlocked_someSpecialAllowed'
    | 'noneBlocked'
    | 'emptyCompaniesList'
    | 'blocked'

type IconSize = 'large' | 'medium' | 'small'
/**
 * `kind` tells the two shapes apart. companyIconItems yields at most four icons and one count, so
 * five items in all.
 */
export type CompanyIconItem =
    | { kind: 'icon'; slug: string; colorId: number; letter: string; size: IconSize }
    | { kind: 'more'; count: number; size: IconSize }

type Names = () => string[]

/** The blocked companies' names, worked out on first use and then shared by one drawing's parts. */
function namesOnce(model: Site): Names {
    // Held in the closure, so each namesOnce() call has its own cache and a redraw starts afresh.
    let names: string[] | undefined
    return () => {
        // An empty list is cached as well, since `??=` assigns only while the value is null or
        // undefined.
        names ??= model.tab!.requestDetails.blockedCompanyNames()
        return names
    }
}

/** The most important fact about the page, first match wins. */
export function keyInsightsState(model: Site, names: Names = namesOnce(model)): KeyInsightsState {
    const requestDetails = model.tab!.requestDetails
    // The connection is tested before the protection setting: an unencrypted page with protections
    // off gives 'insecure', not 'userAllowListed'.
    if (model.httpsState === 'none') return 'insecure'
    if (model.httpsState === 'invalid') return 'invalid'
    if (model.isBroken) return 'broken'
    if (!model.protectionsEnabled) return 'userAllowListed'
    // The flag alone is not enough: description() reads the parent entity unchecked in this state,
    // so a tab without one must fall through to the tests below.
    if (model.isaMajorTrackingNetwork && model.tab!.parentEntity) return 'majorTrackingNetwork'
    if (requestDetails.blocked.requestCount === 0) {
        return requestDetails.allowedSpecialCount() > 0 ? 'noneBlocked_someSpecialAllowed' : 'noneBlocked'
    }
    // Blocked requests need not yield a name: three blocked requests and an empty name list end
    // here, while no blocked requests at all was settled above.
    if (names().length === 0) return 'emptyCompaniesList'
    return 'blocked'
}

/** Message arguments for "trackersBlockedDesc"; names are escaped because the sentence is markup. */
export function generateCompanyNamesList(model: Site, blocked: Names = namesOnce(model)) {
    const names = blocked()
    // Two names leave `thirdCompany` and `fourthCompany` undefined and make `othersCount` 2 - 4 =
    // -2. Six names give 2, so that figure is meaningful only from five names up.
    const [firstCompany, secondCompany, thirdCompany, fourthCompany] = names.slice(0, 4).map(escapeXML)
    return {
        companyCount: names.length,
        othersCount: names.length - 4,
        firstCompany,
        secondCompany,
        thirdCompany,
        fourthCompany,
    }
}

/**
 * Indexed by the company's rank. It has one entry for each of the four icons the slice below lets
 * through, so a larger slice needs a longer list.
 */
const iconSizes: IconSize[] = ['large', 'medium', 'medium', 'small']

/** Visual positions by item count: the most prevalent company in the middle, the others around it. */
const positions: Record<number, number[]> = {
    1: [1],
    2: [2, 1],
    3: [2, 1, 3],
    4: [3, 2, 4, 1],
    5: [3, 2, 4, 1, 5],
}

export function companyIconItems(names: string[]): CompanyIconItem[] {
    const items: CompanyIconItem[] = names.slice(0, 4).map((name, i) => {
        // Colour, letter, logo and class name all derive from this one slug, so they stay in step
        // for a company.
        const slug = normalizeCompanyName(name)
        return {
            kind: 'icon',
            slug,
            colorId: getColorId(slug),
            letter: slug.charAt(0).toUpperCase(),
            size: iconSizes[i],
        }
    })
    // Four names leave 0 and add nothing; seven leave 3, drawn as "+3".
    const remaining = names.length - 4
    if (remaining > 0) items.push({ kind: 'more', count: remaining, size: 'small' })
    return items
}

let blockMark: Element | undefined

/** The blocked mark: a prohibition sign on a disc, drawn over a company icon's lower right edge. */
export function blockSvg(): Element {
    // Built once; each icon gets a copy, which is much cheaper than building the drawing again.
    blockMark ??= drawBlockMark()
    // A node can sit in only one place, so handing out the original would move the mark from icon
    // to icon.
    return blockMark.cloneNode(true) as Element
}

// Fixed markup, read by the page's own parser: far quicker on the first screen than a first template build.
const blockMarkMarkup =
    '<svg width="32" height="32" viewBox="0 0 32 32" fill="none" aria-hidden="true" class="block-svg">' +
    '<circle class="block-svg__disc" cx="16" cy="16" r="15" fill="#fff"/>' +
    '<circle cx="16" cy="16" r="10" stroke="#EE1025" stroke-width="4"/>' +
    '<path d="M23.07 8.93 8.93 23.07" stroke="#EE1025" stroke-width="4"/>' +
    '</svg>'

function drawBlockMark(): Element {
    const template = document.createElement('template')
    // The HTML parser puts the svg and its children in the SVG namespace, which a plain
    // createElement('svg') would not. The string has a single root, so the first child is the
    // whole drawing.
    template.innerHTML = blockMarkMarkup
    return template.content.firstElementChild as Element
}

export function renderCompanyIconsList(model: Site, blocked: Names = namesOnce(model)): Element | null {
    const names = blocked()
    // renderKeyInsight calls this only for 'blocked', where the list has names; other callers must
    // be ready for null.
    if (names.length === 0) return null
    const items = companyIconItems(names)
    // Looked up by the number of drawn items, not of companies. Seven names make five items with
    // the order [3, 2, 4, 1, 5]: the first company lands in the third place, the middle, and the
    // count comes last.
    const order = positions[items.length]
    // Element calls, not a template: the icons are on the first screen.
    const icons = items.map((item, i) => {
        const position = String(order[i])
        // CSS `order` moves an item only visually; in the element tree the items keep the order of
        // the names.
        const place = { style: `order: ${position}`, 'data-company-icon-position': position }
        if (item.kind === 'more') {
            const count = element('span', { class: 'icon-list__count' }, '+', String(item.count))
            return element(
                'span',
                { class: 'icon-list__item icon-list__item--count', ...place },
                element(
                    'span',
                    { class: 'icon-list__wrapper icon-list__wrapper--count', 'data-company-icon-size': item.size },
                    count
                )
            )
        }
        // filter(Boolean) drops an empty letter or slug, so the class list gets no stray spaces.
        const classes = ['icon-list__icon', item.letter, `color-${item.colorId}`, item.slug].filter(Boolean)
        return element(
            'span',
            { class: 'icon-list__item', ...place },
            element(
                'span',
                { class: 'icon-list__wrapper', 'data-company-icon-size': item.size },
                element(
                    'span',
                    { class: classes.join(' '), 'aria-hidden': 'true' },
                    item.letter,
                    companyLogo(item.slug)
                ),
                element('span', { class: 'icon-list__blocked-icon' }, blockSvg())
            )
        )
    })
    return element(
        'div',
        {
            class: 'key-insight__icon icon-list',
            'data-company-count': String(items.length),
            role: 'group',
            'aria-label': 'List of Blocked Company Icons',
        },
        icons
    )
}

/**
 * `markup: true` sends the text through raw(), so a value from the page or host must be escaped
 * before it goes into such a text. Null means that no sentence is drawn.
 */
function description(model: Site, state: KeyInsightsState, names: Names): { text: string; markup: boolean } | null {
    const tab = model.tab!
    switch (state) {
        case 'insecure':
            return { text: ns.site('connectionDescriptionUnencrypted.title'), markup: true }
        case 'invalid':
            return {
                text: ns.site('connectionDescriptionInvalidCertificate.title', { domain: escapeXML(tab.domain) }),
                markup: true,
            }
        case 'broken':
            return null
        case 'userAllowListed':
            return { text: ns.site('protectionsDisabled.title'), markup: true }
        case 'majorTrackingNetwork': {
            const parent = tab.parentEntity!
            // The prevalence is rounded for display: 5.6 becomes 6, and a missing value becomes 0.
            return {
                text: ns.site('majorTrackingNetworkDesc.title', {
                    companyDisplayName: escapeXML(parent.displayName),
                    companyPrevalence: Math.round(parent.prevalence ?? 0),
                    blocked: tab.requestDetails.blocked.entitiesCount > 0,
                }),
                markup: true,
            }
        }
        case 'noneBlocked_someSpecialAllowed':
            return { text: ns.site('trackerNetworksSummaryAllowedOnly.title'), markup: false }
        case 'noneBlocked':
            return { text: ns.site('trackerNetworksSummaryNone.title'), markup: true }
        case 'emptyCompaniesList':
        case 'blocked':
            // For 'emptyCompaniesList' the message receives a `companyCount` of 0 and no company
            // names.
            return { text: ns.site('trackersBlockedDesc.title', generateCompanyNamesList(model, names)), markup: true }
    }
}

const icons: Record<Exclude<KeyInsightsState, 'blocked'>, string> = {
    insecure: 'insecure-connection',
    invalid: 'insecure-connection',
    broken: 'protections-off',
    userAllowListed: 'protections-off',
    majorTrackingNetwork: 'tracker-network',
    noneBlocked_someSpecialAllowed: 'info',
    noneBlocked: 'no-activity',
    emptyCompaniesList: 'trackers-blocked',
}

/** The headline block under the header: an icon, the site's domain and one sentence. */
export function renderKeyInsight(this: { model: Site }): Element {
    const model = this.model
    // The functions called below use `model.tab!` and rely on this check. Without a tab the block
    // is drawn empty and has no `data-state`.
    if (!model.tab) return element('div', { class: 'key-insight key-insight--main' })
    const names = namesOnce(model)
    const state = keyInsightsState(model, names)
    const icon =
        state === 'blocked'
            ? renderCompanyIconsList(model, names)
            : element('div', { class: `key-insight__icon hero-icon--${icons[state]}` }, heroPicture(icons[state]))
    const text = description(model, state, names)
    return element(
        'div',
        { class: 'key-insight key-insight--main', 'data-state': state },
        icon,
        element('h1', { class: 'token-title-3-em' }, model.tab!.domain),
        text &&
            element(
                'div',
                { role: 'text' },
                element('div', { class: 'token-title-3' }, text.markup ? raw(text.text) : text.text)
            )
    )
}

/** Redraws the key insight on every change of the site model. */
export class KeyInsightView extends BaseView {
    declare model: Site

    constructor(ops: { model: Site; appendTo: Element | string | null; store?: unknown }) {
        super({ ...ops, template: renderKeyInsight })
        // This has to follow super(), because `this` cannot be used before it and both the store
        // and the event name are read from the instance.
        this.bindEvents([[this.store.subscribe, `change:${this.model.modelName}`, this._rerender]])
    }
}
