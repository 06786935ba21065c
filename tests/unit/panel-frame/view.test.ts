// Exercises BaseView through a small Label subclass: rendering into a parent found by selector,
// element lookup, redrawing in place and teardown. vi.hoisted runs ahead of the imports, so the
// platform class is already on the body when the panel modules are evaluated. Each test starts
// from an empty main element, to which its views are appended.
vi.hoisted(() => {
    document.body.className = 'environment--android'
})

import { html } from '../../../panel/ui/base/html.ts'
import { BaseModel } from '../../../panel/ui/base/model.ts'
import { BaseView } from '../../../panel/ui/base/view.ts'

class Label extends BaseView {
    /**
     * `declare` emits no field. A plain field declaration could reset to undefined, after super()
     * returns, what the base constructor had assigned.
     */
    declare text: string
    declare $title: Element[]
    declare $reportbroken: Element[]
    constructor(options: Record<string, unknown>) {
        super({ text: 'first', ...options })
    }
    override template() {
        return html`<div class="label">
            <span class="js-label-title">${this.text}</span><a class="js-label-report-broken"></a>
        </div>`
    }
}

beforeEach(() => {
    document.body.innerHTML = '<main id="parent"></main>'
})

const parent = () => document.getElementById('parent') as HTMLElement

describe('BaseView', () => {
    it('renders its template with its own fields, placed by selector, and finds its elements', () => {
        const view = new Label({ appendTo: '#parent', text: 'Hello' })
        expect(parent().firstElementChild).toBe(view.$el)
        // Each name yields a `$` field with its hyphens dropped: 'report-broken' looks up
        // .js-label-report-broken and fills $reportbroken. A name without a match gives an empty
        // array.
        view._cacheElems('.js-label', ['title', 'report-broken', 'missing'])
        expect(view.$title.map((e) => e.textContent)).toEqual(['Hello'])
        expect(view.$reportbroken).toHaveLength(1)
        expect((view as unknown as { $missing: Element[] }).$missing).toEqual([])
    })

    it('keeps a detached view detached when its selector matches nothing', () => {
        const view = new Label({ appendTo: '#nowhere' })
        expect(view.$el?.isConnected).toBe(false)
    })

    it.each([
        ['only child', [], []],
        ['after a sibling', ['a'], []],
        ['before a sibling', [], ['z']],
        ['between siblings', ['a'], ['z']],
    ])('redraws in place as the %s', (_name, before, after) => {
        const view = new Label({ appendTo: '#parent' })
        for (const id of before) view.$el?.before(Object.assign(document.createElement('i'), { id }))
        // after() inserts right next to the view, so two ids here would end up reversed; the rows
        // hold at most one.
        for (const id of after) view.$el?.after(Object.assign(document.createElement('i'), { id }))
        const old = view.$el
        view.text = 'second'
        view._rerender()
        expect(view.$el).not.toBe(old)
        expect(old?.isConnected).toBe(false)
        // Siblings are empty and known by id; the view has no id and falls back to its text,
        // giving ['a', 'second', 'z'] between siblings.
        const order = [...parent().children].map((e) => e.id || e.textContent?.trim())
        expect(order).toEqual([...before, 'second', ...after])
    })

    it('destroys child views (nested lists and records), its element and its model', () => {
        const model = new BaseModel({ modelName: 'viewModel' })
        const destroyed: string[] = []
        const child = (name: string) => ({ destroy: () => destroyed.push(name) })
        const view = new Label({
            appendTo: '#parent',
            model,
            views: { a: child('a'), list: [child('b'), [child('c')]], nested: { d: child('d') } },
        })
        const clicks: Event[] = []
        view.bindEvents([[view.$el, 'click', (e: Event) => clicks.push(e)]])
        const el = view.$el as HTMLElement
        view.destroy()
        expect(destroyed).toEqual(['a', 'b', 'c', 'd'])
        expect(view.views).toBeUndefined()
        expect(el.isConnected).toBe(false)
        // A detached element still runs its own click listeners, so silence here shows that
        // destroy() unbound them.
        el.click()
        expect(clicks).toHaveLength(0)
        // The model's name is free again.
        new BaseModel({ modelName: 'viewModel' }).destroy()
    })
})
