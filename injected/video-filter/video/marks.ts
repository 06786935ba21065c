// Per-video bookkeeping kept out of the page's sight, and the video's source address.

export interface VideoMarks {
    /** The video has its identifier, cross-origin mode and listeners. */
    loaded: boolean
    /** Animation frame that will run the next sampling cycle. */
    frame?: number
    /** Idle callback requested by a start that found none; cleared only by a pause or end. */
    idle?: number
    /** The page's own cross-origin setting before the filter changed it; restored when loading fails. */
    pageCrossOrigin?: string | null
    corsFallbackDone?: boolean
}

const all = new WeakMap<HTMLVideoElement, VideoMarks>()

export function marksOf(video: HTMLVideoElement): VideoMarks {
    let marks = all.get(video)
    if (!marks) {
        marks = { loaded: false }
        all.set(video, marks)
    }
    return marks
}

/** The video's `src`, else its current source. */
export function videoSource(video: HTMLVideoElement): string {
    return (video.getAttribute('src') ? video.src : '') || video.currentSrc || ''
}

type IdleRequest = (callback: () => void) => number

/** Idle callbacks, with a short timer where the runtime has none (older WebKit). */
export const requestIdle: IdleRequest = (callback) =>
    typeof requestIdleCallback === 'function'
        ? requestIdleCallback(callback)
        : (setTimeout(callback, 1) as unknown as number)

export const cancelIdle = (id: number): void => {
    if (typeof cancelIdleCallback === 'function') cancelIdleCallback(id)
    else clearTimeout(id)
}
