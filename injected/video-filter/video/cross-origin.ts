// The video's cross-origin mode: "anonymous" for its media, so that frames of a CORS-enabled video from another
// origin can be read back; never for its poster; and the page's own setting back when the media cannot load so.
import { marksOf } from './marks.ts'

/**
 * The mode is set in a microtask: a poster that the page set in the same task as the source (or while the video
 * was detached) is fetched first, with the page's own setting, before the media's load task reads "anonymous".
 */
export function useAnonymousMode(video: HTMLVideoElement): void {
    const marks = marksOf(video)
    marks.pageCrossOrigin = video.getAttribute('crossorigin')
    queueMicrotask(() => {
        try {
            if (marks.corsFallbackDone || video.getAttribute('crossorigin') !== marks.pageCrossOrigin) return
            marks.ownCrossOrigin = marks.pageCrossOrigin !== 'anonymous'
            video.crossOrigin = 'anonymous'
            video.setAttribute('crossorigin', 'anonymous')
            if (marks.ownCrossOrigin) guardPoster(video)
        } catch {}
    })
}

let posterObserver: MutationObserver | undefined

/**
 * A poster fetched in "anonymous" mode from a server without CORS headers fails: the video loses its picture
 * and, without media data, its size. When the page sets a poster, the observer's callback runs before the
 * poster's fetch reads the mode (both are microtasks, the observer's queued first): the filter's setting is
 * lifted for that read and put back right after, before the media's next load task.
 */
function guardPoster(video: HTMLVideoElement): void {
    posterObserver ??= new MutationObserver((records) => {
        for (const record of records) {
            try {
                const target = record.target as HTMLVideoElement
                const marks = marksOf(target)
                if (!marks.ownCrossOrigin || target.getAttribute('crossorigin') !== 'anonymous') continue
                target.removeAttribute('crossorigin')
                queueMicrotask(() => {
                    if (marks.ownCrossOrigin && !target.hasAttribute('crossorigin')) {
                        target.setAttribute('crossorigin', 'anonymous')
                    }
                })
            } catch {}
        }
    })
    posterObserver.observe(video, { attributes: true, attributeFilter: ['poster'] })
}

/**
 * Whether an error event at the video (or, captured, at one of its children) is the failure of the video's own
 * media resource with no candidate left: its `src`, or its last `source` child. A failing `track`, or a failing
 * `source` that another candidate follows, is not.
 */
function mediaResourceFailed(video: HTMLVideoElement, target: EventTarget | null): boolean {
    if (video.readyState !== HTMLMediaElement.HAVE_NOTHING) return false
    if (target === video) return video.error !== null
    if (!(target instanceof Element) || target.localName !== 'source' || target.parentElement !== video) return false
    if (video.hasAttribute('src')) return false
    for (let next = target.nextElementSibling; next; next = next.nextElementSibling) {
        if (next.localName === 'source') return false
    }
    return true
}

/**
 * A resource fetched in "anonymous" mode from a server that sends no CORS headers fails to load. The page's
 * video must keep working: when its media fails while the filter's mode is in force, the page's own setting
 * comes back and the video loads again (and plays again if it was meant to). Its frames then cannot be read
 * back, so they stay unsent.
 */
export function keepPlayableWithoutCors(event: Event): void {
    try {
        const video = event.currentTarget as HTMLVideoElement
        const marks = marksOf(video)
        if (marks.corsFallbackDone || !marks.ownCrossOrigin) return
        if (video.getAttribute('crossorigin') !== 'anonymous') return
        if (!mediaResourceFailed(video, event.target)) return
        marks.corsFallbackDone = true
        marks.ownCrossOrigin = false
        const page = marks.pageCrossOrigin
        if (page === null || page === undefined) video.removeAttribute('crossorigin')
        else video.setAttribute('crossorigin', page)
        const resume = !video.paused
        const at = video.currentTime
        video.load()
        if (at > 0) video.currentTime = at
        if (resume) video.play().catch(() => {})
    } catch {}
}
