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

/** Finds or creates the video's overlay, sizes and places it by the fit, and gives its 2D context. */
export function createCanvasForVideo(video: HTMLVideoElement): CanvasRenderingContext2D | null {
    const parent = video.parentElement!
    const fit = calculateVideoDimensions(video)
    const found = parent.querySelector<HTMLCanvasElement>(`canvas[${attr.canvas}]`)
    if (found) {
        console.log('tovu overlay fit', fit.width, fit.height, fit.left, fit.top)
        if (found.width !== fit.width || found.height !== fit.height) {
            found.width = fit.width
            found.height = fit.height
        }
        const videoTop = video.style.top
        if (videoTop && !videoTop.endsWith('%')) {
            if (found.style.top !== videoTop) found.style.top = videoTop
            if (found.style.left !== video.style.left) found.style.left = video.style.left
        } else {
            place(found, video, fit)
        }
        return found.getContext('2d')
    }
    let container: HTMLElement = parent
    if (parent.localName !== 'div') {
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
    return canvas.getContext('2d')
}

/** The overlay drawn on last; answers and cached answers go to it, "null" clears it. */
let currentOverlay: CanvasRenderingContext2D | null = null

export const getCurrentOverlay = () => currentOverlay
export function setCurrentOverlay(ctx: CanvasRenderingContext2D | null): void {
    currentOverlay = ctx
}

/** Every answer picture loads through this one object, so only the latest given is drawn. */
let resultPicture: HTMLImageElement | undefined
let target: CanvasRenderingContext2D | null = null

function draw(img: HTMLImageElement): void {
    try {
        if (!target) return
        const canvas = target.canvas
        target.clearRect(0, 0, canvas.width, canvas.height)
        target.drawImage(img, 0, 0, canvas.width, canvas.height)
    } catch {}
}

export function replaceImgOnVideo(ctx: CanvasRenderingContext2D, source: string): void {
    target = ctx
    if (!resultPicture) {
        const img = new Image()
        img.onload = () => draw(img)
        resultPicture = img
    }
    // The same picture again (a cached answer redrawn at every frame) is drawn at once, without decoding.
    if (resultPicture.src === source && resultPicture.complete && resultPicture.naturalWidth) draw(resultPicture)
    else resultPicture.src = source
}

/** Clears the current overlay; a picture still loading is not drawn afterwards. */
export function clearCurrentOverlay(): void {
    target = null
    if (!currentOverlay) return
    const canvas = currentOverlay.canvas
    currentOverlay.clearRect(0, 0, canvas.width, canvas.height)
}
