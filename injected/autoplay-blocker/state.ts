/** The page window the blocker runs in; its constructors are the page's own. */
export type PageWindow = Window & typeof globalThis

/** What the blocker knows about the page, shared by its parts. */
export interface BlockerState {
    readonly win: PageWindow
    /** Set by a user's click in the document, cleared by a scroll of the document. */
    userInteracted: boolean
    /** Media elements refused or paused once. Weak, so it never keeps an element alive. */
    readonly blocked: WeakSet<HTMLMediaElement>
    /** The platform's own pause, taken before the page can replace it. */
    readonly pause: (this: HTMLMediaElement) => void
}

export function createState(win: PageWindow): BlockerState {
    return { win, userInteracted: false, blocked: new WeakSet(), pause: win.HTMLMediaElement.prototype.pause }
}

export const PROGRAMMATIC_BLOCKED = '[Autoplay Blocker] Programmatic autoplay blocked.'
export const UNINTENDED_BLOCKED = '[Autoplay Blocker] Unintended play blocked.'

/** Writes one of the blocker's lines; a page that broke its console gets no line and no error. */
export function log(line: string): void {
    try {
        console.log(line)
    } catch {}
}
