import { html } from 'htm/preact'
import type { ComponentChildren, HTMLAttributes } from 'preact'

type StackProps = HTMLAttributes<HTMLDivElement> & { gap?: string; children?: ComponentChildren }

/** A full-width column; without a `gap` the style sheet's 24 px apply. */
export function Stack({ gap, children, ...rest }: StackProps) {
    return html`<div class="stack" style=${gap ? { gap } : undefined} ...${rest}>${children}</div>`
}
