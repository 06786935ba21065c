// Background images of `div` elements: found and marked, not sent.
import { attr, cls, miniImgSize, state } from './constants.ts'
import { addClass, setAttr } from './dom.ts'

/** The first url() address of a background value and the rest of the value; nothing when there is none. */
export function parseBackground(value: string): { address: string; rest: string } | undefined {
    const match = /url\(([^)]*)\)/i.exec(value)
    if (!match) return undefined
    const address = match[1]!.trim().replace(/^["']/, '').replace(/["']$/, '')
    let rest = (value.slice(0, match.index) + value.slice(match.index + match[0].length)).trim()
    if (rest.startsWith(',')) rest = rest.slice(1)
    return { address, rest: rest.trim() }
}

export function detectBgImg(el: Element, _address: string, _width: number, _height: number): void {
    addClass(el, cls.filter)
    addClass(el, cls.checked)
    setAttr(el, attr.condition, state.ready)
}

interface Measured {
    el: Element
    width: number
    height: number
    background: string
}

/** Reads every box and computed background first, then writes, so a large insertion lays out once. */
export function checkBackgroundImages(divs: Iterable<Element>): void {
    const measured: Measured[] = []
    for (const el of divs) {
        try {
            const r = el.getBoundingClientRect()
            if (r.width < miniImgSize || r.height < miniImgSize) continue
            const background = getComputedStyle(el).backgroundImage
            if (background && background !== 'none') measured.push({ el, width: r.width, height: r.height, background })
        } catch {}
    }
    for (const m of measured) {
        try {
            const parsed = parseBackground(m.background)
            if (!parsed) continue
            setAttr(m.el, attr.bgOriginalSrc, parsed.address)
            setAttr(m.el, attr.bgRemainingPart, parsed.rest)
            detectBgImg(m.el, parsed.address, m.width, m.height)
        } catch {}
    }
}

export function checkBackgroundImage(el: Element): void {
    checkBackgroundImages([el])
}
