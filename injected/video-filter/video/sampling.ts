// Frame sampling: while a video plays in the band around the viewport, its current frame is drawn, encoded and
// sent about ten times a second, by one loop per video however often the page pauses and plays it or scrolls it
// away and back. Frames are encoded in the encoder worker; the main-thread surface below is the path where no
// worker runs.
import { sendVideoFrameBackground } from '../bridge.ts'
import { calvexaCache } from '../cache.ts'
import { frameFailWaitMs, frameQuality, frameWaitMs } from '../constants.ts'
import { wait } from '../dom.ts'
import { encodeVideoFrame } from '../encode-off-thread.ts'
import { cancelIdle, requestIdle } from '../idle.ts'
import { unwatchBand, watchBand } from './band-watch.ts'
import { marksOf, type VideoMarks, videoSource } from './marks.ts'
import { createCanvasForVideo, overlayShows, replaceImgOnVideo } from './overlay.ts'

/** One surface for every frame of every video: no alpha, tuned for frequent read-back. */
let surface: HTMLCanvasElement | undefined
let surfaceContext: CanvasRenderingContext2D | null = null
let webpSupported: boolean | undefined

/** Asks a 1 × 1 surface for WebP once, when the main-thread path first encodes a frame. */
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

/** The shared surface at the given frame size: each frame is drawn and sent at its own video's size. */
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

/**
 * The frame size of the latest start, measured at the first cycle after it: a start often comes inside the
 * page's own tasks (the parser's among them), where reading the size would force a layout of its own.
 */
function frameSize(video: HTMLVideoElement, marks: VideoMarks): void {
    if (!marks.sizeDue) return
    marks.sizeDue = false
    marks.width = Math.round(video.clientWidth)
    marks.height = Math.round(video.clientHeight)
}

/**
 * Makes sure one sampling loop runs, and has the frame size measured anew. A loop that already exists takes
 * the new size at its next cycle; the first cycle of a video runs in an idle callback; a restart comes no
 * sooner than the spacing between frames allows.
 */
export function startsCaptutingVideo(video: HTMLVideoElement): void {
    try {
        const marks = marksOf(video)
        marks.sizeDue = true
        if (marks.alive) return
        marks.alive = true
        const run = () => runCycle(video, marks)
        if (!marks.started) {
            marks.started = true
            marks.idle = requestIdle(() => {
                marks.idle = undefined
                run()
            })
            return
        }
        const due = marks.lastFrameAt === undefined ? 0 : marks.lastFrameAt + frameWaitMs - performance.now()
        if (due <= 0) run()
        else
            marks.timer = setTimeout(() => {
                marks.timer = undefined
                run()
            }, due)
    } catch {}
}

/** The loop has ended: a start makes a new one. */
function stop(video: HTMLVideoElement, marks: VideoMarks): void {
    marks.alive = marks.resting = false
    unwatchBand(video, marks)
}

/**
 * Stops the loop where it waits for a callback or rests out of the band; a cycle inside its waits stops itself
 * when it finds the video paused.
 */
export function cancelVideoDetection(video: HTMLVideoElement): void {
    const marks = marksOf(video)
    let cancelled = !!marks.resting
    if (marks.frame !== undefined) {
        cancelAnimationFrame(marks.frame)
        cancelled = true
    }
    if (marks.timer !== undefined) {
        clearTimeout(marks.timer)
        cancelled = true
    }
    if (marks.idle !== undefined) {
        cancelIdle(marks.idle)
        marks.started = false
        cancelled = true
    }
    marks.frame = marks.timer = marks.idle = undefined
    if (cancelled) stop(video, marks)
}

/**
 * Draws the last answer again while the next is awaited: this video's own answer for its current source, else
 * the cached answer for that source, unless the overlay already shows it in place. Another video with the same
 * source never draws its answer here.
 */
function drawCachedAnswer(video: HTMLVideoElement, marks: VideoMarks): void {
    const source = videoSource(video)
    const fromCache = calvexaCache.get(source)
    const cached = marks.answer?.source === source ? marks.answer.result : fromCache
    if (cached === undefined || cached === 'null' || overlayShows(video, cached)) return
    const overlay = createCanvasForVideo(video)
    if (overlay) replaceImgOnVideo(overlay, cached)
}

/**
 * The next cycle, after the wait between frames: at once while the page is visible, else at the first
 * animation frame once it is shown again (a hidden page gets none, so sampling rests there). Asking for an
 * animation frame at every cycle would have the browser make a main-thread frame of an unchanged page
 * (style, paint, commit) ten times a second for each playing video.
 */
function scheduleNext(video: HTMLVideoElement, marks: VideoMarks): void {
    if (video.paused || video.ended) {
        // The play listener starts the loop again.
        stop(video, marks)
        return
    }
    if (document.visibilityState === 'visible') runCycle(video, marks)
    else
        marks.frame = requestAnimationFrame(() => {
            marks.frame = undefined
            runCycle(video, marks)
        })
}

/** One sampling cycle, at the frame size of the latest start; out of the band, the loop rests instead. */
function runCycle(video: HTMLVideoElement, marks: VideoMarks): void {
    watchBand(video, marks, resume)
    if (!marks.inBand) {
        marks.resting = true
        return
    }
    frameSize(video, marks)
    void detectionCycle(video, marks.width ?? 0, marks.height ?? 0)
}

/** A resting loop takes up again with a cycle at once when its video comes into the band. */
function resume(video: HTMLVideoElement, marks: VideoMarks): void {
    if (!marks.resting) return
    marks.resting = false
    runCycle(video, marks)
}

/** The frame encoded on the main thread; throws when it cannot be read back. */
function encodeOnMainThread(video: HTMLVideoElement, width: number, height: number): string {
    const ctx = frameSurface(width, height)
    if (!ctx || !surface) throw new Error('no frame surface')
    ctx.drawImage(video, 0, 0, width, height)
    return surface.toDataURL(probeWebp() ? 'image/webp' : 'image/jpeg', frameQuality)
}

/** The current frame's data URL; rejects when the frame cannot be read back. */
function encodeFrame(video: HTMLVideoElement, width: number, height: number): Promise<string> {
    return new Promise((resolve, reject) => {
        const fallback = () => encodeOnMainThread(video, width, height)
        encodeVideoFrame(video, width, height, frameQuality, fallback, (src) =>
            src ? resolve(src) : reject(new Error('frame not readable'))
        )
    })
}

export async function detectionCycle(video: HTMLVideoElement, width: number, height: number): Promise<void> {
    const marks = marksOf(video)
    marks.alive = true
    try {
        const src = await encodeFrame(video, width, height)
        marks.lastFrameAt = performance.now()
        try {
            sendVideoFrameBackground({ src, id: marks.id ?? '', width, height })
        } catch {}
        drawCachedAnswer(video, marks)
    } catch {
        await wait(frameFailWaitMs)
    }
    try {
        await wait(frameWaitMs)
        scheduleNext(video, marks)
    } catch {
        marks.alive = false
    }
}
