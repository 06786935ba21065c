// The periodic and scroll roads: images in the band around the viewport go through the image check.
import { bandAbovePx, bandViewports, firstScanDelayMs, scanIntervalMs, scrollScanDelayMs } from './constants.ts'
import { observeImgNode } from './image-check.ts'
import { takeUpVideosInBand } from './video/take-up.ts'

function viewportHeight(): number {
    return window.innerHeight || document.documentElement?.clientHeight || 0
}

export function isInViewport(el: Element, height = viewportHeight()): boolean {
    const r = el.getBoundingClientRect()
    return r.bottom >= -bandAbovePx && r.top <= bandViewports * height
}

/** Measures every image first and checks the ones in the band afterwards, so the scan lays out once. */
export function intervalChecking(): void {
    try {
        const height = viewportHeight()
        const images = document.images
        const inBand: HTMLImageElement[] = []
        for (let i = 0; i < images.length; i++) {
            const img = images[i]!
            if (isInViewport(img, height)) inBand.push(img)
        }
        takeUpVideosInBand((el) => isInViewport(el, height))
        for (const img of inBand) observeImgNode(img)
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

/** First scan after 10 ms, then every 2500 ms; scrolls of the page or of any scroller inside it add one. */
export function startScanning(): void {
    setTimeout(() => {
        intervalChecking()
        setInterval(intervalChecking, scanIntervalMs)
    }, firstScanDelayMs)
    window.addEventListener('scroll', onScroll, { passive: true, capture: true })
}
