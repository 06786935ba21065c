import { activationReader, inputEventReader } from './gesture.ts'
import { mediaElementTest } from './media.ts'

/** The page window the blocker runs in; its constructors are the page's own. */
export type PageWindow = Window & typeof globalThis

/** What the blocker knows about the page, shared by its parts. */
export interface BlockerState {
    readonly win: PageWindow
    /** Set by a user's click in the document, cleared by a scroll of the document. */
    userInteracted: boolean
    /** Media elements refused or paused once. Weak, so it never keeps an element alive. */
    readonly blocked: WeakSet<HTMLMediaElement>
    /** Elements whose next play event is a start that `play` let through. Weak, as above. */
    readonly approved: WeakSet<HTMLMediaElement>
    /** Play events already handled (seen at the window, then at the element). */
    readonly seen: WeakSet<Event>
    /** The platform's own pause, taken before the page can replace it. */
    readonly pause: (this: HTMLMediaElement) => void
    /** Whether a value is an audio or video element of any frame (no `instanceof`, which knows one frame only). */
    readonly isMedia: (value: unknown) => value is HTMLMediaElement
    /** Whether a trusted event of user input (a click, a press, a key) is being handled right now. */
    readonly handlingInput: () => boolean
    /** Whether the platform counts the page as just activated by the user; false where it cannot tell. */
    readonly activationActive: () => boolean
}

export function createState(win: PageWindow): BlockerState {
    return {
        win,
        userInteracted: false,
        blocked: new WeakSet(),
        approved: new WeakSet(),
        seen: new WeakSet(),
        pause: win.HTMLMediaElement.prototype.pause,
        isMedia: mediaElementTest(win),
        handlingInput: inputEventReader(win),
        activationActive: activationReader(win),
    }
}

export const PROGRAMMATIC_BLOCKED = '[Autoplay Blocker] Programmatic autoplay blocked.'
export const UNINTENDED_BLOCKED = '[Autoplay Blocker] Unintended play blocked.'

/** Writes one of the blocker's lines; a page that broke its console gets no line and no error. */
export function log(line: string): void {
    try {
        console.log(line)
    } catch {}
}
