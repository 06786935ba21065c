// Small images are shown unsent; one that grows (a thumbnail opened, a collapsed gallery revealed by removing
// a class) is hidden the moment its new size is laid out, before that frame is painted, and checked again.
import { attr, cls, miniImgSize, state } from './constants.ts'
import { addClass, type ImageLike, removeClass, renderedSize } from './dom.ts'
import { allFunctions, getterOf } from './platform.ts'

/** The observer's constructor, methods and entry getter, taken as the script starts, before the page can replace them. */
function capture() {
    try {
        const Observer = globalThis.ResizeObserver
        return allFunctions({
            Observer,
            observe: Observer.prototype.observe,
            unobserve: Observer.prototype.unobserve,
            target: getterOf(globalThis.ResizeObserverEntry, 'target'),
        })
    } catch {
        return undefined
    }
}

const platform = capture()
const apply = Reflect.apply
/** Whether growth is seen at the frame; without it, the periodic scan measures small images again. */
export const seesGrowth = platform !== undefined

let observer: ResizeObserver | undefined
let onGrown: (el: Element) => void = () => {}

export function whenGrown(fn: (el: Element) => void): void {
    onGrown = fn
}

function unwatch(el: Element): void {
    if (platform && observer) apply(platform.unobserve, observer, [el])
}

function grew(entries: ResizeObserverEntry[]): void {
    for (let i = 0; i < entries.length; i++) {
        try {
            const el = apply(platform!.target, entries[i], []) as Element
            if (el.getAttribute(attr.condition) !== state.small) {
                unwatch(el)
                continue
            }
            // Measured as the check measures: a box only scaled by a transform has not grown, and taking it
            // for grown would flip the image between hidden and shown at every frame.
            const size = renderedSize(el as ImageLike)
            if (size.width <= miniImgSize || size.height <= miniImgSize) continue
            unwatch(el)
            el.removeAttribute(attr.condition)
            removeClass(el, cls.noFilter)
            addClass(el, cls.filter)
            onGrown(el)
        } catch {}
    }
}

export function watchGrowth(el: Element): void {
    try {
        if (!platform) return
        // The page's own `Object.prototype` must not lend the options another box.
        const options = Object.create(null) as ResizeObserverOptions
        options.box = 'border-box'
        observer ??= new platform.Observer(grew)
        apply(platform.observe, observer, [el, options])
    } catch {}
}
