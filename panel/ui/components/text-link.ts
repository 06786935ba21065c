import { html } from 'htm/preact'
import type { ComponentChildren, HTMLAttributes, MouseEventHandler } from 'preact'
import { useRef } from 'preact/hooks'
import { useRipple } from '../hooks/useRipple.ts'

type LinkProps = HTMLAttributes<HTMLAnchorElement> & { children?: ComponentChildren }

/** A link that acts instead of navigating; on Android it gets the ripple effect. */
export function TextLink({
    rounded,
    onClick,
    children,
    ...rest
}: LinkProps & { rounded?: boolean; onClick?: MouseEventHandler<HTMLAnchorElement> }) {
    const ref = useRef<HTMLAnchorElement>(null)
    useRipple({ ref })
    const classes = rounded ? 'link-action link-action--text link-action--rounded' : 'link-action link-action--text'
    return html`<a href="javascript:void(0)" class=${classes} draggable=${false} ref=${ref} onClick=${onClick} ...${rest}>
        ${children}
    </a>`
}

/** A link that reads as text and behaves like a button: underlined while hovered. */
export function PlainTextLink({ className, children, ...rest }: LinkProps & { className?: string }) {
    const classes = className ? `text-link-as-button ${className}` : 'text-link-as-button'
    return html`<a href="javascript:void(0)" class=${classes} draggable=${false} ...${rest}>${children}</a>`
}
