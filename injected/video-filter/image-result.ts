// Applies the service's answer to an image: shown, shown blurred and tinted, or given a replacement picture.
import { dropQuiet, endHold, noteQuiet, whenDue } from './answer-hold.ts'
import { calvexaCache } from './cache.ts'
import { attr, cls, state, xlinkNs } from './constants.ts'
import { addClass, byAttr, type ImageLike, removeClass, setFilterNone } from './dom.ts'
import { parseAnswer } from './payloads.ts'
import { recordedSource, recordWholeSource } from './recorded-source.ts'
import { scopes } from './shadow-roots.ts'
import { forgetPicture, showsRecorded } from './source-change.ts'

/** Sources of the requests still out, by identifier: an answer for a picture the element no longer shows is
 * still worth caching under the source it was given for. */
const outstanding = new Map<string, string>()
const outstandingMax = 1000

/** `quiet`: sent in idle time for a picture off the screen, so its answer may be held (`answer-hold.ts`). */
export function noteSent(id: string, source: string, quiet?: boolean): void {
    if (outstanding.size >= outstandingMax) {
        const oldest = outstanding.keys().next().value as string
        outstanding.delete(oldest)
        dropQuiet(oldest)
    }
    outstanding.set(id, source)
    if (quiet) noteQuiet(id)
}

/** A reset: the answers held so far are applied first, as they would have been before it. */
export function forgetOutstanding(): void {
    endHold()
    outstanding.clear()
}

/** Called when an answered element's picture changed unseen; the observer road checks it again. */
let onStale: (el: Element) => void = () => {}
export function whenStale(fn: (el: Element) => void): void {
    onStale = fn
}

/** Puts a replacement picture in place of every source the element and its `picture` have. */
export function replaceImgSrc(el: ImageLike, replacement: string): void {
    for (const attribute of Array.from(el.attributes)) {
        if (attribute.name.includes('src')) el.setAttribute(attribute.name, replacement)
    }
    recordWholeSource(el, replacement)
    const picture = el.closest('picture')
    if (picture) {
        for (const source of picture.querySelectorAll('source')) {
            if (source.hasAttribute('srcset')) source.setAttribute('srcset', replacement)
            if (source.hasAttribute('data-srcset')) source.setAttribute('data-srcset', replacement)
        }
    }
    if (el.hasAttributeNS(xlinkNs, 'href')) el.setAttributeNS(xlinkNs, 'xlink:href', replacement)
    else if (el.hasAttribute('href')) el.setAttribute('href', replacement)
    el.setAttribute(attr.done, 'true')
    el.setAttribute(attr.condition, state.detected)
    el.onload = function (this: GlobalEventHandlers) {
        setFilterNone(el)
        URL.revokeObjectURL(replacement)
    }
}

/** The look an answer gives: "null" shows, "nsfw" blurs, anything else replaces. */
export function applyImageResult(el: ImageLike, result: string): void {
    if (result === 'null') {
        el.setAttribute(attr.underProcessing, 'false')
        setFilterNone(el)
        addClass(el, cls.noFilter)
        removeClass(el, cls.filter)
        removeClass(el, cls.nsfw)
    } else if (result === 'nsfw') {
        removeClass(el, cls.filter)
        addClass(el, cls.nsfw)
        el.setAttribute(attr.underProcessing, 'false')
    } else {
        addClass(el, cls.noFilter)
        removeClass(el, cls.filter)
        replaceImgSrc(el, result)
        el.setAttribute(attr.underProcessing, 'false')
    }
}

/** Handles a "detectionResult": finds the element by its task identifier, caches and applies the answer. */
export function putCover(data: unknown): void {
    try {
        const answer = parseAnswer(data)
        // An empty result is no answer: it would blank every source of the element.
        if (!answer?.result) return
        const { id, result } = answer
        const sentSource = outstanding.get(id)
        outstanding.delete(id)
        const el = byAttr<ImageLike>('', attr.taskId, id, scopes())
        const recorded = el ? recordedSource(el) : sentSource
        if (recorded) calvexaCache.set(recorded, result)
        if (!el) {
            dropQuiet(id)
            return
        }
        whenDue(id, () => {
            // Held meanwhile: a reset, a new picture or a newer send took the identifier, and with it the answer.
            if (el.getAttribute(attr.taskId) !== id) return
            el.setAttribute(attr.status, 'input cover')
            // The answer is for the recorded picture only; one the page put in since is examined on its own.
            const recorded = recordedSource(el)
            if (recorded && !showsRecorded(el) && el.getAttribute(attr.done) !== 'true') {
                forgetPicture(el)
                onStale(el)
                return
            }
            applyImageResult(el, result)
        })
    } catch {}
}
