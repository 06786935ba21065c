// A controllable window.matchMedia for jsdom, which has none.
type Listener = (e: { matches: boolean; media: string }) => void

/**
 * Answers for the same query share one state: `matches` is a getter, so an object obtained earlier
 * reports later changes too. A query that was never set counts as not matching. The listener's
 * event type is ignored.
 */
export function fakeMatchMedia(initial: Record<string, boolean> = {}) {
    const state = new Map(Object.entries(initial))
    const listeners = new Map<string, Set<Listener>>()
    window.matchMedia = ((media: string) => ({
        media,
        get matches() {
            return state.get(media) ?? false
        },
        addEventListener: (_type: string, fn: Listener) => {
            if (!listeners.has(media)) listeners.set(media, new Set())
            listeners.get(media)?.add(fn)
        },
        removeEventListener: (_type: string, fn: Listener) => listeners.get(media)?.delete(fn),
    })) as unknown as typeof window.matchMedia
    return {
        set(media: string, matches: boolean) {
            // Stored before the listeners run, so one that reads `matches` already sees the new
            // value.
            state.set(media, matches)
            for (const fn of listeners.get(media) ?? []) fn({ matches, media })
        },
    }
}
