// Background images of `div` elements: found and marked, not sent.
import { attr, cls, miniImgSize, state } from './constants.ts'
import { addClass, setAttr } from './dom.ts'
import { requestIdle } from './idle.ts'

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

/**
 * Reads every computed background first and the boxes of those that have one, then writes, so a batch costs
 * one style and one layout pass, and a `div` without a background is never measured.
 */
export function checkBackgroundImages(divs: Iterable<Element>): void {
    const withBackground: { el: Element; background: string }[] = []
    for (const el of divs) {
        try {
            if (!el.isConnected) continue
            const background = getComputedStyle(el).backgroundImage
            if (background && background !== 'none') withBackground.push({ el, background })
        } catch {}
    }
    const measured: Measured[] = []
    for (const { el, background } of withBackground) {
        try {
            const r = el.getBoundingClientRect()
            if (r.width < miniImgSize || r.height < miniImgSize) continue
            measured.push({ el, width: r.width, height: r.height, background })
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

const pending = new Set<Element>()
let idleScheduled = false
/** Divs read per pass: a large page is marked over several idle periods, never in one long task. */
const passSize = 500

function scheduleIdle(): void {
    if (idleScheduled) return
    idleScheduled = true
    requestIdle(runPass, 1000, 50)
}

function runPass(): void {
    idleScheduled = false
    const batch: Element[] = []
    for (const div of pending) {
        batch.push(div)
        pending.delete(div)
        if (batch.length >= passSize) break
    }
    checkBackgroundImages(batch)
    if (pending.size) scheduleIdle()
}

/** Backgrounds change nothing on screen, so they wait for idle time and are read a batch at a time. */
export function queueBackgrounds(divs: Iterable<Element>, now = false): void {
    if (now) {
        checkBackgroundImages(divs)
        return
    }
    for (const div of divs) pending.add(div)
    scheduleIdle()
}
