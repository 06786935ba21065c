// Taking up a video: its identifier, cross-origin mode and listeners, and the start and stop of sampling; the
// periodic scan's share: videos in the band that no mutation brought (written by the parser, appended alone).
import { attr, state } from '../constants.ts'
import { scopes } from '../shadow-roots.ts'
import { freshTaskId } from '../task-id.ts'
import { keepPlayableWithoutCors, useAnonymousMode } from './cross-origin.ts'
import { marksOf } from './marks.ts'
import { cancelVideoDetection, startsCaptutingVideo } from './sampling.ts'

const hasSource = (video: HTMLVideoElement) => !!video.getAttribute('src') || !!video.querySelector('source')

export function observeVideoNode(video: HTMLVideoElement): void {
    try {
        if (video.hasAttribute(attr.condition)) return
        if (!hasSource(video)) return
        void readyVideoElementForProcessing(video)
        video.setAttribute(attr.condition, state.videoChecked)
    } catch {}
}

/**
 * Takes up the videos in the band, in the document and its shadow roots, that are not taken up yet. Videos
 * already taken up cost one attribute read; the others are all measured before any is taken up, so the scan
 * lays the page out once.
 */
export function takeUpVideosInBand(inBand: (el: Element) => boolean): void {
    try {
        const found: HTMLVideoElement[] = []
        for (const scope of scopes()) {
            const videos = scope === document ? document.getElementsByTagName('video') : scope.querySelectorAll('video')
            for (let i = 0; i < videos.length; i++) {
                const video = videos[i]!
                if (!video.hasAttribute(attr.condition) && hasSource(video) && inBand(video)) found.push(video)
            }
        }
        for (const video of found) observeVideoNode(video)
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
    useAnonymousMode(video)
    marks.loaded = true
    marks.id = freshTaskId()
    video.setAttribute(attr.videoTaskId, marks.id)
    video.addEventListener('play', handlePlay)
    video.addEventListener('pause', handlePauseEnd)
    video.addEventListener('ended', handlePauseEnd)
    // Errors of `source` children do not bubble; a capturing listener on the video sees them.
    video.addEventListener('error', keepPlayableWithoutCors, true)
}

export function handlePlay(event: Event): void {
    startsCaptutingVideo(event.currentTarget as HTMLVideoElement)
}

export function handlePauseEnd(event: Event): void {
    try {
        cancelVideoDetection(event.currentTarget as HTMLVideoElement)
    } catch {}
}
