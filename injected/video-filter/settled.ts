// The periodic scan's record of settled images: what each showed when the scan last found it answered (or
// awaiting its answer) for its picture, so that the next scans pass over it with next to no work.
//
// Reading `currentSrc` makes a new string each time and every DOM call costs a crossing into the browser (with
// 500 answered images, most of a scan's cost at rest). So `currentSrc` is kept, and read again, only for an
// image whose picture a viewport change can switch: one with `srcset`, or in a `picture`. The others are
// `plain`: only a change of `src` or `srcset` brings them another picture, and the observer sees that and
// drops the task identifier, which drops the record (as any change of the identifier does, the page's own or a
// reset). A move into a `picture` is looked for at each scan.

import { read } from './element-reads.ts'

const plain = 0
const record = new WeakMap<Element, string | typeof plain>()

/** Taken as the script starts, before the page can replace it. */
const Picture = typeof HTMLPictureElement === 'function' ? HTMLPictureElement : undefined

const inPicture = (img: HTMLImageElement): boolean => Picture === undefined || img.parentElement instanceof Picture

/** Whether the image still shows what it showed when it was recorded settled. */
export function staysSettled(img: HTMLImageElement): boolean {
    const seen = record.get(img)
    if (seen === undefined) return false
    return seen === plain ? !inPicture(img) : seen === read(img, 'currentSrc')
}

export function noteSettled(img: HTMLImageElement): void {
    record.set(img, img.hasAttribute('srcset') || inPicture(img) ? read(img, 'currentSrc') : plain)
}

/** The task identifier changed or went: the image is examined again at the next scan. */
export function unsettle(el: Element): void {
    record.delete(el)
}
