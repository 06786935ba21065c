// Answers for pictures sent in idle time while off the screen: held and applied together, so that the run of
// them that the encoder worker finishes one by one brings one frame of style, paint and commit, not one each.
// The hold ends once none of those requests is out, `holdMaxMs` after the first held answer, or at the first
// scroll (a held picture may come into view). Held pictures stay hidden until then.

/** The longest an answer is held. */
export const holdMaxMs = 150

/** Identifiers of the requests out whose answers are held. */
const quiet = new Set<string>()
let held: (() => void)[] = []
let timer: ReturnType<typeof setTimeout> | undefined
let listening = false

/** Marks a request sent in idle time for a picture off the screen. */
export function noteQuiet(id: string): void {
    quiet.add(id)
    if (listening) return
    listening = true
    // Any scroll, the page's or an element's: what is held is applied in the scroll's own frame.
    window.addEventListener('scroll', endHold, { capture: true, passive: true })
}

/** Drops a request whose answer will not come (a lost bookkeeping entry, a request never sent). */
export function dropQuiet(id: string): void {
    if (quiet.delete(id) && !quiet.size) release()
}

/** Runs `apply` for the answer to `id` now, or with the others when the hold ends. */
export function whenDue(id: string, apply: () => void): void {
    if (!quiet.delete(id)) {
        apply()
        return
    }
    held.push(apply)
    if (!quiet.size) release()
    else timer ??= setTimeout(release, holdMaxMs)
}

/** Applies what is held, in arrival order. */
export function release(): void {
    clearTimeout(timer)
    timer = undefined
    const due = held
    held = []
    for (const apply of due) {
        try {
            apply()
        } catch {}
    }
}

/** No answer is held any more: what arrived so far is applied now, later ones at once. */
export function endHold(): void {
    quiet.clear()
    release()
}
