// Per-video bookkeeping kept out of the page's sight, and the video's source address.

export interface VideoMarks {
    /** The video has its identifier, cross-origin mode and listeners. */
    loaded: boolean
    /**
     * The identifier its frames are sent with and its answers come for, as the filter wrote it on the video: the
     * attribute is the page's to change, and a copy of another video's would take that video's answers.
     */
    id?: string
    /** A sampling loop exists: a cycle is running, inside its waits, or scheduled. At most one per video. */
    alive: boolean
    /** The first cycle has been requested (it runs in an idle callback; later starts run a cycle at once). */
    started: boolean
    /** A start asked for the frame size to be measured at the next cycle. */
    sizeDue?: boolean
    /** Frame size measured after the latest start; the loop's next cycles use it. */
    width?: number
    height?: number
    /** When the latest frame was sent (page clock, ms): a restart waits out the spacing between frames. */
    lastFrameAt?: number
    /** Whether the video lies in the band around the viewport; undefined while no loop watches it. */
    inBand?: boolean
    /** The loop waits, with nothing scheduled, for the video to come into the band. */
    resting?: boolean
    /** Animation frame that will run the next sampling cycle. */
    frame?: number
    /** Idle callback that will run the first sampling cycle. */
    idle?: number
    /** Timer of a restart that waits out the spacing between frames. */
    timer?: ReturnType<typeof setTimeout>
    /** The latest answer for this video and the source it was for: redrawn at each frame before the cache. */
    answer?: { source: string; result: string }
    /** The page's own cross-origin setting before the filter changed it; restored when loading fails. */
    pageCrossOrigin?: string | null
    /** The filter's "anonymous" setting is in force (not the page's own). */
    ownCrossOrigin?: boolean
    corsFallbackDone?: boolean
}

const all = new WeakMap<HTMLVideoElement, VideoMarks>()

export function marksOf(video: HTMLVideoElement): VideoMarks {
    let marks = all.get(video)
    if (!marks) {
        marks = { loaded: false, alive: false, started: false }
        all.set(video, marks)
    }
    return marks
}

/** The video among the document's and the roots' whose frames are sent with this identifier. */
export function videoWithId(id: string, scopes: Iterable<ParentNode>): HTMLVideoElement | undefined {
    for (const scope of scopes) {
        for (const video of scope.querySelectorAll('video')) if (all.get(video)?.id === id) return video
    }
    return undefined
}

/** The video's `src`, else its current source. */
export function videoSource(video: HTMLVideoElement): string {
    return (video.getAttribute('src') ? video.src : '') || video.currentSrc || ''
}
