import { html } from 'htm/preact'
import type { ComponentChildren, HTMLAttributes } from 'preact'

type ScrollableProps = HTMLAttributes<HTMLDivElement> & { children?: ComponentChildren }

/** A box of fixed height whose content scrolls; it fades in when it appears. Focusable, so keys scroll it. */
export function Scrollable({ children, ...rest }: ScrollableProps) {
    return html`<div class="scrollable fade-in" tabindex="0" ...${rest}>${children}</div>`
}
