import { monitorPlayback } from './monitor.ts'
import type { BlockerState } from './state.ts'

// The platform's values of `Node.ELEMENT_NODE` and `NodeFilter.SHOW_ELEMENT`, so a page that replaces
// those globals cannot stop the scan.
const ELEMENT_NODE = 1
const SHOW_ELEMENT = 1

/**
 * Prepares every `video` and `audio` element of the subtree at `node`, and those inside the open
 * shadow root of any element of that subtree. Shadow roots are opened one level deep: a shadow tree
 * nested inside another shadow tree is left alone, as are closed ones.
 *
 * One pass over the light tree: each element is visited once, which keeps the periodic rescan of a
 * large page close to the cost of a single selector query. The walker follows the live tree, so it
 * stays right if preparing an element makes the page change the tree.
 */
export function processMediaElements(node: Node | null | undefined, state: BlockerState): void {
    if (!node || node.nodeType !== ELEMENT_NODE) return
    const win = state.win
    const walker = win.document.createTreeWalker(node, SHOW_ELEMENT)
    for (let el: Node | null = node; el !== null; el = walker.nextNode()) {
        try {
            const name = (el as Element).localName
            // The name first, for speed; the platform then says whether it is a media element of any frame.
            if ((name === 'video' || name === 'audio') && state.isMedia(el)) monitorPlayback(el, state)
            const shadow = (el as Element).shadowRoot
            if (shadow !== null) prepareShadowMedia(shadow, state)
        } catch {}
    }
}

function prepareShadowMedia(shadow: ShadowRoot, state: BlockerState): void {
    const media = shadow.querySelectorAll('video, audio')
    for (let i = 0; i < media.length; i++) {
        const el = media[i]
        try {
            if (state.isMedia(el)) monitorPlayback(el, state)
        } catch {}
    }
}
