import { monitorPlayback } from './monitor.ts'
import type { BlockerState } from './state.ts'

/**
 * Prepares every `video` and `audio` element of the subtree at `node`, and those inside the open
 * shadow root of any element of that subtree. Shadow roots are opened one level deep: a shadow tree
 * nested inside another shadow tree is left alone, as are closed ones.
 *
 * One pass over the light tree: each element is visited once, which keeps the periodic rescan of a
 * large page close to the cost of a single selector query.
 */
export function processMediaElements(node: Node | null | undefined, state: BlockerState): void {
    if (!node || node.nodeType !== Node.ELEMENT_NODE) return
    const root = node as Element
    visit(root, state)
    // A live collection: it stays right if preparing an element makes the page change the tree.
    const elements = root.getElementsByTagName('*')
    for (let i = 0, el = elements[0]; el; el = elements[++i]) visit(el, state)
}

function visit(el: Element, state: BlockerState): void {
    const Media = state.win.HTMLMediaElement
    if (el instanceof Media) prepare(el, state)
    let media: NodeListOf<Element>
    try {
        const shadow = el.shadowRoot
        if (shadow === null) return
        media = shadow.querySelectorAll('video, audio')
    } catch {
        return
    }
    for (let i = 0; i < media.length; i++) {
        const inner = media[i]
        if (inner instanceof Media) prepare(inner, state)
    }
}

function prepare(el: HTMLMediaElement, state: BlockerState): void {
    try {
        monitorPlayback(el, state)
    } catch {}
}
