import { html } from '../base/html.ts'
import type { TrackerNetworks } from '../views/tracker-networks.ts'

export function connectionTemplate(this: TrackerNetworks): Element {
    return html`<section class="sliding-subview"></section>`
}
