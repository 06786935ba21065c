// Applies the service's answer to an image: shown, shown blurred and tinted, or given a replacement picture.
import { dropQuiet, endHold, noteQuiet, whenDue } from './answer-hold.ts'
import { calvexaCache } from './cache.ts'
import { attr, cls, state, xlinkNs } from './constants.ts'
import { addClass, type ImageLike, removeClass, setFilterNone, shownSource } from './dom.ts'
import { call } from './element-reads.ts'
import { parseAnswer } from './payloads.ts'
import { recordedSource, recordWholeSource } from './recorded-source.ts'
import { scopes } from './shadow-roots.ts'
import { forgetPicture, showsRecorded } from './source-change.ts'

/**
 * The requests still out, by identifier: the source each was sent with and its element. An answer is cached
 * under that source (it is still worth caching when the element shows another picture by now) and applied to
 * that element only while it still carries the identifier. The element's attributes are the page's to write:
 * a source written into the recorded one, or an identifier moved to another element, must not carry the
 * answer to a picture nobody examined.
 */
const outstanding = new Map<string, [string, ImageLike]>()
const outstandingMax = 1000

/** `quiet`: sent in idle time for a picture off the screen, so its answer may be held (`answer-hold.ts`). */
export function noteSent(id: string, source: string, el: ImageLike, quiet?: boolean): void {
    if (outstanding.size >= outstandingMax) {
        const oldest = outstanding.keys().next().value as string
        outstanding.delete(oldest)
        dropQuiet(oldest)
    }
    outstanding.set(id, [source, el])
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
    for (const name of call(el, 'getAttributeNames')) {
        if (name.includes('src')) call(el, 'setAttribute', name, replacement)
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
        // The replacement goes in before the element is shown, so no frame shows the picture it replaces.
        replaceImgSrc(el, result)
        addClass(el, cls.noFilter)
        removeClass(el, cls.filter)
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
        const sent = outstanding.get(id)
        if (!sent) return
        outstanding.delete(id)
        const [source, el] = sent
        calvexaCache.set(source, result)
        whenDue(id, () => {
            // Held meanwhile: a reset, a new picture or a newer send took the identifier, and with it the answer.
            if (call(el, 'getAttribute', attr.taskId) === id) applyTo(el, result)
            // Copies the page made while the request was out (a carousel clones its slides) carry the identifier
            // too; one that shows the picture asked for gets the answer, any other element is left as it is.
            if (!idPattern.test(id)) return
            for (const scope of scopes()) {
                for (const copy of scope.querySelectorAll<ImageLike>(`[${attr.taskId}="${id}"]`)) {
                    if (copy !== el && shownSource(copy) === source) applyTo(copy, result)
                }
            }
        })
    } catch {}
}

/** Matches only identifiers this script hands out, so host data never reaches a selector unchecked. */
const idPattern = /^[0-9A-Za-z-]{1,64}$/

function applyTo(el: ImageLike, result: string): void {
    el.setAttribute(attr.status, 'input cover')
    const recorded = recordedSource(el)
    // The answer is for the recorded picture only; one the page put in since is examined on its own.
    if (recorded && !showsRecorded(el) && el.getAttribute(attr.done) !== 'true') {
        forgetPicture(el)
        onStale(el)
        return
    }
    applyImageResult(el, result)
}
