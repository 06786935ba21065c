import { trackUserInteraction } from './gesture.ts'
import { guardPlayback } from './playback-guard.ts'
import { processMediaElements } from './scan.ts'
import type { BlockerState } from './state.ts'

export const RESCAN_INTERVAL_MS = 2000
export const BODY_RETRY_MS = 50

/** Prepares the media of the body as it is now; nothing while the document has no body. */
export function initialScan(state: BlockerState): void {
    processMediaElements(state.win.document.body, state)
}

/** Watches the body for added elements and prepares their media; waits for a body first. */
export function initObserver(state: BlockerState): void {
    const win = state.win
    const body = win.document.body
    if (!body) {
        win.setTimeout(() => initObserver(state), BODY_RETRY_MS)
        return
    }
    const observer = new win.MutationObserver((records) => {
        for (const record of records) {
            const added = record.addedNodes
            for (let i = 0; i < added.length; i++) {
                const node = added[i]
                if (node.nodeType === Node.ELEMENT_NODE) processMediaElements(node, state)
            }
        }
    })
    observer.observe(body, { childList: true, subtree: true })
}

/** Starts the blocker: gesture listeners, the replaced members, the rescan timer, a first scan, then the observer. */
export function startAutoplayBlocker(state: BlockerState): void {
    const win = state.win
    trackUserInteraction(state)
    guardPlayback(state)
    win.setInterval(() => initialScan(state), RESCAN_INTERVAL_MS)
    initialScan(state)
    initObserver(state)
    if (win.document.readyState === 'loading') {
        win.document.addEventListener('DOMContentLoaded', () => initialScan(state), { once: true })
    }
}
