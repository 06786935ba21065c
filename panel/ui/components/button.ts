/*
 * Draws the prompt's buttons and their bar as plain elements whose data attributes carry the
 * variant, size and layout for styling.
 */
import { html } from 'htm/preact'
import type { ComponentChildren, HTMLAttributes } from 'preact'

export type ButtonVariant = 'macos-standard' | 'ios-secondary'
export type ButtonSize = 'small' | 'big'

type ButtonProps = HTMLAttributes<HTMLButtonElement> & {
    variant?: ButtonVariant
    btnSize?: ButtonSize
    children?: ComponentChildren
}

export function Button({ variant = 'macos-standard', btnSize, children, ...rest }: ButtonProps) {
    // The spread comes last, so a caller's attribute wins: passing `class` replaces "button"
    // rather than adding to it. Without `btnSize` no `data-size` is written.
    return html`<button type="button" class="button" data-variant=${variant} data-size=${btnSize} ...${rest}>
        ${children}
    </button>`
}

type ButtonBarProps = HTMLAttributes<HTMLDivElement> & {
    layout?: 'horizontal' | 'vertical'
    children?: ComponentChildren
}

/** Two buttons side by side ("horizontal") or stacked at full width ("vertical"). */
export function ButtonBar({ layout = 'horizontal', children, ...rest }: ButtonBarProps) {
    return html`<div class="button-bar" data-layout=${layout} ...${rest}>${children}</div>`
}
