// The overlay canvas laid over a video's picture area, and the drawing of answer pictures on it.
import { attr } from '../constants.ts'

export interface Fit {
    width: number
    height: number
    left: number
    top: number
}

/** The area a picture of the intrinsic size takes when scaled to fit inside the client box, centred. */
export function fitVideo(
    intrinsicWidth: number,
    intrinsicHeight: number,
    clientWidth: number,
    clientHeight: number
): Fit {
    let width = clientWidth
    let height = clientHeight
    if (intrinsicWidth && intrinsicHeight) {
        const ratio = intrinsicWidth / intrinsicHeight
        height = clientWidth / ratio
        if (height > clientHeight) {
            height = clientHeight
            width = clientHeight * ratio
        }
    }
    return {
        width: Math.round(width),
        height: Math.round(height),
        left: Math.round((clientWidth - width) / 2),
        top: Math.round((clientHeight - height) / 2),
    }
}

export function calculateVideoDimensions(video: HTMLVideoElement): Fit {
    return fitVideo(video.videoWidth, video.videoHeight, video.clientWidth, video.clientHeight)
}

/**
 * Where the video's box starts inside the canvas's containing block. Zero in the usual case (the video first in
 * a positioned wrapper); it places the overlay right when the wrapper is not positioned or holds other content.
 */
function videoOrigin(video: HTMLVideoElement, canvas: HTMLCanvasElement): { x: number; y: number } {
    if (!canvas.offsetParent || video.offsetParent !== canvas.offsetParent) return { x: 0, y: 0 }
    return { x: video.offsetLeft + video.clientLeft, y: video.offsetTop + video.clientTop }
}

function place(canvas: HTMLCanvasElement, video: HTMLVideoElement, fit: Fit): void {
    const origin = videoOrigin(video, canvas)
    const left = `${fit.left + origin.x}px`
    const top = `${fit.top + origin.y}px`
    if (canvas.style.left !== left) canvas.style.left = left
    if (canvas.style.top !== top) canvas.style.top = top
}

/** Each video's own overlay canvas. */
const overlays = new WeakMap<HTMLVideoElement, HTMLCanvasElement>()

/**
 * The video's overlay while it is still beside the video. When the page has moved the video, the old overlay
 * would cover whatever now lies at the old place: it is taken out, and the video gets a new one.
 */
function ownOverlay(video: HTMLVideoElement): HTMLCanvasElement | undefined {
    const canvas = overlays.get(video)
    if (!canvas) return undefined
    if (canvas.isConnected && canvas.parentElement === video.parentElement) return canvas
    canvas.remove()
    overlays.delete(video)
    return undefined
}

/** The picture each overlay shows (drawn last, neither cleared nor resized since), and where it was placed. */
const shownOn = new WeakMap<HTMLCanvasElement, string>()
const placedAt = new WeakMap<HTMLCanvasElement, string>()

/** What decides an overlay's size and place: the fit, the video's box in the container, its inline offsets. */
function placement(video: HTMLVideoElement, canvas: HTMLCanvasElement, fit: Fit): string {
    const origin = videoOrigin(video, canvas)
    return [fit.width, fit.height, fit.left, fit.top, origin.x, origin.y, video.style.top, video.style.left].join()
}

/**
 * Whether the video's overlay already shows this picture where it would be placed now: then drawing it again
 * (at every frame while the next answer is awaited) would only have the browser paint the same overlay.
 */
export function overlayShows(video: HTMLVideoElement, source: string): boolean {
    const canvas = ownOverlay(video)
    if (!canvas || shownOn.get(canvas) !== source) return false
    return placedAt.get(canvas) === placement(video, canvas, calculateVideoDimensions(video))
}

/** Finds or creates the video's own overlay, sizes and places it by the fit, and gives its 2D context. */
export function createCanvasForVideo(video: HTMLVideoElement): CanvasRenderingContext2D | null {
    // A video that is a shadow root's own child has no parent element: it gets a box like any other.
    const parent = (video.parentElement ?? video.parentNode) as HTMLElement | ShadowRoot
    const fit = calculateVideoDimensions(video)
    const found = ownOverlay(video)
    if (found) {
        console.log('tovu overlay fit', fit.width, fit.height, fit.left, fit.top)
        if (found.width !== fit.width || found.height !== fit.height) {
            found.width = fit.width
            found.height = fit.height
            shownOn.delete(found)
        }
        const videoTop = video.style.top
        if (videoTop && !videoTop.endsWith('%')) {
            if (found.style.top !== videoTop) found.style.top = videoTop
            if (found.style.left !== video.style.left) found.style.left = video.style.left
        } else {
            place(found, video, fit)
        }
        placedAt.set(found, placement(video, found, fit))
        return found.getContext('2d')
    }
    let container: HTMLElement
    if (parent instanceof HTMLElement && parent.localName === 'div') container = parent
    else {
        container = document.createElement('div')
        container.style.position = 'relative'
        container.style.display = 'inline-block'
        parent.insertBefore(container, video)
        container.appendChild(video)
    }
    const canvas = document.createElement('canvas')
    canvas.setAttribute(attr.canvas, 'true')
    canvas.style.position = 'absolute'
    canvas.style.pointerEvents = 'none'
    canvas.width = fit.width
    canvas.height = fit.height
    container.appendChild(canvas)
    place(canvas, video, fit)
    placedAt.set(canvas, placement(video, canvas, fit))
    overlays.set(video, canvas)
    return canvas.getContext('2d')
}

/**
 * Each overlay loads its answer pictures through its own picture object, so only the latest given for that
 * overlay is drawn on it, and a clear stops a picture still loading from being drawn afterwards.
 */
interface OverlayPicture {
    img: HTMLImageElement
    armed: boolean
    /** The answer last given for the overlay, as given (the element's `src` is its parsed, copied form). */
    source: string
}
const pictures = new WeakMap<HTMLCanvasElement, OverlayPicture>()

function draw(ctx: CanvasRenderingContext2D, picture: OverlayPicture): void {
    try {
        if (!picture.armed) return
        const canvas = ctx.canvas
        ctx.clearRect(0, 0, canvas.width, canvas.height)
        shownOn.delete(canvas)
        ctx.drawImage(picture.img, 0, 0, canvas.width, canvas.height)
        shownOn.set(canvas, picture.source)
    } catch {}
}

export function replaceImgOnVideo(ctx: CanvasRenderingContext2D, source: string): void {
    let picture = pictures.get(ctx.canvas)
    if (!picture) {
        const img = new Image()
        const made: OverlayPicture = { img, armed: true, source }
        img.onload = () => draw(ctx, made)
        pictures.set(ctx.canvas, made)
        picture = made
    }
    picture.armed = true
    picture.source = source
    const img = picture.img
    // The same picture again (a cached answer redrawn at every frame) is drawn at once, without decoding.
    if (img.src === source && img.complete && img.naturalWidth) draw(ctx, picture)
    else img.src = source
}

/** Clears the video's own overlay, if it has one; a picture still loading for it is not drawn afterwards. */
export function clearOverlayOf(video: HTMLVideoElement): void {
    const canvas = overlays.get(video)
    if (!canvas) return
    const picture = pictures.get(canvas)
    if (picture) picture.armed = false
    shownOn.delete(canvas)
    canvas.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height)
}
