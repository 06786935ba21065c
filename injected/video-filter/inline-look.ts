// A page's inline important declaration wins over every style sheet rule, the filter's too: an image with
// `style="opacity: 1 !important"` would be shown before its answer, one with `filter: none !important` unblurred.
// On an image the filter holds back or blurs, such a declaration gives way to the filter's look, written inline
// and important as well; the page's own declarations come back once the image is shown. The images' style
// attributes are watched, so a declaration the page writes later gives way too.
import { blurFilter, cls } from './constants.ts'
import { classCall } from './element-reads.ts'
import { getterOf, newObserver, observeWith } from './platform.ts'

/** Taken as the script starts, before the page can replace them. */
const css = globalThis.CSSStyleDeclaration?.prototype
const styleOf = getterOf(globalThis.HTMLElement, 'style')
const apply = Reflect.apply
const microtask = queueMicrotask

type Declaration = [value: string, priority: string]
/** The page's own inline opacity and filter, kept while the filter's look stands inline. */
const kept = new WeakMap<Element, Record<string, Declaration>>()
const watched = new WeakSet<Element>()
const touched = new Set<Element>()
let queued = false

function guard(el: Element): void {
    if (!css || !styleOf || el.localName !== 'img') return
    const style = apply(styleOf, el, []) as CSSStyleDeclaration
    if (!watched.has(el)) {
        watched.add(el)
        observeWith(watch, el, { attributes: true, attributeFilter: ['style'] })
    }
    const has = (name: string) => classCall(el, 'contains', name)
    const blurred = has(cls.nsfw)
    const shown = !blurred && (has(cls.noFilter) || (has(cls.checked) && !has(cls.filter)))
    const own: Record<string, string> = shown ? {} : blurred ? { opacity: '1', filter: blurFilter } : { opacity: '0' }
    const page = kept.get(el)
    const now: Record<string, Declaration> = {}
    for (const prop of ['opacity', 'filter']) {
        now[prop] = [apply(css.getPropertyValue, style, [prop]), apply(css.getPropertyPriority, style, [prop])]
    }
    if (shown) {
        kept.delete(el)
        for (const prop in page) apply(css.setProperty, style, [prop, ...page[prop]!])
        return
    }
    // Nothing of the page's outranks the rules and nothing of the filter's is inline: the rules decide.
    if (!page && !Object.values(now).some(([, priority]) => priority)) return
    const next = page ?? {}
    for (const prop in now) {
        const [value, priority] = now[prop]!
        if (own[prop] === value && priority) continue
        // What the page wrote since the filter's own went in is its latest wish.
        next[prop] = now[prop]!
        if (own[prop]) apply(css.setProperty, style, [prop, own[prop], 'important'])
    }
    kept.set(el, next)
}

function flush(): void {
    queued = false
    for (const el of touched) {
        try {
            guard(el)
        } catch {}
    }
    touched.clear()
}

const watch = newObserver((records) => {
    for (const record of records) touched.add(record.target as Element)
    flush()
})

/** The element's look may have changed (a class written, a new image): checked before the next frame. */
export function noteLook(el: Element): void {
    touched.add(el)
    if (queued) return
    queued = true
    microtask(flush)
}
