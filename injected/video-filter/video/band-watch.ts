// Whether a sampled video lies in the band around the viewport (100 px above it down to three viewport heights
// below its top, within its width), as an intersection observer reports it after the browser's own layout of a
// frame: a playing video far from the viewport is seen by nobody, so its sampling rests until it comes near.
import { bandAbovePx, bandViewports } from '../constants.ts'
import { allFunctions, getterOf } from '../platform.ts'
import { marksOf, type VideoMarks } from './marks.ts'

/** The observer's constructor, methods and entry getters, taken as the script starts. */
function capture() {
    try {
        const Observer = globalThis.IntersectionObserver
        const entry = globalThis.IntersectionObserverEntry
        const found = {
            Observer,
            observe: Observer.prototype.observe,
            unobserve: Observer.prototype.unobserve,
            target: getterOf(entry, 'target'),
            inside: getterOf(entry, 'isIntersecting'),
        }
        return allFunctions(found)
    } catch {
        return undefined
    }
}

const platform = capture()
const apply = Reflect.apply
let observer: IntersectionObserver | undefined
let entered: (video: HTMLVideoElement, marks: VideoMarks) => void = () => {}

function report(entries: IntersectionObserverEntry[]): void {
    if (!platform) return
    for (let i = 0; i < entries.length; i++) {
        try {
            const entry = entries[i]
            const video = apply(platform.target, entry, []) as HTMLVideoElement
            const marks = marksOf(video)
            // An entry made before the video was let go reports nothing its loop waits for.
            if (marks.inBand === undefined) continue
            marks.inBand = apply(platform.inside, entry, []) === true
            if (marks.inBand) entered(video, marks)
        } catch {}
    }
}

/**
 * Watches the video, unless it is watched already: until the first report, it counts as out of the band.
 * Where no observer can be made, every video counts as in it. `onEnter` runs when a report finds it in.
 */
export function watchBand(
    video: HTMLVideoElement,
    marks: VideoMarks,
    onEnter: (video: HTMLVideoElement, marks: VideoMarks) => void
): void {
    if (marks.inBand !== undefined) return
    entered = onEnter
    marks.inBand = true
    if (!platform) return
    try {
        // The page's own `Object.prototype` must not lend the options a root or thresholds.
        const options = Object.create(null) as IntersectionObserverInit
        options.rootMargin = `${bandAbovePx}px 0px ${(bandViewports - 1) * 100}% 0px`
        observer ??= new platform.Observer(report, options)
        apply(platform.observe, observer, [video])
        marks.inBand = false
    } catch {}
}

/** Stops watching the video: its loop has ended. */
export function unwatchBand(video: HTMLVideoElement, marks: VideoMarks): void {
    if (marks.inBand === undefined) return
    marks.inBand = undefined
    try {
        if (platform && observer) apply(platform.unobserve, observer, [video])
    } catch {}
}
