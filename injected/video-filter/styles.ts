// The filter's style rules: unchecked and held-back images are invisible, answered ones shown or blurred.
import { blurFilter, cls } from './constants.ts'
import { runObserving } from './observe.ts'

/** Marks the filter's own style elements (in the document and in shadow roots). */
export const styleMark = 'data-tovu-filter-style'

/**
 * The answer's classes hold for SVG `image` elements as for `img` (the type selector `image` matches only SVG
 * elements: the HTML parser turns `<image>` into `img`). Unchecked SVG images are not hidden: the filter takes
 * up only those of 60 × 60 and more. Hiding is never animated: a page's own opacity transition would
 * otherwise fade a new picture out slowly, showing it meanwhile; showing keeps the page's transition.
 */
const rules = [
    `img:not(.${cls.checked}){opacity:0!important;transition:none!important}`,
    `img.${cls.filter},image.${cls.filter}{opacity:0!important;transition:none!important}`,
    `img.${cls.noFilter},image.${cls.noFilter}{opacity:1!important}`,
    `img.${cls.nsfw},image.${cls.nsfw}{opacity:1!important;filter:${blurFilter}!important}`,
].join('\n')

/**
 * The rules twice: as they are, for engines without cascade layers, and in a layer of their own, where an
 * important rule wins over every important rule the page has outside layers (whatever its specificity: an id
 * selector would otherwise show a hidden picture or lift the blur) and over those of the page's own layers,
 * which come after the filter's in the document. A page's inline important style still wins.
 */
export const styleRules = `${rules}\n@layer tovu-filter{${rules}}`

export function makeStyle(): HTMLStyleElement {
    const style = document.createElement('style')
    style.setAttribute(styleMark, '')
    style.textContent = styleRules
    return style
}

let inserted = false
let retry: ReturnType<typeof setTimeout> | undefined

/**
 * Adds the rules to the root element (else head, else body) and then starts the observer. Before the parser has
 * made a root element, the insertion is tried again every 10 ms and, sooner, as soon as the root appears.
 */
export function insertStyle(): void {
    if (inserted) return
    const parent = document.documentElement ?? document.head ?? document.body
    if (!parent) {
        retry = setTimeout(insertStyle, 10)
        waitForRoot()
        return
    }
    inserted = true
    // The root came first: the retry's task would find nothing to do.
    if (retry !== undefined) clearTimeout(retry)
    const style = makeStyle()
    parent.appendChild(style)
    runObserving(style)
}

let rootWatch: MutationObserver | undefined

function waitForRoot(): void {
    if (rootWatch || typeof MutationObserver !== 'function') return
    rootWatch = new MutationObserver(() => {
        if (!document.documentElement) return
        rootWatch?.disconnect()
        insertStyle()
    })
    rootWatch.observe(document, { childList: true })
}
