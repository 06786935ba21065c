// The back, done and close controls at the top of the main screen and of every sub-screen. Their markers decide
// what they do: "js-site-done" closes the panel on the main screen; on a sub-screen "js-sliding-subview-close"
// closes the sub-screen and "js-sliding-subview-done" the panel.

import { html } from '../../base/html.ts'
import { ns } from '../../base/localize.ts'
import { platformSwitch } from '../../environment-check.ts'
import { spritePicture } from './sprite.ts'

const CONTROL = 'js-site-done link-action link-action--dark'

export function back(): Element {
    const label = ns.site('navigationBack.title')
    return html`<a href="javascript:void(0)" role="button" aria-label=${label}
        class=${`top-nav__back js-sliding-subview-close ${CONTROL}`}
        ><span class="icon icon__back-arrow" data-icon-text=${label}>${spritePicture('icon-back-arrow')}</span
    ></a>`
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
    return html`<div>
        <div class="top-nav">${controls.map((control) => control())}</div>
        <div class="top-nav__spacer"></div>
    </div>`
}
