import type { BlockerState, PageWindow } from './state.ts'

/** Events whose trusted dispatch means the user is acting on the page at this moment. */
const INPUT_EVENTS = new Set([
    'click',
    'pointerdown',
    'pointerup',
    'mousedown',
    'mouseup',
    'touchend',
    'keydown',
    'keyup',
])

/**
 * Follows the user's interaction with the page: a click anywhere sets the flag, a scroll of the
 * document clears it. Only clicks the user made count; a click a script dispatches does not.
 * The click is seen at the window in the capture phase, before any listener of the page, so a page
 * that stops its propagation still counts.
 */
export function trackUserInteraction(state: BlockerState): void {
    const doc = state.win.document
    state.win.addEventListener(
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
 * Whether a start now comes from the user: after a click and before the next scroll, while a trusted
 * input event is being handled, or while the platform counts the page as just activated by the user.
 * A trusted event the browser fires on its own (a message, a load, a media event, a scroll) is no gesture.
 */
export function hasGesture(state: BlockerState): boolean {
    return state.userInteracted || state.handlingInput() || state.activationActive()
}

/**
 * Returns a reader of "a trusted input event is being handled right now". It reads the window's current
 * event and its type through the platform's own getters, taken at start, so a page that assigns
 * `window.event` or redefines `Event.prototype.type` cannot pose as a user gesture.
 */
export function inputEventReader(win: PageWindow): () => boolean {
    let getter: (() => unknown) | undefined
    for (let o: object | null = win; o && !getter; o = Object.getPrototypeOf(o)) {
        getter = Object.getOwnPropertyDescriptor(o, 'event')?.get
    }
    const current = getter ? () => getter.call(win) : () => (win as { event?: unknown }).event
    const typeOf = Object.getOwnPropertyDescriptor(win.Event.prototype, 'type')?.get
    return () => {
        try {
            const event = current()
            if (!typeOf || typeof event !== 'object' || event === null) return false
            // `isTrusted` is each event's own unforgeable field; the type getter fails for a non-event.
            return (event as Event).isTrusted === true && INPUT_EVENTS.has(typeOf.call(event) as string)
        } catch {
            return false
        }
    }
}

/** Returns a reader of the platform's transient user activation (`navigator.userActivation.isActive`), where it exists. */
export function activationReader(win: PageWindow): () => boolean {
    try {
        const activation = (win.navigator as { userActivation?: object }).userActivation
        const isActive =
            activation && Object.getOwnPropertyDescriptor(Object.getPrototypeOf(activation), 'isActive')?.get
        if (!activation || !isActive) return () => false
        return () => {
            try {
                return isActive.call(activation) === true
            } catch {
                return false
            }
        }
    } catch {
        return () => false
    }
}
