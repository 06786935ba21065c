// The send step: records the source, answers from the cache, or encodes the picture and sends it.
import { dropQuiet } from './answer-hold.ts'
import { isBoxOnScreen } from './band.ts'
import { sendImgBackground } from './bridge.ts'
import { calvexaCache } from './cache.ts'
import { attr, state } from './constants.ts'
import {
    currentSource,
    hrefSource,
    type ImageLike,
    isImg,
    pictureCandidates,
    renderedSize,
    setFilterNone,
} from './dom.ts'
import { call, read } from './element-reads.ts'
import { encodePicture } from './encode-off-thread.ts'
import { applyImageResult, noteSent } from './image-result.ts'
import type { ImgInfo } from './payloads.ts'
import { recordSource } from './recorded-source.ts'
import { freshTaskId } from './task-id.ts'

/** The source an image is sent with: the given one, its own, else the first address of its `picture`. */
function sendSource(el: ImageLike, given?: string): string {
    let source = given || currentSource(el) || hrefSource(el)
    if (source) return source
    for (const candidate of pictureCandidates(el)) {
        source = candidate
        if (!candidate) {
            el.setAttribute(attr.originalSrc, 'src not found')
            setFilterNone(el)
        }
    }
    return source
}

/** The element's rendered size and top edge as read at its check. */
export interface Measured {
    width: number
    height: number
    top: number
}

/**
 * `measured` spares the send a layout of its own; without it the element is measured now. `idle`: sent in idle
 * time after the load, when an answer for a picture still off the screen can wait for the others.
 */
export function sendImgForDetection(el: ImageLike, given?: string, measured?: Measured, idle?: boolean): void {
    try {
        // The picture changed since its check (a new source is loading or shown): that change brings its own
        // check, and this source must not be recorded for the new picture.
        if (given && isImg(el)) {
            const shown = read(el, 'currentSrc')
            if ((shown || !read(el, 'complete')) && shown !== given) return
        }
        const source = sendSource(el, given)
        if (el.hasAttribute(attr.originalSrc)) {
            el.setAttribute(attr.srcChanged, 'true')
            const count = Number.parseInt(el.getAttribute(attr.detectCount) ?? '', 10)
            el.setAttribute(attr.detectCount, String((Number.isFinite(count) ? count : 0) + 1))
        } else {
            el.setAttribute(attr.detectCount, '0')
        }
        // The stored pair of identifier and source is the guard against sending one source twice.
        if (el.hasAttribute(attr.taskId) && el.hasAttribute(attr.originalSrc)) return
        const id = freshTaskId()
        el.setAttribute(attr.taskId, id)
        if (!source) throw new Error('no image source')
        recordSource(el, source)

        const cached = calvexaCache.get(source)
        if (cached !== undefined) {
            el.setAttribute(attr.underProcessing, 'false')
            el.setAttribute(attr.condition, state.detected)
            applyImageResult(el, cached)
            return
        }

        el.setAttribute(attr.underProcessing, 'true')
        el.setAttribute(attr.sentTime, String(performance.now()))
        const size = measured ?? { ...renderedSize(el), top: call(el, 'getBoundingClientRect').top }
        noteSent(id, source, el, idle && !isBoxOnScreen(size.top, size.top + size.height))
        const info: ImgInfo = {
            src: source,
            baseImg: 'none',
            imgType: 'none',
            id,
            order: size.top,
            width: size.width,
            height: size.height,
        }
        if (source.startsWith('data:image')) sendInfo(el, info)
        else {
            const shown = isImg(el) ? read(el, 'currentSrc') : ''
            encodePicture(el, (encoded) => {
                // Encoded later (off the main thread): a reset, a newer send or another picture in the element
                // (one its attributes did not announce) has made this request stale. It answers for no picture
                // the element shows, and its answer would be cached under a source nobody examined: not sent.
                if (
                    el.getAttribute(attr.taskId) !== id ||
                    (shown && read(el as HTMLImageElement, 'currentSrc') !== shown)
                ) {
                    dropQuiet(id)
                    return
                }
                info.baseImg = encoded.baseImg
                info.imgType = encoded.imgType
                sendInfo(el, info)
            })
        }
    } catch (err) {
        recordError(el, err)
    } finally {
        try {
            if (el.hasAttribute(attr.done)) setFilterNone(el)
        } catch {}
    }
}

/** Sends the request; a failing bridge is recorded in the element's state, the image stays invisible. */
function sendInfo(el: ImageLike, info: ImgInfo): void {
    try {
        sendImgBackground(info)
    } catch (err) {
        recordError(el, err)
    }
}

function recordError(el: ImageLike, err: unknown): void {
    try {
        setFilterNone(el)
        el.setAttribute(attr.condition, state.errorPrefix + errorText(err))
    } catch {}
}

function errorText(err: unknown): string {
    try {
        return String(err)
    } catch {
        return 'unknown error'
    }
}
