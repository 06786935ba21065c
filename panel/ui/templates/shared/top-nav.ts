// The back, done and close controls at the top of the main screen and of every sub-screen. Their markers decide
// what they do: "js-site-done" closes the panel on the main screen; on a sub-screen "js-sliding-subview-close"
// closes the sub-screen and "js-sliding-subview-done" the panel.

import { element, html } from '../../base/html.ts'
import { ns } from '../../base/localize.ts'
import { platformSwitch } from '../../environment-check.ts'
import { spritePicture } from './sprite.ts'

const CONTROL = 'js-site-done link-action link-action--dark'

/** The back control; element calls, as it is on the first screen of Android. */
export function back(): Element {
    const label = ns.site('navigationBack.title')
    const icon = element(
        'span',
        { class: 'icon icon__back-arrow', 'data-icon-text': label },
        spritePicture('icon-back-arrow')
    )
    return element(
        'a',
        {
            href: 'javascript:void(0)',
            role: 'button',
            'aria-label': label,
            class: `top-nav__back js-sliding-subview-close ${CONTROL}`,
        },
        icon
    )
}

export function done(label: string = ns.site('navigationComplete.title')): Element {
    return html`<a href="javascript:void(0)" role="button" class=${`top-nav__done js-sliding-subview-done ${CONTROL}`}
        >${label}</a
    >`
}

export function close(): Element {
    return done(ns.site('navigationClose.title'))
}

type Control = () => Element

function controlsFor(view: string, immediate: boolean): Control[] {
    if (view === 'primary') {
        return platformSwitch<Control[]>({ ios: () => [done], android: () => [back], default: () => [] })
    }
    if (immediate) {
        return platformSwitch<Control[]>({ ios: () => [done], macos: () => [close], default: () => [back] })
    }
    return platformSwitch<Control[]>({ ios: () => [back, done], default: () => [back] })
}

/** The top navigation for the main screen (`view` "primary") or a sub-screen; null where a host shows none. */
export function topNav({ view = 'primary', immediate = false }: { view?: string; immediate?: boolean } = {}) {
    const controls = controlsFor(view, immediate)
    if (controls.length === 0) return null
    return element(
        'div',
        null,
        element(
            'div',
            { class: 'top-nav' },
            controls.map((control) => control())
        ),
        element('div', { class: 'top-nav__spacer' })
    )
}
