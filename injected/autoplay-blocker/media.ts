import type { PageWindow } from './state.ts'

/**
 * Returns a test of "this value is an audio or video element", from any frame of the page. It asks the
 * platform's own `paused` getter, which accepts exactly the media elements of every realm and throws for
 * anything else; `instanceof` would know this frame's elements only.
 */
export function mediaElementTest(win: PageWindow): (value: unknown) => value is HTMLMediaElement {
    const paused = Object.getOwnPropertyDescriptor(win.HTMLMediaElement.prototype, 'paused')?.get
    return (value: unknown): value is HTMLMediaElement => {
        if (typeof value !== 'object' || value === null || !paused) return false
        try {
            paused.call(value)
            return true
        } catch {
            return false
        }
    }
}
