// A new picture in an element that had an answer: the answer belonged to the old picture. The element is
// hidden again and its outstanding request dropped, so neither the old answer nor an earlier look reaches
// the new picture; a cached answer for exactly the new source brings the look back at its check.
import { attr, cls } from './constants.ts'
import { addClass, removeClass, shownSource } from './dom.ts'
import { classCall } from './element-reads.ts'
import { recordedSource } from './recorded-source.ts'

/** Attributes dropped when an image's source is no longer the one recorded at sending. */
const staleOnChange = [
    attr.condition,
    attr.done,
    attr.result,
    'data-current-tabid',
    'data-current-taburl',
    attr.originalSrc,
    attr.taskId,
    attr.underProcessing,
]

/** True when the element shows the source recorded for it. */
export const showsRecorded = (el: Element): boolean => {
    const recorded = recordedSource(el)
    return recorded !== null && recorded === shownSource(el)
}

/** Drops what the filter knew about the element's picture and hides it until its next check. */
export function forgetPicture(el: Element): void {
    for (const name of staleOnChange) el.removeAttribute(name)
    removeClass(el, cls.noFilter)
    removeClass(el, cls.nsfw)
    if (classCall(el, 'contains', cls.checked)) addClass(el, cls.filter)
}

/** The change test: forgets the recorded picture when the element no longer shows it. */
export function forgetIfChanged(el: Element): boolean {
    if (recordedSource(el) === null || showsRecorded(el)) return false
    forgetPicture(el)
    return true
}
