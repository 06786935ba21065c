import { type BlockerState, log, UNINTENDED_BLOCKED } from './state.ts'

/** The field that marks a prepared element. Shared by name, so a second copy of the script skips it too. */
const PREPARED = 'tovuAutoplayPrepared'

type Marked = HTMLMediaElement & { [PREPARED]?: true }

export function isPrepared(el: HTMLMediaElement): boolean {
    return (el as Marked)[PREPARED] === true
}

/**
 * Prepares one media element, once: takes its autoplay and muted settings off and watches its
 * starts. A start that no user interaction allowed is paused the first time; after that the
 * element is in the blocked set, and starts that `play` let through (trusted events) go on.
 */
export function monitorPlayback(el: HTMLMediaElement, state: BlockerState): void {
    if (isPrepared(el)) return
    // Marked first: an element the page makes fail half-way is never given a second set of listeners.
    Object.defineProperty(el, PREPARED, { value: true })
    const pause = state.pause
    el.removeAttribute('autoplay')
    el.autoplay = false
    el.removeAttribute('muted')
    el.muted = false
    el.addEventListener('play', () => {
        if (state.userInteracted || state.blocked.has(el)) return
        log(UNINTENDED_BLOCKED)
        state.blocked.add(el)
        pause.call(el)
    })
    el.addEventListener('loadstart', () => {
        if (state.userInteracted) return
        el.autoplay = false
        el.muted = false
    })
}
