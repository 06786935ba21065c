// The image check: decides whether an image is shown at once, waits for its load, or goes to the send step.
import { attr, cls, miniImgSize, naturalSizeMin, recheckDelayMs, sendDelayMs, state } from './constants.ts'
import {
    addClass,
    currentSource,
    hrefSource,
    type ImageLike,
    isLoaded,
    pictureCandidates,
    removeClass,
    renderedSize,
    setAttr,
    setFilterNone,
} from './dom.ts'
import { sendImgForDetection } from './send-image.ts'

/** SVG data or an address ending in .svg / .gif (before a query or at the end), any letter case. */
const svgOrGif = /\.(svg|gif)(\?|$)/i

export function isSvgOrGif(source: string): boolean {
    return source.startsWith('data:image/svg+xml') || svgOrGif.test(source)
}

function showSmall(el: ImageLike): void {
    setFilterNone(el)
    setAttr(el, attr.condition, state.small)
    removeClass(el, cls.filter)
    addClass(el, cls.noFilter)
}

function isSmall(el: ImageLike): boolean {
    const size = renderedSize(el)
    return size.height <= miniImgSize || size.width <= miniImgSize
}

export function observeImgNode(el: ImageLike): void {
    try {
        if (el.hasAttribute(attr.done) || el.hasAttribute(attr.result)) return
        addClass(el, cls.filter)
        addClass(el, cls.checked)
        let source = currentSource(el)
        if (source && isSvgOrGif(source)) {
            addClass(el, cls.noFilter)
            setAttr(el, attr.condition, state.svgOrGif)
            setAttr(el, attr.originalSrc, source)
            removeClass(el, cls.filter)
            return
        }
        // An image that takes its picture from its `picture` element is sent with that address, never shown
        // unexamined; the last source with a candidate decides, as in the send step.
        if (!source) source = hrefSource(el) || lastOf(pictureCandidates(el))
        if (!isLoaded(el, naturalSizeMin, false)) {
            el.addEventListener('load', recheckImage)
            return
        }
        if (isSmall(el)) {
            showSmall(el)
        } else if (!source) {
            setAttr(el, attr.condition, state.reobserve)
            setAttr(el, attr.reason, 'img-src-less')
            removeClass(el, cls.filter)
        } else {
            setAttr(el, attr.condition, state.ready)
            setTimeout(() => sendImgForDetection(el, source), sendDelayMs)
        }
    } catch {}
}

/** The load listener of an image that was not ready at its check; one function, so it is attached once. */
export function recheckImage(event: Event): void {
    try {
        const el = event.currentTarget as ImageLike
        if (!el || (el as HTMLImageElement).complete === false) return
        if (isSmall(el)) {
            showSmall(el)
            return
        }
        if (isLoaded(el, naturalSizeMin, true)) {
            setAttr(el, attr.condition, state.readyInRecheck)
            setAttr(el, attr.step, 'recheckByEventListning')
            setTimeout(() => sendImgForDetection(el), recheckDelayMs)
        }
        el.removeEventListener('load', recheckImage)
    } catch {}
}

const lastOf = (list: string[]): string => list[list.length - 1] ?? ''
