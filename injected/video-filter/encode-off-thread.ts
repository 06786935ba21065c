// Encodes pictures off the page's main thread, in one worker per page made on first need from the script's
// own source. A same-origin picture that the browser holds in its HTTP cache is read from there by the worker,
// decoded, drawn scaled and encoded there: the page's thread does nothing but ask. Any other picture (or one
// the cache cannot give: evicted, handled by a service worker, not the bytes the element got) is drawn scaled
// on an OffscreenCanvas here (its picture is decoded on this thread, as any read of the page's own element is)
// and handed to the worker as an ImageBitmap.
// Where no worker can run (a content security policy that blocks blob: workers, no Worker or OffscreenCanvas)
// or it fails, the picture is encoded on the main thread as before (`generateBase64FromNode`); none is lost.
// Video frames go to the worker as VideoFrames, drawn there at their sent size and encoded in one pass; where
// none can be taken, the frame is drawn here and handed over as an ImageBitmap.
import { encodeBound, encoderSilenceMs, reencodeAbove, reencodeFactor } from './constants.ts'
import { type ImageLike, isImg } from './dom.ts'
import { type Encoded, encodeQuality, encodeSize, generateBase64FromNode, noEncoding, sourceSize } from './encode.ts'
import { encoderWorkerSource } from './encode-worker.ts'
import { allFunctions, type Fn, getterOf, protoOf as proto } from './platform.ts'
import { ambiguousLength, resourceLength } from './resource-lengths.ts'

/** What the encoder calls, taken as the script starts (document start), before the page can replace it. */
function capture() {
    try {
        const worker = proto(globalThis.Worker)
        const offscreen = proto(globalThis.OffscreenCanvas)
        const context = proto(globalThis.OffscreenCanvasRenderingContext2D)
        const found = {
            apply: Reflect.apply,
            Worker: globalThis.Worker,
            post: worker?.postMessage as Fn,
            terminate: worker?.terminate as Fn,
            listen: EventTarget.prototype.addEventListener as Fn,
            Blob: globalThis.Blob,
            createUrl: URL.createObjectURL as Fn,
            revokeUrl: URL.revokeObjectURL as Fn,
            OffscreenCanvas: globalThis.OffscreenCanvas,
            getContext: offscreen?.getContext as Fn,
            toBitmap: offscreen?.transferToImageBitmap as Fn,
            drawImage: context?.drawImage as Fn,
            readPixels: context?.getImageData as Fn,
            smoothing: Object.getOwnPropertyDescriptor(context ?? {}, 'imageSmoothingQuality')?.set as Fn,
            closeBitmap: proto(globalThis.ImageBitmap)?.close as Fn,
            dataOf: getterOf(globalThis.MessageEvent, 'data') as Fn,
            mapGet: WeakMap.prototype.get as Fn,
            mapSet: WeakMap.prototype.set as Fn,
            mapDelete: WeakMap.prototype.delete as Fn,
        }
        const taken = allFunctions(found)
        // The worker's text too: made later from `toString`, it would be whatever text the page put there.
        const source = encoderWorkerSource({ reencodeAbove, reencodeFactor })
        return taken && { ...taken, source, cache: captureCacheRoute(), frames: captureFrames() }
    } catch {
        return undefined
    }
}

/**
 * What the HTTP-cache road reads, or undefined where it cannot be taken. The service worker's getters are
 * absent where the page is not a secure context (and then no service worker can control it).
 */
function captureCacheRoute() {
    try {
        const origin = String(globalThis.origin)
        if (!/^https?:\/\//.test(origin)) return undefined
        const found = {
            origin,
            currentSrc: getterOf(globalThis.HTMLImageElement, 'currentSrc'),
            naturalWidth: getterOf(globalThis.HTMLImageElement, 'naturalWidth'),
            naturalHeight: getterOf(globalThis.HTMLImageElement, 'naturalHeight'),
            entriesByName: proto(globalThis.Performance)?.getEntriesByName as Fn,
            bodySize: getterOf(globalThis.PerformanceResourceTiming, 'decodedBodySize'),
            performance: globalThis.performance,
        }
        for (const value of Object.values(found)) if (value === undefined || value === null) return undefined
        const serviceWorker = getterOf(globalThis.Navigator, 'serviceWorker')
        const controller = getterOf(globalThis.ServiceWorkerContainer, 'controller')
        if ((serviceWorker === undefined) !== (controller === undefined)) return undefined
        const road = found as { [K in keyof typeof found]: NonNullable<(typeof found)[K]> }
        return { ...road, serviceWorker, controller }
    } catch {
        return undefined
    }
}

/** The video frame constructor and its close, where the runtime has them. */
function captureFrames() {
    try {
        const VideoFrame = globalThis.VideoFrame
        const close = proto(VideoFrame)?.close as Fn | undefined
        return typeof VideoFrame === 'function' && typeof close === 'function' ? { VideoFrame, close } : undefined
    } catch {
        return undefined
    }
}

const page = capture()
type CacheRoad = NonNullable<ReturnType<typeof captureCacheRoute>>

interface Job {
    done: (encoded: Encoded) => void
    /** The main-thread encoding, for a job that the worker cannot take or has lost. */
    fallback: () => Encoded
    /** For a picture asked of the HTTP cache: the road through the element, where the cache cannot give it. */
    uncached?: () => void
}

/** The worker: undefined until first needed, null once it cannot be made or has failed. */
let worker: Worker | null | undefined
let workerUrl: string | undefined
let lastJob = 0
let waiting = 0
const jobs: Record<number, Job> = Object.create(null)
let replies = 0
let watchdog: ReturnType<typeof setTimeout> | undefined

function finish(done: Job['done'], encoded: Encoded): void {
    try {
        done(encoded)
    } catch {}
}

/** The main-thread path, for one job the worker could not take. */
function onMainThread(job: Job): void {
    let encoded: Encoded
    try {
        encoded = job.fallback()
    } catch {
        encoded = noEncoding
    }
    finish(job.done, encoded)
}

function take(n: number): Job | undefined {
    const job = jobs[n]
    if (!job) return undefined
    delete jobs[n]
    // Nothing waits any more: no watchdog task for a page at rest.
    if (--waiting === 0 && watchdog !== undefined) {
        clearTimeout(watchdog)
        watchdog = undefined
    }
    return job
}

function releaseUrl(): void {
    if (workerUrl === undefined || !page) return
    try {
        page.apply(page.revokeUrl, URL, [workerUrl])
    } catch {}
    workerUrl = undefined
}

/** The worker is lost (blocked, failed or silent): every waiting picture and every later one goes the old way. */
function loseWorker(): void {
    const lost = worker
    worker = null
    releaseUrl()
    if (lost && page) {
        try {
            page.apply(page.terminate, lost, [])
        } catch {}
    }
    for (const key of Object.keys(jobs)) {
        const job = take(Number(key))
        if (job) onMainThread(job)
    }
}

function onReply(event: Event): void {
    try {
        const reply = page!.apply(page!.dataOf, event, []) as Record<number, unknown> | null
        replies++
        releaseUrl()
        if (typeof reply !== 'object' || reply === null) return
        // Read by index: the page may have replaced the array iterator.
        const job = take(Number(reply[0]))
        if (!job) return
        const url = reply[1]
        const type = String(reply[2])
        if (typeof url === 'string' && url) finish(job.done, { baseImg: url, imgType: type })
        else if (type === 'SecurityError') finish(job.done, noEncoding)
        else if (type === 'NotCached' && job.uncached) job.uncached()
        else onMainThread(job)
    } catch {}
}

/** Gives up on a worker that has answered nothing for a while although pictures wait. */
function armWatchdog(): void {
    if (watchdog !== undefined) return
    const seen = replies
    watchdog = setTimeout(() => {
        watchdog = undefined
        if (!waiting || worker === null) return
        if (replies === seen) loseWorker()
        else armWatchdog()
    }, encoderSilenceMs)
}

function encoderWorker(): Worker | null {
    if (worker !== undefined) return worker
    worker = null
    if (!page) return null
    try {
        const blob = new page.Blob([page.source], { type: 'text/javascript' })
        workerUrl = page.apply(page.createUrl, URL, [blob]) as string
        const made = new page.Worker(workerUrl)
        // A blocked worker (content security policy) is made, then fails with an error event.
        page.apply(page.listen, made, ['error', loseWorker])
        page.apply(page.listen, made, ['message', onReply])
        worker = made
    } catch {
        releaseUrl()
    }
    return worker
}

/**
 * Encodes the element's picture and calls `done` with the result: at once when it is not encoded or when the
 * old path runs, later when the worker answers.
 */
export function encodePicture(el: ImageLike, done: (encoded: Encoded) => void): void {
    if (!isImg(el)) {
        finish(done, noEncoding)
        return
    }
    const job: Job = { done, fallback: () => generateBase64FromNode(el) }
    const throughElement = () => {
        if (!handToWorker(job, () => drawPicture(el))) onMainThread(job)
    }
    if (!askCache({ ...job, uncached: throughElement }, el)) throughElement()
}

/**
 * The HTTP-cache road, where it can be taken: a same-origin picture whose load the page's timeline records
 * with one length (in its buffer and in the filter's own record), on a page that no service worker controls.
 * False when it cannot be taken.
 */
function askCache(job: Job, el: HTMLImageElement): boolean {
    const road = page?.cache
    if (!road || isControlled(road)) return false
    try {
        const call = page.apply
        const url = String(call(road.currentSrc, el, []))
        if (!url.startsWith(`${road.origin}/`)) return false
        const naturalWidth = Number(call(road.naturalWidth, el, []))
        const naturalHeight = Number(call(road.naturalHeight, el, []))
        if (!(naturalWidth > 0 && naturalHeight > 0)) return false
        const entries = call(road.entriesByName, road.performance, [url, 'resource']) as ArrayLike<unknown>
        let bytes = 0
        for (let i = 0; i < entries.length; i++) {
            const size = Number(call(road.bodySize, entries[i], []))
            if (!(size > 0) || (bytes && size !== bytes)) return false
            bytes = size
        }
        // The filter's own record holds what the page's buffer no longer does, and what it holds the same.
        const recorded = resourceLength(url)
        if (recorded === ambiguousLength || (recorded !== undefined && bytes && recorded !== bytes)) return false
        bytes ||= recorded ?? 0
        if (!bytes) return false
        const size = encodeSize(naturalWidth, naturalHeight, encodeBound)
        const quality = encodeQuality(size.width, size.height)
        const w = encoderWorker()
        if (!w) return false
        post(w, job, [url, quality, size.width, size.height, bytes, naturalWidth, naturalHeight])
        return true
    } catch {
        return false
    }
}

/** Whether a service worker controls the page now. */
function isControlled(road: CacheRoad): boolean {
    if (!road.serviceWorker || !road.controller) return false
    try {
        const container = page!.apply(road.serviceWorker, navigator, [])
        return container !== undefined && container !== null && page!.apply(road.controller, container, []) !== null
    } catch {
        return true
    }
}

/** Posts a request to the worker for this job, which then awaits its reply; a failed post throws and keeps no job. */
function post(w: Worker, job: Job, request: unknown[], transfer: Transferable[] = []): void {
    const n = ++lastJob
    jobs[n] = job
    waiting++
    try {
        page!.apply(page!.post, w, [[n, ...request], transfer])
    } catch (err) {
        take(n)
        throw err
    }
    armWatchdog()
}

/**
 * Encodes the video's current frame at the given size (WebP where the surface can write it, else JPEG, one
 * pass) and calls `done` with its data URL, or with "" when the frame cannot be read back. `fallback` is the
 * main-thread encoding, for pages where the worker cannot run.
 */
export function encodeVideoFrame(
    video: HTMLVideoElement,
    width: number,
    height: number,
    quality: number,
    fallback: () => string,
    done: (src: string) => void
): void {
    const job: Job = {
        done: (encoded) => {
            // A frame that may not be read back has tainted its surface for good: the next frame gets a new one.
            if (encoded === noEncoding && page) page.apply(page.mapDelete, frameSurfaces, [video])
            done(encoded === noEncoding ? '' : encoded.baseImg)
        },
        fallback: () => ({ baseImg: fallback(), imgType: '' }),
    }
    if (!handToWorker(job, () => takeFrame(video, width, height, quality) ?? drawFrame(video, width, height, quality)))
        onMainThread(job)
}

/**
 * The video's current frame as a VideoFrame, for the worker to draw at the sent size: no drawing and no read-back
 * here. "none" for a frame the page may not read; undefined where none can be taken (no frame data yet, no
 * VideoFrame), and the frame is drawn here instead.
 */
function takeFrame(video: HTMLVideoElement, width: number, height: number, quality: number): Drawn | undefined {
    const frames = page?.frames
    if (!frames || !(width > 0 && height > 0)) return undefined
    try {
        return [new frames.VideoFrame(video), quality, true, width, height]
    } catch (err) {
        return errorName(err) === 'SecurityError' ? 'none' : undefined
    }
}

interface FrameSurface {
    canvas: OffscreenCanvas
    ctx: OffscreenCanvasRenderingContext2D
    width: number
    height: number
}

/**
 * Each video's own frame surface, kept while its size holds (handing over its bitmap leaves it blank). Read
 * and written through the methods taken at start: a page's replaced WeakMap never sees or supplies one.
 */
const frameSurfaces = new WeakMap<HTMLVideoElement, FrameSurface>()

/**
 * A picture for the worker: [bitmap, quality, frame], or [videoFrame, quality, true, width, height] for the
 * worker to draw at that size; "none" when there is nothing to encode.
 */
type Drawn = [ImageBitmap, number, boolean] | [VideoFrame, number, true, number, number] | 'none'

/** Draws the image scaled into the size bound. */
function drawPicture(el: HTMLImageElement): Drawn | undefined {
    const source = sourceSize(el)
    if (!source) return 'none'
    const size = encodeSize(source.width, source.height, encodeBound)
    const canvas = new page!.OffscreenCanvas(size.width, size.height)
    const ctx = page!.apply(page!.getContext, canvas, ['2d', { alpha: true }]) as OffscreenCanvasRenderingContext2D
    if (!ctx) return undefined
    page!.apply(page!.smoothing, ctx, ['medium'])
    page!.apply(page!.drawImage, ctx, [el, 0, 0, size.width, size.height])
    // A picture that the page may not read back fails here at once, before any decoding: "none".
    if (!readable(ctx)) return 'none'
    return [page!.apply(page!.toBitmap, canvas, []) as ImageBitmap, encodeQuality(size.width, size.height), false]
}

/**
 * Draws the video's frame, opaque, at its sent size. A frame that the page may not read back gives a bitmap
 * that cannot be handed over (a "DataCloneError" at the post): "none".
 */
function drawFrame(video: HTMLVideoElement, width: number, height: number, quality: number): Drawn | undefined {
    let surface = page!.apply(page!.mapGet, frameSurfaces, [video]) as FrameSurface | undefined
    if (!surface || surface.width !== width || surface.height !== height) {
        const canvas = new page!.OffscreenCanvas(width, height)
        const ctx = page!.apply(page!.getContext, canvas, ['2d', { alpha: false }]) as OffscreenCanvasRenderingContext2D
        if (!ctx) return undefined
        surface = { canvas, ctx, width, height }
        page!.apply(page!.mapSet, frameSurfaces, [video, surface])
    }
    const { canvas, ctx } = surface
    page!.apply(page!.drawImage, ctx, [video, 0, 0, width, height])
    return [page!.apply(page!.toBitmap, canvas, []) as ImageBitmap, quality, true]
}

/** Draws the picture and posts it to the worker; false when the worker cannot take it. */
function handToWorker(job: Job, draw: () => Drawn | undefined): boolean {
    const w = encoderWorker()
    if (!w || !page) return false
    let drawn: Drawn | undefined
    try {
        drawn = draw()
    } catch {
        return false
    }
    if (drawn === undefined) return false
    if (drawn === 'none') {
        finish(job.done, noEncoding)
        return true
    }
    const source = drawn[0]
    try {
        post(w, job, drawn, [source])
    } catch (err) {
        try {
            page.apply(drawn.length > 3 ? page.frames!.close : page.closeBitmap, source, [])
        } catch {}
        // A picture that the page may not read back cannot be handed over either.
        if (errorName(err) !== 'DataCloneError') return false
        finish(job.done, noEncoding)
        return true
    }
    return true
}

/** Whether the surface may be read back: reading one pixel throws at once for a cross-origin picture. */
function readable(ctx: OffscreenCanvasRenderingContext2D): boolean {
    try {
        page!.apply(page!.readPixels, ctx, [0, 0, 1, 1])
        return true
    } catch (err) {
        if (errorName(err) === 'SecurityError') return false
        throw err
    }
}

function errorName(err: unknown): string {
    try {
        return String((err as { name?: unknown }).name)
    } catch {
        return ''
    }
}
