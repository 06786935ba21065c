// The periodic and scroll roads: images in the band around the viewport go through the image check.
import { isInViewport, viewportHeight } from './band.ts'
import { attr, cls, firstScanDelayMs, scanIntervalMs, scrollScanDelayMs, state } from './constants.ts'
import { type ImageLike, isBroken } from './dom.ts'
import { classCall, read } from './element-reads.ts'
import { seesGrowth } from './growth.ts'
import { checkTogether, observeImgNode } from './image-check.ts'
import { isSettled } from './observe.ts'
import { noteSettled, staysSettled } from './settled.ts'
import { findRoots, liveRoots } from './shadow-roots.ts'
import { forgetIfChanged } from './source-change.ts'
import { takeUpVideosInBand } from './video/take-up.ts'

/**
 * Whether the scan has anything to do for an image, read without layout: not for one answered (or awaiting
 * its answer) for the picture it shows, nor one still loading (its load event brings it), nor a shown GIF or
 * SVG or small image, nor one that never loads.
 */
function needsCheck(img: HTMLImageElement): boolean {
    // Fast road for a page at rest: the picture a request was already made for, unchanged since the last scan.
    if (staysSettled(img)) return false
    if (!forgetIfChanged(img) && isSettled(img)) {
        noteSettled(img)
        return false
    }
    if (!read(img, 'complete')) return false
    const checked = classCall(img, 'contains', cls.checked)
    if (checked && isBroken(img)) return false
    if (!checked) return true
    // A shown GIF or SVG stays as it is; so does a small image shown unsent while its growth is watched (only
    // a larger size changes what it gets, and the resize observer sees that at the frame).
    const condition = img.getAttribute(attr.condition)
    return !(condition === state.svgOrGif || (condition === state.small && seesGrowth))
}

function imagesOf(scope: Document | ShadowRoot): ArrayLike<HTMLImageElement> {
    return scope === document ? document.images : scope.querySelectorAll('img')
}

/** Picks the images that need a check, then measures only those, in one pass, and checks the ones in the band. */
export function intervalChecking(): void {
    try {
        const candidates: HTMLImageElement[] = []
        const collect = (images: ArrayLike<HTMLImageElement>) => {
            for (let i = 0; i < images.length; i++) {
                const img = images[i]!
                if (needsCheck(img)) candidates.push(img)
            }
        }
        collect(imagesOf(document))
        for (const root of liveRoots()) collect(imagesOf(root))
        takeUpVideosInBand((el) => isInViewport(el))
        if (!candidates.length) return
        const height = viewportHeight()
        const inBand = candidates.filter((img) => isInViewport(img, height))
        checkTogether(() => {
            for (const img of inBand) observeImgNode(img as ImageLike)
        })
    } catch {}
}

let scrollScanPending = false

function onScroll(): void {
    if (scrollScanPending) return
    scrollScanPending = true
    setTimeout(() => {
        scrollScanPending = false
        intervalChecking()
    }, scrollScanDelayMs)
}

/** Roots the parser makes from declarative templates are found once the page's markup is in. */
function findRootsWhenParsed(): void {
    if (document.readyState !== 'loading') findRoots()
    else document.addEventListener('DOMContentLoaded', () => findRoots(), { once: true })
}

/** First scan after 10 ms, then every 2500 ms; scrolls of the page or of any scroller inside it add one. */
export function startScanning(): void {
    setTimeout(() => {
        intervalChecking()
        setInterval(intervalChecking, scanIntervalMs)
    }, firstScanDelayMs)
    window.addEventListener('scroll', onScroll, { passive: true, capture: true })
    findRootsWhenParsed()
}
