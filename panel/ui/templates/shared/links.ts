import { webTrackingProtectionsUrl } from '../../../data/constants.ts'
import { html } from '../../base/html.ts'
import { ns } from '../../base/localize.ts'

/** Opens in a new window, which the host bridge turns into a request to open a new tab. */
export function aboutLink(): Element {
    return html`<a class="about-link link-action link-action--text-short" href=${webTrackingProtectionsUrl} target="_blank"
        >${ns.site('trackerAboutLink.title')}</a
    >` as Element
}

export function adAttributionLink(): Element {
    return html`<a
        class="link-action link-action--text-micro"
        href=${`${webTrackingProtectionsUrl}#3rd-party-tracker-loading-protection`}
        target="_blank"
        >${ns.site('trackerAdLink.title')}</a
    >` as Element
}

/** A link styled as text that runs the given action instead of navigating. */
export function disableInSettingsLink(onClick: () => void): Element {
    return html`<a
        class="link-action link-action--text-micro"
        href="#"
        draggable="false"
        onclick=${(e: Event) => {
            e.preventDefault()
            onClick()
        }}
        >${ns.site('cookiesMinimizedSettings.title')}</a
    >` as Element
}
