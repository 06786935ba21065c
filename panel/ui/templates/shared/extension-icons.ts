// The extension extras' icons, drawn inline so they follow the text colour of the theme.
import { html } from '../../base/html.ts'

const icon = (className: string, size: number, body: Element) =>
    html`<svg class=${`icon ${className}`} width=${size} height=${size} viewBox="0 0 24 24" fill="none"
        stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"
        >${body}</svg
    >`

export const magnifierIcon = () =>
    icon('icon--magnifier', 18, html`<g><circle cx="10.5" cy="10.5" r="6.5" /><path d="M15.5 15.5 21 21" /></g>`)

export const flameIcon = (size = 20) =>
    icon(
        'icon--flame',
        size,
        html`<g
            ><path
                d="M12 2.5c.6 3.2 4.1 5.3 5.1 8.6 1.3 4.4-1.6 9.4-5.1 9.4s-6.7-3-6-7.4c.4-2.3 1.8-3.6 2.6-5.1.4 1.6 1 2.6 2 3.1-.3-3.2.2-6.2 1.4-8.6z"
            /><path d="M12 20.5c-1.7 0-2.9-1.4-2.6-3.2.2-1.3 1.3-2.1 1.6-3.3 1.3 1 3.3 2.6 3.3 4 0 1.4-1 2.5-2.3 2.5z"
        /></g>`
    )

export const cogIcon = () =>
    icon(
        'icon--cog',
        20,
        html`<g
            ><circle cx="12" cy="12" r="3" /><path
                d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z"
        /></g>`
    )

export const wandIcon = () =>
    icon(
        'icon--wand',
        18,
        html`<g
            ><path d="m4 20 11-11" /><path d="m13.5 7.5 3 3" /><path d="M18 2v3M16.5 3.5h3M20.5 8v2M19.5 9h2M10 2.5v2M9 3.5h2"
        /></g>`
    )

export const checkIcon = () => icon('icon--check', 18, html`<g><path d="m5 12.5 4.5 4.5L19 7.5" /></g>`)

export const heartIcon = () =>
    icon(
        'icon--heart',
        64,
        html`<g
            ><path d="M12 20s-7.5-4.4-7.5-10.2A4.3 4.3 0 0 1 12 7.2a4.3 4.3 0 0 1 7.5 2.6C19.5 15.6 12 20 12 20z" /><path
                d="M2 22 9 15M2 22h3.5M2 22v-3.5"
        /></g>`
    )

export const envelopeIcon = () =>
    icon(
        'icon--envelope',
        64,
        html`<g><rect x="3" y="5.5" width="18" height="13" rx="2" /><path d="m3.5 6.5 8.5 6.5 8.5-6.5" /></g>`
    )
