// Small element helpers shared by the image and video paths.
import { svgNs, xlinkNs } from './constants.ts'
import { call, classCall, read } from './element-reads.ts'
import { noteLook } from './inline-look.ts'

/** An element the image path handles: an HTML `img` or an SVG `image`. */
export type ImageLike = HTMLImageElement | SVGImageElement

export const isImg = (node: unknown): node is HTMLImageElement =>
    node instanceof Element && node.localName === 'img' && node.namespaceURI !== svgNs
export const isVideo = (node: unknown): node is HTMLVideoElement =>
    node instanceof Element && node.localName === 'video' && node.namespaceURI !== svgNs
export const isSvgImage = (node: unknown): node is SVGImageElement =>
    node instanceof Element && node.localName === 'image' && node.namespaceURI === svgNs
export const isDiv = (node: unknown): node is HTMLDivElement => node instanceof Element && node.localName === 'div'

/** Sets an attribute only when it differs, so repeated scans cause no style work or mutation records. */
export function setAttr(el: Element, name: string, value: string): void {
    if (call(el, 'getAttribute', name) !== value) call(el, 'setAttribute', name, value)
}

export function addClass(el: Element, name: string): void {
    if (classCall(el, 'contains', name)) return
    classCall(el, 'add', name)
    noteLook(el)
}

export function removeClass(el: Element, name: string): void {
    if (!classCall(el, 'contains', name)) return
    classCall(el, 'remove', name)
    noteLook(el)
}

export function setFilterNone(el: Element): void {
    const style = (el as HTMLElement).style
    if (style && style.filter !== 'none') style.filter = 'none'
}

/**
 * The address of the picture the element shows: its `currentSrc` once the browser has chosen one (a `srcset`
 * candidate or a `picture` source may differ from `src`); before that, the resolved `src` when it has the
 * attribute, else its raw `srcset` text.
 */
export function currentSource(el: Element): string {
    const image = isImg(el)
    const shown = image && read(el, 'currentSrc')
    if (shown) return shown
    if (call(el, 'hasAttribute', 'src')) return (image && read(el, 'src')) || call(el, 'getAttribute', 'src') || ''
    return call(el, 'getAttribute', 'srcset') ?? ''
}

/** The source the filter records for an element: its current source, else its XLink or plain `href`. */
export const shownSource = (el: Element): string => currentSource(el) || hrefSource(el)

/** An `img` whose loading is over without a picture: an empty `src`, a broken address, an undecodable file. */
export const isBroken = (el: Element): boolean => isImg(el) && read(el, 'complete') && read(el, 'naturalWidth') === 0

/** The raw XLink `href`, else the plain `href`. */
export function hrefSource(el: Element): string {
    return el.getAttributeNS(xlinkNs, 'href') || el.getAttribute('href') || ''
}

/** For each `source` with a non-empty `srcset` in the image's `picture`, its first candidate address. */
export function pictureCandidates(el: Element): string[] {
    const picture = el.closest('picture')
    if (!picture) return []
    const candidates: string[] = []
    for (const s of picture.querySelectorAll('source')) {
        const srcset = s.getAttribute('srcset')
        if (srcset) candidates.push((srcset.split(',')[0] ?? '').trim().split(' ')[0] ?? '')
    }
    return candidates
}

/** Rendered width and height: an `img` reports its own, an SVG `image` its box on screen. */
export function renderedSize(el: ImageLike): { width: number; height: number } {
    if (isImg(el)) return { width: read(el, 'width'), height: read(el, 'height') }
    const r = call(el, 'getBoundingClientRect')
    return { width: r.width, height: r.height }
}

/** An SVG `image` has no loading state of its own; it counts as loaded and sized. */
export function isLoaded(el: ImageLike, min: number, strict: boolean): boolean {
    if (!isImg(el)) return true
    if (!read(el, 'complete')) return false
    const width = read(el, 'naturalWidth')
    const height = read(el, 'naturalHeight')
    return strict ? width > min && height > min : width >= min && height >= min
}

export const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms))
