// The viewport band: from 100 px above the viewport down to three viewport heights below its top; while the
// page loads, the pictures sent at once are those on its first screen (the viewport, 100 px around it).
import { bandAbovePx, bandViewports } from './constants.ts'
import { call } from './element-reads.ts'

export function viewportHeight(): number {
    return window.innerHeight || document.documentElement?.clientHeight || 0
}

export function isInViewport(el: Element, height = viewportHeight()): boolean {
    const r = call(el, 'getBoundingClientRect')
    return isBoxInBand(r.top, r.bottom, height)
}

export const isBoxInBand = (top: number, bottom: number, height = viewportHeight()): boolean =>
    bottom >= -bandAbovePx && top <= bandViewports * height

/** A box on the screen the user sees now, or within 100 px of it. */
export const isBoxOnScreen = (top: number, bottom: number, height = viewportHeight()): boolean =>
    bottom >= -bandAbovePx && top <= height + bandAbovePx
