// The filter's style rules: unchecked and held-back images are invisible, answered ones shown or blurred.
import { cls } from './constants.ts'
import { runObserving } from './observe.ts'

/** Marks the filter's own style element, so a second injection into the same page finds the first one. */
export const styleMark = 'data-tovu-filter-style'

export const styleRules = [
    `img:not(.${cls.checked}){opacity:0!important}`,
    `img.${cls.filter}{opacity:0!important}`,
    `img.${cls.noFilter}{opacity:1!important}`,
    `img.${cls.nsfw}{opacity:1!important;filter:blur(15px) sepia(100%) saturate(500%) hue-rotate(-50deg)!important}`,
].join('\n')

export function isStyleInserted(): boolean {
    return document.querySelector(`style[${styleMark}]`) !== null
}

let inserted = false

/**
 * Adds the rules to the root element (else head, else body) and then starts the observer. Before the parser has
 * made a root element, the insertion is tried again every 10 ms and, sooner, as soon as the root appears.
 */
export function insertStyle(): void {
    if (inserted) return
    const parent = document.documentElement ?? document.head ?? document.body
    if (!parent) {
        setTimeout(insertStyle, 10)
        waitForRoot()
        return
    }
    inserted = true
    const style = document.createElement('style')
    style.setAttribute(styleMark, '')
    style.textContent = styleRules
    parent.appendChild(style)
    runObserving()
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
