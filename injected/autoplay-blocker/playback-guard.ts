import { trustedDispatchReader } from './gesture.ts'
import { type BlockerState, log, PROGRAMMATIC_BLOCKED } from './state.ts'

/**
 * Replaces two members shared by every audio and video element of the page:
 * - `play` plays only while the user has interacted or a trusted event is being handled, and
 *   otherwise refuses with a "NotAllowedError" and pauses the element right after the current task;
 * - `autoplay` reads as the platform's value but always stores false.
 */
export function guardPlayback(state: BlockerState): void {
    const win = state.win
    const blocked = state.blocked
    const pause = state.pause
    const proto = win.HTMLMediaElement.prototype
    const playDescriptor = Object.getOwnPropertyDescriptor(proto, 'play')
    const autoplayDescriptor = Object.getOwnPropertyDescriptor(proto, 'autoplay')
    const nativePlay = proto.play
    const trustedDispatch = trustedDispatchReader(win)

    const play = function play(this: HTMLMediaElement): Promise<void> {
        // Anything but a media element of this page goes to the platform, which reports the misuse.
        if (!(this instanceof win.HTMLMediaElement)) return nativePlay.call(this)
        if (state.userInteracted || trustedDispatch()) return nativePlay.call(this)
        log(PROGRAMMATIC_BLOCKED)
        blocked.add(this)
        // An element already playing (through its autoplay setting, say) stops right after this task.
        win.setTimeout(() => {
            try {
                if (!this.paused && blocked.has(this)) pause.call(this)
            } catch {}
        }, 0)
        return win.Promise.reject(new win.DOMException('Autoplay blocked', 'NotAllowedError'))
    }
    Object.defineProperty(proto, 'play', { ...playDescriptor, value: play })

    const get = autoplayDescriptor?.get
    const set = autoplayDescriptor?.set
    if (get && set) {
        Object.defineProperty(proto, 'autoplay', {
            get,
            set(this: HTMLMediaElement, _value: unknown) {
                set.call(this, false)
            },
            enumerable: autoplayDescriptor?.enumerable ?? true,
            configurable: true,
        })
    }
}
