// The full source recorded when an image was sent.
//
// `data-tovu-original-src` keeps only the first 200 characters, yet the cache and the change test need the
// whole address: two long CDN addresses often differ only at the end of their query. The full text is kept
// here, out of the page's sight, and trusted only while the attribute still shows it.
import { attr, storedSourceLength } from './constants.ts'

const fullSources = new WeakMap<Element, string>()

export function recordSource(el: Element, source: string): void {
    fullSources.set(el, source)
    el.setAttribute(attr.originalSrc, source.slice(0, storedSourceLength))
}

/** Records a source written whole into the attribute (a replacement picture). */
export function recordWholeSource(el: Element, source: string): void {
    fullSources.set(el, source)
}

/** The full recorded source, or the attribute's text when the page or a reset changed it; null when absent. */
export function recordedSource(el: Element): string | null {
    const shown = el.getAttribute(attr.originalSrc)
    if (shown === null) return null
    const full = fullSources.get(el)
    if (
        full !== undefined &&
        (full === shown || (full.length > storedSourceLength && full.slice(0, storedSourceLength) === shown))
    ) {
        return full
    }
    return shown
}
