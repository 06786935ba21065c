// The body lengths of the page's resources, by address, as its resource timeline reports them: recorded from
// the start by an observer of the filter's own, so that a page with more resources than the timeline's buffer
// keeps (250 unless the page enlarges it) still has them, and the page's buffer is left as it is.
import { allFunctions, type Fn, getterOf } from './platform.ts'

/** An address loaded with different lengths, or with none. */
export const ambiguousLength = -1
/** Addresses recorded at most; past that, nothing more is recorded and none is known. */
const recordedAtMost = 5000

/** A dictionary without a prototype: nothing the page puts on `Object.prototype` or `Map` reaches it. */
let lengths: Record<string, number> | undefined = Object.create(null)
let recorded = 0
let observer: PerformanceObserver | undefined

function capture() {
    try {
        const found = {
            apply: Reflect.apply,
            Observer: globalThis.PerformanceObserver,
            observe: globalThis.PerformanceObserver?.prototype.observe as Fn | undefined,
            disconnect: globalThis.PerformanceObserver?.prototype.disconnect as Fn | undefined,
            entries: globalThis.PerformanceObserverEntryList?.prototype.getEntries as Fn | undefined,
            name: getterOf(globalThis.PerformanceEntry, 'name'),
            bodySize: getterOf(globalThis.PerformanceResourceTiming, 'decodedBodySize'),
        }
        return allFunctions(found)
    } catch {
        return undefined
    }
}

const page = capture()

function record(list: PerformanceObserverEntryList): void {
    if (!page) return
    try {
        const entries = page.apply(page.entries, list, []) as ArrayLike<unknown>
        for (let i = 0; i < entries.length; i++) {
            if (!lengths) return
            const name = String(page.apply(page.name, entries[i], []))
            const size = Number(page.apply(page.bodySize, entries[i], []))
            const known = lengths[name]
            if (known === undefined && ++recorded > recordedAtMost) {
                // Past the cap nothing is known any more: the observer stops costing the page anything.
                lengths = undefined
                if (observer) page.apply(page.disconnect, observer, [])
                observer = undefined
                return
            }
            lengths[name] = size > 0 && (known === undefined || known === size) ? size : ambiguousLength
        }
    } catch {}
}

/** Starts recording, with the entries the timeline already holds. */
export function watchResourceLengths(): void {
    if (!page) return
    try {
        observer = new page.Observer(record)
        page.apply(page.observe, observer, [{ type: 'resource', buffered: true }])
    } catch {}
}

/** The length the page's resources were loaded with from this address; undefined when none is known. */
export function resourceLength(url: string): number | undefined {
    return lengths?.[url]
}
