import { html } from 'htm/preact'
import type { ComponentChildren, HTMLAttributes } from 'preact'

type ScrollableProps = HTMLAttributes<HTMLDivElement> & { children?: ComponentChildren }

/** A box of fixed height whose content scrolls; it fades in when it appears. */
export function Scrollable({ children, ...rest }: ScrollableProps) {
    return html`<div class="scrollable fade-in" ...${rest}>${children}</div>`
}
