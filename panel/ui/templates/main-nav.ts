/*
 * Builds the main screen's list of rows: connection, trackers, non-tracker companies and sometimes
 * a cookie row. mainNavTemplate checks that there is a tab, then gives each row function the model
 * and one action from `nav`. Those functions work out icon and text, and linkRow turns them into a
 * clickable row. They read `model.tab!` without a check of their own, so a new caller must make
 * sure of the tab first.
 */
import { element, html } from '../base/html.ts'
import { ns } from '../base/localize.ts'
import type { Site } from '../models/site.ts'
import { rowMark, spritePicture } from './shared/sprite.ts'
import { thirdpartyText } from './shared/thirdparty-text.ts'
import { trackerNetworksText } from './shared/tracker-networks-text.ts'

type Action = () => void

/** A row that acts as a button: icon, text and chevron (element calls: the rows are on the first screen). */
function linkRow(icon: string, text: string, label: string, action: Action): Element {
    const link = element(
        'a',
        {
            href: '#',
            role: 'button',
            draggable: 'false',
            'aria-label': label,
            class: 'main-nav__item main-nav__item--link link-action link-action--dark',
            onclick: (e: Event) => {
                // The link points to '#', so without this a click would also change the address
                // hash and could scroll the page to the top.
                e.preventDefault()
                action()
            },
        },
        element('span', { class: `main-nav__icon ${icon}` }, rowMark(icon)),
        element('span', { class: 'main-nav__text' }, text),
        element('span', { class: 'main-nav__chev' }, spritePicture('icon-chevron'))
    )
    return element('li', { class: 'main-nav__row' }, link)
}

export function renderConnection(model: Site, action: Action): Element {
    const tab = model.tab!
    // The certificate list may be absent or of another type, so its length is read only after the
    // array test.
    const hasCertificate = Array.isArray(tab.certificate) && tab.certificate.length > 0
    // 'secure' is enough by itself, but 'upgraded' counts only once the tab's address is https and
    // a certificate has arrived. An upgraded page whose address still starts with "http:" gets the
    // insecure icon.
    const secure =
        model.httpsState === 'secure' || (model.httpsState === 'upgraded' && /^https/.test(tab.url) && hasCertificate)
    const icon = secure ? 'icon-small--secure' : 'icon-small--insecure'
    return linkRow(icon, model.httpsStatusText, 'View Connection Information', action)
}

export function renderTrackerNetworksNew(model: Site, action: Action): Element {
    // Text and icon come from the same call, so a change of the protection setting cannot leave
    // one of them behind.
    const { title, icon } = trackerNetworksText(model.tab!.requestDetails, model.protectionsEnabled)
    return linkRow(`icon-small--${icon}`, title, 'View Tracker Companies', action)
}

export function renderThirdPartyNew(model: Site, action: Action): Element {
    const { title, icon } = thirdpartyText(model.tab!.requestDetails, model.protectionsEnabled)
    return linkRow(`icon-small--${icon}`, title, 'View Non-Tracker Companies', action)
}

/** The cookie pop-up row, shown only when the host handled a cookie pop-up on this page. */
export function renderCookieConsentManaged(model: Site, action: Action): Element {
    // Present here because mainNavTemplate calls this function only when the status has
    // `consentManaged` set.
    const status = model.tab!.cookiePromptManagementStatus!
    // A failed opt-out gives an empty row, so no success is claimed and the function still returns
    // an element.
    if (status.optoutFailed) return html`<li class="main-nav__row"></li>` as Element
    const text = status.cosmetic ? ns.site('cookiesHidden.title') : ns.site('cookiesMinimized.title')
    // Only a configurable pop-up becomes a link, with its text doubling as the label; otherwise
    // the row is static, without a chevron or an action.
    if (status.configurable) {
        const icon = status.cosmetic ? 'icon-small--info' : 'icon-small--secure'
        return linkRow(icon, text, text, action)
    }
    return html`<li class="main-nav__row">
        <div class="main-nav__item">
            <span class="main-nav__icon icon-small--secure">${rowMark('icon-small--secure')}</span>
            <span class="main-nav__text">${text}</span>
        </div>
    </li>` as Element
}

/**
 * The last two actions serve the same row: `cookieHidden` is used when the pop-up was only hidden,
 * `consentManaged` otherwise.
 */
export interface MainNavActions {
    connection: Action
    trackers: Action
    nonTrackers: Action
    consentManaged: Action
    cookieHidden: Action
}

export function mainNavTemplate(this: { model: Site; nav: MainNavActions }): Element {
    const { model, nav } = this
    if (!model.tab) return html`<ul class="default-list main-nav token-body-em js-site-main-nav"></ul>` as Element
    const cookies = model.tab.cookiePromptManagementStatus
    return element(
        'ul',
        { class: 'default-list main-nav token-body-em js-site-main-nav' },
        renderConnection(model, nav.connection),
        ' ',
        renderTrackerNetworksNew(model, nav.trackers),
        renderThirdPartyNew(model, nav.nonTrackers),
        cookies?.consentManaged
            ? renderCookieConsentManaged(model, cookies.cosmetic ? nav.cookieHidden : nav.consentManaged)
            : null
    )
}
