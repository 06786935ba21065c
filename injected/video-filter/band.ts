// The viewport band: from 100 px above the viewport down to three viewport heights below its top.
import { bandAbovePx, bandViewports } from './constants.ts'

export function viewportHeight(): number {
    return window.innerHeight || document.documentElement?.clientHeight || 0
}

export function isInViewport(el: Element, height = viewportHeight()): boolean {
    const r = el.getBoundingClientRect()
    return isBoxInBand(r.top, r.bottom, height)
}

export const isBoxInBand = (top: number, bottom: number, height = viewportHeight()): boolean =>
    bottom >= -bandAbovePx && top <= bandViewports * height
