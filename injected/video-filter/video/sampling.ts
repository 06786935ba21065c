// Frame sampling: while a video plays, its current frame is drawn, encoded and sent about ten times a second.
import { sendVideoFrameBackground } from '../bridge.ts'
import { calvexaCache } from '../cache.ts'
import { attr, frameFailWaitMs, frameQuality, frameWaitMs } from '../constants.ts'
import { wait } from '../dom.ts'
import { marksOf, requestIdle, type VideoMarks, videoSource } from './marks.ts'
import { createCanvasForVideo, getCurrentOverlay, replaceImgOnVideo, setCurrentOverlay } from './overlay.ts'

/** One surface for every frame of every video: no alpha, tuned for frequent read-back. */
let surface: HTMLCanvasElement | undefined
let surfaceContext: CanvasRenderingContext2D | null = null
let webpSupported: boolean | undefined

/** Asks a 1 × 1 surface for WebP once. */
export function probeWebp(): boolean {
    if (webpSupported === undefined) {
        try {
            const probe = document.createElement('canvas')
            probe.width = probe.height = 1
            webpSupported = probe.toDataURL('image/webp').startsWith('data:image/webp')
        } catch {
            webpSupported = false
        }
    }
    return webpSupported
}

function frameSurface(width: number, height: number): CanvasRenderingContext2D | null {
    if (!surface) {
        surface = document.createElement('canvas')
        surface.width = width
        surface.height = height
        surfaceContext = surface.getContext('2d', { alpha: false, willReadFrequently: true })
    } else if (surface.width !== width || surface.height !== height) {
        surface.width = width
        surface.height = height
    }
    return surfaceContext
}

export function startsCaptutingVideo(video: HTMLVideoElement): void {
    try {
        const width = Math.round(video.clientWidth)
        const height = Math.round(video.clientHeight)
        frameSurface(width, height)
        const marks = marksOf(video)
        if (marks.idle !== undefined) void detectionCycle(video, width, height)
        else marks.idle = requestIdle(() => void detectionCycle(video, width, height))
    } catch {}
}

/** The page's own play handler is kept: the resume hook calls it after scheduling the next cycle. */
const wrappedPageHandler = new WeakMap<object, ((this: GlobalEventHandlers, ev: Event) => unknown) | null>()

function installResumeHook(video: HTMLVideoElement, marks: VideoMarks, next: () => void): void {
    const previous = video.onplay
    const pageHandler = previous && wrappedPageHandler.has(previous) ? wrappedPageHandler.get(previous)! : previous
    const hook = function (this: GlobalEventHandlers, ev: Event) {
        marks.frame = requestAnimationFrame(next)
        return pageHandler?.call(this, ev)
    }
    wrappedPageHandler.set(hook, pageHandler)
    video.onplay = hook
}

export async function detectionCycle(video: HTMLVideoElement, width: number, height: number): Promise<void> {
    try {
        const ctx = frameSurface(surface?.width ?? width, surface?.height ?? height)
        if (!ctx || !surface) throw new Error('no frame surface')
        ctx.drawImage(video, 0, 0, width, height)
        const src = surface.toDataURL(probeWebp() ? 'image/webp' : 'image/jpeg', frameQuality)
        try {
            sendVideoFrameBackground({ src, id: video.getAttribute(attr.videoTaskId) ?? '', width, height })
        } catch {}
        const cached = calvexaCache.get(videoSource(video))
        if (cached !== undefined && cached !== 'null') {
            if (!getCurrentOverlay()) setCurrentOverlay(createCanvasForVideo(video))
            const overlay = getCurrentOverlay()
            if (overlay) replaceImgOnVideo(overlay, cached)
        }
    } catch {
        await wait(frameFailWaitMs)
    }
    try {
        await wait(frameWaitMs)
        const marks = marksOf(video)
        const next = () => void detectionCycle(video, width, height)
        if (video.paused || video.ended) installResumeHook(video, marks, next)
        else marks.frame = requestAnimationFrame(next)
    } catch {}
}
