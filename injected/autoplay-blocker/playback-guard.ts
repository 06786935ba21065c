import { hasGesture } from './gesture.ts'
import { type BlockerState, log, PROGRAMMATIC_BLOCKED } from './state.ts'

/**
 * Replaces two members shared by every audio and video element of the page, each on its own (a page
 * that froze one still gets the other, and the rest of the blocker either way):
 * - `play` plays only on a user's gesture, and otherwise refuses with a "NotAllowedError" and pauses
 *   the element right after the current task;
 * - `autoplay` reads as the platform's value but always stores false.
 */
export function guardPlayback(state: BlockerState): void {
    try {
        guardPlay(state)
    } catch {}
    try {
        guardAutoplay(state)
    } catch {}
}

function guardPlay(state: BlockerState): void {
    const win = state.win
    const { blocked, approved, pause, isMedia } = state
    const proto = win.HTMLMediaElement.prototype
    const playDescriptor = Object.getOwnPropertyDescriptor(proto, 'play')
    const nativePlay = proto.play
    // Taken now, before page scripts run: a page that replaces these globals changes no refusal.
    const { Promise: NativePromise, DOMException: NativeDOMException, setTimeout: later } = win

    const play = function play(this: HTMLMediaElement): Promise<void> {
        // Anything but a media element (of any frame) goes to the platform, which reports the misuse.
        if (!isMedia(this)) return nativePlay.call(this)
        if (hasGesture(state)) {
            // Only a start from paused fires a play event: that event is then known as this approved start.
            if (!this.paused) return nativePlay.call(this)
            approved.add(this)
            try {
                return nativePlay.call(this)
            } finally {
                // Still paused: the platform refused at once, and no play event follows.
                if (this.paused) approved.delete(this)
            }
        }
        log(PROGRAMMATIC_BLOCKED)
        blocked.add(this)
        // An element already playing (through its autoplay setting, say) stops right after this task.
        later(() => {
            try {
                if (!this.paused && blocked.has(this)) pause.call(this)
            } catch {}
        }, 0)
        return NativePromise.reject(new NativeDOMException('Autoplay blocked', 'NotAllowedError'))
    }
    Object.defineProperty(proto, 'play', { ...playDescriptor, value: play })
}

function guardAutoplay(state: BlockerState): void {
    const proto = state.win.HTMLMediaElement.prototype
    const autoplayDescriptor = Object.getOwnPropertyDescriptor(proto, 'autoplay')
    const get = autoplayDescriptor?.get
    const set = autoplayDescriptor?.set
    if (!get || !set) return
    Object.defineProperty(proto, 'autoplay', {
        get,
        set(this: HTMLMediaElement, _value: unknown) {
            set.call(this, false)
        },
        enumerable: autoplayDescriptor?.enumerable ?? true,
        configurable: true,
    })
}
