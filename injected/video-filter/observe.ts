// The mutation road: added containers and source changes bring images, SVG images and videos to the filter.
import { checkBackgroundImages } from './background.ts'
import { attr, state, svgImageMinSize } from './constants.ts'
import { currentSource, isDiv, isImg, isSvgImage, isVideo } from './dom.ts'
import { observeImgNode } from './image-check.ts'
import { recordedSource } from './recorded-source.ts'
import { observeVideoNode } from './video/take-up.ts'

/** Attributes dropped when an image's source is no longer the one recorded at sending. */
const staleOnChange = [
    attr.condition,
    attr.done,
    attr.result,
    'data-current-tabid',
    'data-current-taburl',
    attr.originalSrc,
    attr.taskId,
]

/** Width and height of an SVG `image`: inline style, else attributes, else its box in user units. */
export function svgImageSize(el: SVGImageElement): { width: number; height: number } {
    let width = Number.parseFloat(el.style.width)
    let height = Number.parseFloat(el.style.height)
    if (Number.isNaN(width) || Number.isNaN(height)) {
        width = Number.parseFloat(el.getAttribute('width') ?? '')
        height = Number.parseFloat(el.getAttribute('height') ?? '')
    }
    if (Number.isNaN(width) || Number.isNaN(height)) {
        const box = el.getBBox()
        width = box.width
        height = box.height
    }
    return { width, height }
}

export function observeElement(el: Element): void {
    try {
        if (isImg(el)) {
            if (el.getAttribute(attr.underProcessing) === 'true') return
            if (recordedSource(el) !== currentSource(el)) {
                for (const name of staleOnChange) el.removeAttribute(name)
            }
            el.setAttribute(attr.condition, state.byObserver)
            observeImgNode(el)
        } else if (isVideo(el)) {
            observeVideoNode(el)
        } else if (isSvgImage(el)) {
            const size = svgImageSize(el)
            if (!(size.width >= svgImageMinSize && size.height >= svgImageMinSize)) return
            el.setAttribute(attr.svg, 'observed')
            observeImgNode(el)
        }
    } catch {}
}

export function observeChildNode(node: Node): void {
    if (!(node instanceof Element)) return
    try {
        for (const el of node.querySelectorAll('img, video, svg image')) observeElement(el)
        const divs: Element[] = isDiv(node) ? [node] : []
        for (const div of node.querySelectorAll('div')) divs.push(div)
        if (divs.length) checkBackgroundImages(divs)
    } catch {}
}

export function handleMutations(records: MutationRecord[]): void {
    for (const record of records) {
        if (record.type === 'childList') {
            for (const node of record.addedNodes) observeChildNode(node)
        } else if (record.type === 'attributes' && (isImg(record.target) || isVideo(record.target))) {
            observeElement(record.target)
        }
    }
}

export function runObserving(): void {
    const observer = new MutationObserver(handleMutations)
    observer.observe(document, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['src', 'srcset', 'data-src'],
    })
}
