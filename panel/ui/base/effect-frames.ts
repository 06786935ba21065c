// Preact runs components' effects once the browser has drawn the next frame, and asks for an animation frame to
// learn when. Asked while the page is still hidden (its style sheets not added yet), that request makes the
// browser draw a frame of the hidden page before the first screen's own. While the sheets are pending, the wait
// for that frame therefore starts only when they go in: the effects run as before, in the same order, after the
// first frame that shows the screen.
import { options } from 'preact'

// Preact's own bound: effects run even when no frame comes (a page in the background).
const FRAME_TIMEOUT_MS = 35

/** Runs `callback` in a task after the next frame, or after the bound when no frame comes. */
function afterNextFrame(callback: () => void): void {
    let frame = 0
    const done = () => {
        clearTimeout(timeout)
        cancelAnimationFrame(frame)
        setTimeout(callback)
    }
    const timeout = setTimeout(done, FRAME_TIMEOUT_MS)
    frame = requestAnimationFrame(done)
}

let held: (() => void)[] | null = null

options.requestAnimationFrame = (callback) => {
    if (held) held.push(callback)
    else afterNextFrame(callback)
}

/** From now until `releaseEffectFrames`, effects wait without asking for a frame (the sheets are pending). */
export function holdEffectFrames(): void {
    held ??= []
}

/** The sheets are in: the effects that waited start their wait for the next frame, in the order they came. */
export function releaseEffectFrames(): void {
    const waiting = held ?? []
    held = null
    for (const callback of waiting) afterNextFrame(callback)
}
