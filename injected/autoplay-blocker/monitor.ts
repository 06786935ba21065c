import { hasGesture } from './gesture.ts'
import { type BlockerState, log, UNINTENDED_BLOCKED } from './state.ts'

/** The field that marks a prepared element. Shared by name, so a second copy of the script skips it too. */
const PREPARED = 'tovuAutoplayPrepared'

type Marked = HTMLMediaElement & { [PREPARED]?: true }

export function isPrepared(el: HTMLMediaElement): boolean {
    return (el as Marked)[PREPARED] === true
}

/**
 * Prepares one media element, once: takes its autoplay and muted settings off and watches its starts.
 * Every start that neither `play` approved nor a user's gesture made is paused, however the page made
 * it (a platform `play` of another frame, an autoplay setting), each time.
 *
 * An element is never unmuted while it plays without a gesture: one found playing (a muted preview,
 * say) is paused first. Each step stands on its own, so a page that breaks one keeps the others.
 */
export function monitorPlayback(el: HTMLMediaElement, state: BlockerState): void {
    if (isPrepared(el)) return
    // Marked first: an element the page makes fail half-way is never given a second set of listeners.
    Object.defineProperty(el, PREPARED, { value: true })
    try {
        if (!el.paused && !hasGesture(state)) stopUnintended(el, state)
    } catch {}
    try {
        el.removeAttribute('autoplay')
        el.autoplay = false
    } catch {}
    try {
        el.removeAttribute('muted')
        el.muted = false
    } catch {}
    el.addEventListener('play', (event) => checkStart(event, state))
    el.addEventListener('loadstart', () => {
        if (hasGesture(state)) return
        el.autoplay = false
        if (!el.paused) stopUnintended(el, state)
        el.muted = false
    })
}

/**
 * Handles the play event of a media element: pauses the start unless `play` approved it or a gesture
 * made it. Seen on the element and, for media in the document, already at the window in the capture
 * phase, before any listener of the page can stop the event; each event is handled once.
 */
export function checkStart(event: Event, state: BlockerState): void {
    const el = event.target
    if (state.seen.has(event) || !state.isMedia(el)) return
    state.seen.add(event)
    if (state.approved.delete(el) || hasGesture(state)) return
    stopUnintended(el, state)
}

function stopUnintended(el: HTMLMediaElement, state: BlockerState): void {
    log(UNINTENDED_BLOCKED)
    state.blocked.add(el)
    state.pause.call(el)
}
