import { trackUserInteraction } from './gesture.ts'
import { checkStart } from './monitor.ts'
import { guardPlayback } from './playback-guard.ts'
import { processMediaElements } from './scan.ts'
import type { BlockerState } from './state.ts'

export const RESCAN_INTERVAL_MS = 2000

/** Prepares the media of the document as it is now (the whole tree, the body and what the parser put before it). */
export function initialScan(state: BlockerState): void {
    processMediaElements(state.win.document.documentElement, state)
}

/**
 * Watches the document for added elements and prepares their media at once. It observes the document
 * itself from the moment the script runs, before there is a document element or a body, so media the
 * parser adds are prepared before they can start.
 */
export function initObserver(state: BlockerState): void {
    const win = state.win
    const observer = new win.MutationObserver((records) => {
        for (const record of records) {
            const added = record.addedNodes
            // Nodes that are no elements are skipped there.
            for (let i = 0; i < added.length; i++) processMediaElements(added[i], state)
        }
    })
    observer.observe(win.document, { childList: true, subtree: true })
}

/**
 * Starts the blocker: gesture listeners, the watch on every start in the document, the replaced members, the rescan timer, a first scan, the
 * observer, a scan when the document is parsed. Each step stands on its own: one the page makes fail
 * (a frozen prototype, say) does not keep the others from running.
 */
export function startAutoplayBlocker(state: BlockerState): void {
    const win = state.win
    const steps = [
        () => trackUserInteraction(state),
        () => win.addEventListener('play', (event) => checkStart(event, state), { capture: true }),
        () => guardPlayback(state),
        () => win.setInterval(() => initialScan(state), RESCAN_INTERVAL_MS),
        () => initialScan(state),
        () => initObserver(state),
        () => {
            if (win.document.readyState !== 'loading') return
            win.document.addEventListener('DOMContentLoaded', () => initialScan(state), { once: true })
        },
    ]
    for (const step of steps) {
        try {
            step()
        } catch {}
    }
}
