// Re-encodes an image's already loaded picture for sending: at most 400 × 400, WebP where possible.
import {
    encodeBound,
    qualityLarge,
    qualitySmall,
    qualitySmallBelow,
    reencodeAbove,
    reencodeFactor,
} from './constants.ts'
import { type ImageLike, isImg } from './dom.ts'

export interface Encoded {
    baseImg: string
    imgType: string
}

/** The answer for a picture that is not encoded: the service loads the source itself. */
export const noEncoding: Encoded = { baseImg: 'none', imgType: 'none' }

/** The picture's own size, each side replaced by the element's where the natural one is 0; none if empty. */
export function sourceSize(el: HTMLImageElement): { width: number; height: number } | undefined {
    const width = el.naturalWidth || el.width
    const height = el.naturalHeight || el.height
    return width > 0 && height > 0 ? { width, height } : undefined
}

/** The drawn size: the source size, or scaled into the bounds keeping its aspect ratio. */
export function encodeSize(width: number, height: number, bound = encodeBound): { width: number; height: number } {
    if (width <= bound && height <= bound) return { width, height }
    const ratio = width / height
    if (ratio > 1) return { width: bound, height: Math.max(1, Math.round(bound / ratio)) }
    return { width: Math.max(1, Math.round(bound * ratio)), height: bound }
}

export const encodeQuality = (width: number, height: number) =>
    Math.max(width, height) < qualitySmallBelow ? qualitySmall : qualityLarge

/**
 * Draws and encodes the element on the main thread (the path where the encoder worker cannot run). SVG `image` elements are left to the service (it loads their address):
 * they expose no loading state, and drawing one that has not decoded yet gives a blank picture.
 */
export function generateBase64FromNode(el: ImageLike): Encoded {
    if (!isImg(el)) return noEncoding
    let canvas: HTMLCanvasElement | undefined
    try {
        const source = sourceSize(el)
        if (!source) return noEncoding
        const size = encodeSize(source.width, source.height)
        const width = size.width
        const height = size.height
        canvas = document.createElement('canvas')
        canvas.width = width
        canvas.height = height
        const ctx = canvas.getContext('2d', { alpha: true, desynchronized: true, willReadFrequently: false })
        if (!ctx) return noEncoding
        ctx.imageSmoothingEnabled = true
        ctx.imageSmoothingQuality = 'medium'
        ctx.drawImage(el, 0, 0, width, height)
        const quality = encodeQuality(width, height)
        let imgType = 'image/webp'
        let url = canvas.toDataURL(imgType, quality)
        if (!url.startsWith('data:image/webp')) {
            imgType = 'image/jpeg'
            url = canvas.toDataURL(imgType, quality)
        }
        if (url.length > reencodeAbove) url = canvas.toDataURL(imgType, quality * reencodeFactor)
        ctx.clearRect(0, 0, width, height)
        return { baseImg: url, imgType }
    } catch {
        return noEncoding
    } finally {
        // Give the pixels back at once; a page may encode many pictures in a row.
        if (canvas) canvas.width = canvas.height = 0
    }
}
