// Taking up a video: its identifier, cross-origin mode and listeners, and the start and stop of sampling.
import { attr, state } from '../constants.ts'
import { freshTaskId } from '../task-id.ts'
import { cancelIdle, marksOf } from './marks.ts'
import { startsCaptutingVideo } from './sampling.ts'

export function observeVideoNode(video: HTMLVideoElement): void {
    try {
        if (video.hasAttribute(attr.condition)) return
        if (!video.getAttribute('src') && !video.querySelector('source')) return
        void readyVideoElementForProcessing(video)
        video.setAttribute(attr.condition, state.videoChecked)
    } catch {}
}

export async function readyVideoElementForProcessing(video: HTMLVideoElement): Promise<void> {
    try {
        video.setAttribute(attr.condition, state.videoLoading)
        if (!marksOf(video).loaded) await loadVideoElement(video)
        video.setAttribute(attr.condition, state.videoProcessing)
        startsCaptutingVideo(video)
    } catch {}
}

export async function loadVideoElement(video: HTMLVideoElement): Promise<void> {
    const marks = marksOf(video)
    if (marks.loaded) return
    marks.pageCrossOrigin = video.getAttribute('crossorigin')
    video.crossOrigin = 'anonymous'
    video.setAttribute('crossorigin', 'anonymous')
    marks.loaded = true
    video.setAttribute(attr.videoTaskId, freshTaskId())
    video.addEventListener('play', handlePlay)
    video.addEventListener('pause', handlePauseEnd)
    video.addEventListener('ended', handlePauseEnd)
    // Errors of `source` children do not bubble; a capturing listener on the video sees them.
    video.addEventListener('error', keepPlayableWithoutCors, true)
}

export function handlePlay(event: Event): void {
    startsCaptutingVideo(event.currentTarget as HTMLVideoElement)
}

export function cancelVideoDetection(video: HTMLVideoElement): void {
    const marks = marksOf(video)
    if (marks.frame !== undefined) cancelAnimationFrame(marks.frame)
    if (marks.idle !== undefined) cancelIdle(marks.idle)
    marks.frame = undefined
    marks.idle = undefined
}

export function handlePauseEnd(event: Event): void {
    try {
        cancelVideoDetection(event.currentTarget as HTMLVideoElement)
    } catch {}
}

/**
 * A resource fetched in "anonymous" mode from a server that sends no CORS headers fails to load. The page's
 * video must keep working: on the first load failure while the filter's mode is in force, the page's own
 * setting comes back and the video loads again (and plays again if it was meant to). Its frames then cannot
 * be read back, so they stay unsent.
 */
export function keepPlayableWithoutCors(event: Event): void {
    try {
        const video = event.currentTarget as HTMLVideoElement
        const marks = marksOf(video)
        if (marks.corsFallbackDone || marks.pageCrossOrigin === 'anonymous') return
        if (video.getAttribute('crossorigin') !== 'anonymous') return
        marks.corsFallbackDone = true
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
