import type { BlockerState, PageWindow } from './state.ts'

/**
 * Follows the user's interaction with the page: a click anywhere sets the flag, a scroll of the
 * document clears it. Only clicks the user made count; a click a script dispatches does not.
 * The click is seen in the capture phase, so a page that stops its propagation still counts.
 */
export function trackUserInteraction(state: BlockerState): void {
    const doc = state.win.document
    doc.addEventListener(
        'click',
        (event) => {
            if (event.isTrusted) state.userInteracted = true
        },
        { capture: true, passive: true }
    )
    doc.addEventListener(
        'scroll',
        () => {
            state.userInteracted = false
        },
        { passive: true }
    )
}

/**
 * Returns a reader of "a trusted event is being dispatched right now". It reads the window's
 * current event through the platform's own getter, so a page that assigns `window.event` cannot
 * pose as a user gesture.
 */
export function trustedDispatchReader(win: PageWindow): () => boolean {
    let getter: (() => unknown) | undefined
    for (let o: object | null = win; o && !getter; o = Object.getPrototypeOf(o)) {
        getter = Object.getOwnPropertyDescriptor(o, 'event')?.get
    }
    const current = getter ? () => getter.call(win) : () => (win as { event?: unknown }).event
    return () => {
        const event = current()
        return event instanceof win.Event && event.isTrusted
    }
}
