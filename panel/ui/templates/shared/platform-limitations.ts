/*
 * Builds the limitations note, which limitationsBlock shows when the tab's platformLimitations is
 * true.
 */
import { html } from '../../base/html.ts'
import { ns } from '../../base/localize.ts'

export function platformLimitations(): Element {
    return html`<p class="platform-limitations border--top--inner">${ns.site('trackerLimitationsNote.title')}</p>` as Element
}
