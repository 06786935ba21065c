// The image check: decides whether an image is shown at once, waits for its load, or goes to the send step.
import { isBoxInBand, isBoxOnScreen } from './band.ts'
import { attr, cls, miniImgSize, naturalSizeMin, recheckDelayMs, sendDelayMs, state } from './constants.ts'
import {
    addClass,
    currentSource,
    hrefSource,
    type ImageLike,
    isBroken,
    isImg,
    isLoaded,
    pictureCandidates,
    removeClass,
    renderedSize,
    setAttr,
    setFilterNone,
} from './dom.ts'
import { call, read } from './element-reads.ts'
import { watchGrowth } from './growth.ts'
import { requestIdle } from './idle.ts'
import { type Measured, sendImgForDetection } from './send-image.ts'

/** SVG data or an address ending in .svg / .gif (before a query or at the end), any letter case. */
const svgOrGif = /\.(svg|gif)(\?|$)/i

export function isSvgOrGif(source: string): boolean {
    return source.startsWith('data:image/svg+xml') || svgOrGif.test(source)
}

/** Images waiting for their load event; the filter's load listener checks them again. */
const waiting = new WeakSet<Element>()
/** Images with a send step scheduled, so that repeated checks schedule one. */
const scheduled = new WeakSet<Element>()

export const isWaitingForLoad = (el: Element): boolean => waiting.has(el)

/** Hidden until its answer: an earlier "shown unsent" (a small image that has grown since) no longer holds. */
function hide(el: ImageLike): void {
    removeClass(el, cls.noFilter)
    addClass(el, cls.filter)
    addClass(el, cls.checked)
}

function showSmall(el: ImageLike): void {
    setFilterNone(el)
    if (el.getAttribute(attr.condition) !== state.small) watchGrowth(el)
    setAttr(el, attr.condition, state.small)
    addClass(el, cls.checked)
    removeClass(el, cls.filter)
    addClass(el, cls.noFilter)
}

/** What never loads keeps the look it has without the filter: its alt text and broken-image box. */
function showUnloadable(el: ImageLike, source: string): void {
    setAttr(el, attr.condition, state.reobserve)
    setAttr(el, attr.reason, source ? 'img-broken' : 'img-src-less')
    addClass(el, cls.checked)
    removeClass(el, cls.filter)
}

const isSmall = (size: Measured): boolean => size.height <= miniImgSize || size.width <= miniImgSize

/** Size and top edge, read at the check, where the batch lays out once; the send reuses them. */
function measure(el: ImageLike): Measured {
    const size = renderedSize(el)
    return { width: size.width, height: size.height, top: call(el, 'getBoundingClientRect').top }
}

/**
 * Sends wait a moment, so that the check returns at once; all sends due after the same wait run in one timer
 * task, so that their measurements share one layout.
 */
type Due = [ImageLike, string | undefined, Measured]
const sendQueues = new Map<number, Due[]>()

/**
 * Pictures far from the viewport are sent once the page has loaded, in idle time, so that their encoding (the
 * decoding of each picture on this thread above all) adds nothing to the page's load: outside the band, and
 * while the page loads, off its first screen. One that comes near the viewport first is sent at once.
 */
const later = new Map<Element, Due>()
let laterScheduled = false

function runLater(deadline?: IdleDeadline): void {
    laterScheduled = false
    for (const [el, due] of later) {
        later.delete(el)
        scheduled.delete(el)
        // Measured anew: the page may have moved since the check.
        sendImgForDetection(due[0], due[1], undefined, true)
        if (deadline && deadline.timeRemaining() < 5) break
    }
    if (later.size) scheduleLater()
}

function scheduleLater(): void {
    if (laterScheduled) return
    laterScheduled = true
    const start = () => requestIdle(runLater, 2000, 50)
    if (document.readyState === 'complete') start()
    else window.addEventListener('load', start, { once: true })
}

function scheduleSend(el: ImageLike, source: string | undefined, delay: number, measured: Measured): void {
    const bottom = measured.top + measured.height
    const far =
        document.readyState === 'complete' ? !isBoxInBand(measured.top, bottom) : !isBoxOnScreen(measured.top, bottom)
    if (later.has(el)) {
        if (far) {
            later.set(el, [el, source, measured])
            return
        }
        later.delete(el)
        scheduled.delete(el)
    }
    if (scheduled.has(el)) return
    scheduled.add(el)
    if (far) {
        later.set(el, [el, source, measured])
        scheduleLater()
        return
    }
    let queue = sendQueues.get(delay)
    if (!queue) {
        const due: Due[] = []
        queue = due
        sendQueues.set(delay, due)
        setTimeout(() => {
            sendQueues.delete(delay)
            for (const [image, given, size] of due) {
                scheduled.delete(image)
                sendImgForDetection(image, given, size)
            }
        }, delay)
    }
    queue.push([el, source, measured])
}

/**
 * Decides first and writes once: an image is given `tovu-filter` only when it is held back, never only to be
 * measured, so a repeated check of a shown image causes no style work. `waitingState` is the state written
 * when the check ends waiting for the load event (the observer road's "CheckingByMutationObserver").
 */
export function observeImgNode(el: ImageLike, waitingState?: string): void {
    try {
        const write = decide(el, waitingState)
        if (!write) return
        if (held) held.push(write)
        else write()
    } catch {}
}

/**
 * Writes of checks made inside `checkTogether`, held until all of its checks have read what they need: a class
 * written between two checks would make the next one's size read redo the style of the page.
 */
let held: (() => void)[] | undefined

/** Runs the checks that `run` makes with every read before any write (the batch's and the scan's many checks). */
export function checkTogether(run: () => void): void {
    const writes: (() => void)[] = []
    held = writes
    try {
        run()
    } finally {
        held = undefined
        for (const write of writes) {
            try {
                write()
            } catch {}
        }
    }
}

/** Reads what the check needs and returns its writes; nothing when it leaves the element as it is. */
function decide(el: ImageLike, waitingState?: string): (() => void) | undefined {
    if (el.hasAttribute(attr.done) || el.hasAttribute(attr.result)) return
    // While a new picture loads, the element's sources do not yet tell what it will show: hidden until
    // its load event, even when the source names a GIF or SVG.
    if (isImg(el) && !read(el, 'complete')) return () => waitForLoad(el, waitingState)
    let source = currentSource(el)
    if (source && isSvgOrGif(source)) {
        return () => {
            addClass(el, cls.checked)
            addClass(el, cls.noFilter)
            setAttr(el, attr.condition, state.svgOrGif)
            setAttr(el, attr.originalSrc, source)
            removeClass(el, cls.filter)
        }
    }
    // An image that takes its picture from its `picture` element is sent with that address, never shown
    // unexamined; the last source with a candidate decides, as in the send step.
    if (!source) source = hrefSource(el) || lastOf(pictureCandidates(el))
    if (isBroken(el)) {
        waiting.delete(el)
        return () => showUnloadable(el, source)
    }
    if (!isLoaded(el, naturalSizeMin, false)) return () => waitForLoad(el, waitingState)
    const afterLoad = waiting.delete(el)
    const measured = measure(el)
    if (isSmall(measured)) return () => showSmall(el)
    if (!source) {
        return () => {
            setAttr(el, attr.condition, state.reobserve)
            setAttr(el, attr.reason, 'img-src-less')
            addClass(el, cls.checked)
            removeClass(el, cls.filter)
        }
    }
    if (afterLoad) {
        return () => {
            hide(el)
            setAttr(el, attr.condition, state.readyInRecheck)
            setAttr(el, attr.step, 'recheckByEventListning')
            scheduleSend(el, source, recheckDelayMs, measured)
        }
    }
    return () => {
        hide(el)
        setAttr(el, attr.condition, state.ready)
        scheduleSend(el, source, sendDelayMs, measured)
    }
}

/** Hidden until its load event, which the filter's load listener turns into another check. */
function waitForLoad(el: ImageLike, waitingState?: string): void {
    hide(el)
    if (waitingState) setAttr(el, attr.condition, waitingState)
    waiting.add(el)
}

const lastOf = (list: string[]): string => list[list.length - 1] ?? ''
