// The extension extras' icons, drawn inline so they follow the text colour of the theme. Each icon is one
// template: the markup builder puts only elements written inside an <svg> of the same template into the SVG
// namespace.
import { html } from '../../base/html.ts'

/**
 * The 24-unit drawing is shown at 18 pixels, so the 1.8 stroke comes out 1.35 pixels wide. The
 * lens reaches about 15.1 on the diagonal, and the handle starts at 15.5, where the round caps
 * close the gap.
 */
export const magnifierIcon = (): Element =>
    html`<svg class="icon icon--magnifier" width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor"
        stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><circle cx="10.5" cy="10.5" r="6.5" /><path d="M15.5 15.5 21 21" /></svg>`

/**
 * One open stroke: from (5, 12.5) by a relative step to (9.5, 17), then to the absolute point (19,
 * 7.5).
 */
export const checkIcon = (): Element =>
    html`<svg class="icon icon--check" width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor"
        stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="m5 12.5 4.5 4.5L19 7.5" /></svg>`

/**
 * The stick ends at (15, 9), the middle of the short cross stroke. The last path draws three small
 * plus signs, each from a vertical and a horizontal line.
 */
export const wandIcon = (): Element =>
    html`<svg class="icon icon--wand" width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor"
        stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="m4 20 11-11" /><path d="m13.5 7.5 3 3" /><path d="M18 2v3M16.5 3.5h3M20.5 8v2M19.5 9h2M10 2.5v2M9 3.5h2" /></svg>`

/**
 * Shown at 64 pixels, so the same 1.8 stroke becomes 4.8 pixels wide. The flap runs from both
 * upper corners down to (12, 13).
 */
export const envelopeIcon = (): Element =>
    html`<svg class="icon icon--envelope" width="64" height="64" viewBox="0 0 24 24" fill="none" stroke="currentColor"
        stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><rect x="3" y="5.5" width="18" height="13" rx="2" /><path d="m3.5 6.5 8.5 6.5 8.5-6.5" /></svg>`

/**
 * The first path is the closed heart; the second is a diagonal line with two short strokes meeting
 * at (2, 22), which form an arrowhead at the lower left.
 */
export const heartIcon = (): Element =>
    html`<svg class="icon icon--heart" width="64" height="64" viewBox="0 0 24 24" fill="none" stroke="currentColor"
        stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M12 20s-7.5-4.4-7.5-10.2A4.3 4.3 0 0 1 12 7.2a4.3 4.3 0 0 1 7.5 2.6C19.5 15.6 12 20 12 20z" /><path d="M2 22 9 15M2 22h3.5M2 22v-3.5" /></svg>`

/**
 * The outline is mostly relative commands, so changing one segment shifts those after it until an
 * absolute H or V resets that coordinate. The circle of radius 3 is the hub.
 */
export const cogIcon = (): Element =>
    html`<svg class="icon icon--cog" width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor"
        stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><circle cx="12" cy="12" r="3" /><path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z" /></svg>`

/**
 * `size` sets both width and height while the viewBox stays fixed, so the stroke scales too: 1.5
 * pixels at the default 20, 3 pixels at 40. The inner flame starts at (12, 20.5), the lowest point
 * of the outer one.
 */
export const flameIcon = (size = 20): Element =>
    html`<svg class="icon icon--flame" width=${size} height=${size} viewBox="0 0 24 24" fill="none" stroke="currentColor"
        stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M12 2.5c.6 3.2 4.1 5.3 5.1 8.6 1.3 4.4-1.6 9.4-5.1 9.4s-6.7-3-6-7.4c.4-2.3 1.8-3.6 2.6-5.1.4 1.6 1 2.6 2 3.1-.3-3.2.2-6.2 1.4-8.6z" /><path d="M12 20.5c-1.7 0-2.9-1.4-2.6-3.2.2-1.3 1.3-2.1 1.6-3.3 1.3 1 3.3 2.6 3.3 4 0 1.4-1 2.5-2.3 2.5z" /></svg>`
