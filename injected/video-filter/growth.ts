// Small images are shown unsent; one that grows (a thumbnail opened, a collapsed gallery revealed by removing
// a class) is hidden the moment its new size is laid out, before that frame is painted, and checked again.
import { attr, cls, miniImgSize, state } from './constants.ts'
import { addClass, removeClass } from './dom.ts'

let observer: ResizeObserver | undefined
let onGrown: (el: Element) => void = () => {}

export function whenGrown(fn: (el: Element) => void): void {
    onGrown = fn
}

function grew(entries: ResizeObserverEntry[]): void {
    for (const entry of entries) {
        try {
            const el = entry.target
            if (el.getAttribute(attr.condition) !== state.small) {
                observer?.unobserve(el)
                continue
            }
            const box = el.getBoundingClientRect()
            if (box.width <= miniImgSize || box.height <= miniImgSize) continue
            observer?.unobserve(el)
            el.removeAttribute(attr.condition)
            removeClass(el, cls.noFilter)
            addClass(el, cls.filter)
            onGrown(el)
        } catch {}
    }
}

export function watchGrowth(el: Element): void {
    try {
        if (typeof ResizeObserver !== 'function') return
        observer ??= new ResizeObserver(grew)
        observer.observe(el, { box: 'border-box' })
    } catch {}
}
