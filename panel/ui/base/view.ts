// Views turn a template into page elements, place them, find their own sub-elements, listen to model and
// page events, and tear themselves down.
//
// Templates: build elements with `html` from ./html.ts (htm bound to a small DOM builder; every interpolated
// value is text, `raw(markup)` marks the few localized texts inserted as markup). Components with state hooks
// are Preact components rendered into a container element.
//
// A derived view passes the fields its template needs (and `template` itself, unless it defines a `template`
// method) in the options record; the base copies them onto the view before the first render.
import { type Binding, bindEvents, unbindEvents } from './event-bindings.ts'
import * as store from './store.ts'

type Placement = string | Element | null | undefined

export interface ViewOptions {
    model?: unknown
    appendTo?: Placement
    before?: Placement
    after?: Placement
    $el?: Element
    template?: () => Element
    views?: Record<string, unknown>
    [field: string]: unknown
}

function resolve(placement: Placement): Element | null {
    if (typeof placement === 'string') return document.querySelector(placement)
    return placement ?? null
}

export class BaseView {
    declare model: unknown
    declare views: Record<string, unknown> | undefined
    declare store: typeof store
    declare $el: HTMLElement | undefined
    declare $parent: Element | null
    declare $before: Element | null
    declare $after: Element | null

    constructor(options: ViewOptions = {}) {
        const { appendTo, before, after, ...fields } = options
        Object.assign(this, fields)
        this.views = this.views ?? {}
        this.store = store
        this.$parent = resolve(appendTo)
        this.$before = resolve(before)
        this.$after = resolve(after)
        this._render(options)
    }

    /** Builds the root element; a derived view defines it or passes it in the options. */
    template(): Element {
        throw new Error('a view needs a template')
    }

    /** Elements matching `selector` inside the root element. */
    $(selector: string): Element[] {
        return this.$el ? Array.from(this.$el.querySelectorAll(selector)) : []
    }

    _render(options: { $el?: Element } = {}): void {
        if (!this.$el) this.$el = (options.$el ?? this.template()) as HTMLElement
        this._addToDOM()
    }

    _addToDOM(): void {
        const el = this.$el
        if (!el) return
        if (this.$parent) this.$parent.appendChild(el)
        else if (this.$before) this.$before.before(el)
        else if (this.$after) this.$after.after(el)
    }

    /** Replaces the root element with a freshly built one at the same place among its siblings. */
    _rerender(): void {
        const el = this.$el
        if (el) {
            if (el.previousElementSibling) {
                this.$parent = null
                this.$before = null
                this.$after = el.previousElementSibling
            } else if (el.nextElementSibling) {
                this.$parent = null
                this.$after = null
                this.$before = el.nextElementSibling
            }
            el.remove()
        }
        this.$el = undefined
        this._render()
    }

    /** Keeps the elements matching `${prefix}-${name}` as `$` + the name without hyphens. */
    _cacheElems(prefix: string, names: string[]): void {
        const self = this as unknown as Record<string, unknown>
        for (const name of names) self[`$${name.replace(/-/g, '')}`] = this.$(`${prefix}-${name}`)
    }

    bindEvents(bindings: Binding[]): void {
        bindEvents(this, bindings)
    }

    unbindEvents(): void {
        unbindEvents(this)
    }

    destroy(): void {
        this.unbindEvents()
        this.destroyChildViews()
        this.$el?.remove()
        const model = this.model as { destroy?: () => void } | undefined
        if (model && typeof model.destroy === 'function') model.destroy()
    }

    destroyChildViews(): void {
        destroyAll(this.views)
        this.views = undefined
    }
}

function destroyAll(item: unknown): void {
    if (!item || typeof item !== 'object') return
    if (Array.isArray(item)) {
        for (const child of item) destroyAll(child)
    } else if (typeof (item as { destroy?: unknown }).destroy === 'function') {
        ;(item as { destroy: () => void }).destroy()
    } else {
        const record = item as Record<string, unknown>
        for (const key of Object.keys(record)) {
            destroyAll(record[key])
            delete record[key]
        }
    }
}
