// Checks the life of a sliding sub-screen: opening puts it after the main screen, marks the root
// as open and adds a history entry; closing reverses the class and the query at once and removes
// the element after the slide. Detail is a small concrete view with a back and a done control, and
// the tests drive it by clicks or by popstate events. Fake timers let a test stop one millisecond
// before the tear-down. The page, address and media queries are set afresh before each test, while
// the history length and the model counter carry on.
vi.hoisted(() => {
    document.body.className = 'environment--android'
})

import { h, render } from 'preact'
import { useLayoutEffect } from 'preact/hooks'
import { html } from '../../../panel/ui/base/html.ts'
import { BaseModel } from '../../../panel/ui/base/model.ts'
import { SlidingSubview } from '../../../panel/ui/views/sliding-subview.ts'
import { fakeMatchMedia } from './media.ts'

let closes = 0
let count = 0

class Detail extends SlidingSubview {
    constructor(options: { immediate?: boolean; roots?: Map<Element, true> } = {}) {
        // The running number keeps model names unique, which BaseModel demands of live models;
        // some tests leave their view open, so a fixed name would collide. The site object only
        // has the close() that the done control calls.
        const model = new BaseModel({ modelName: `detail${count++}`, site: { close: () => closes++ } })
        super({
            ...options,
            model,
            template: () => html`<section class="detail">
                <a class="js-sliding-subview-close">back</a><a class="js-sliding-subview-done">done</a>
            </section>`,
        })
    }
}

/**
 * Looked up on every call, because beforeEach replaces the whole body and a stored element would
 * be stale.
 */
const root = () => document.getElementById('popup-container') as HTMLElement
const search = () => new URL(window.location.href).search

let media: ReturnType<typeof fakeMatchMedia>

beforeEach(() => {
    vi.useFakeTimers()
    media = fakeMatchMedia()
    document.body.className = 'environment--android'
    document.body.innerHTML =
        '<div id="popup-container" class="sliding-subview sliding-subview--root"><section id="site-info-container"></section></div>'
    // Drops the open=true that an earlier test may have left in the address.
    window.history.replaceState(null, '', '/html/android.html?screen=primaryScreen')
    closes = 0
})

afterEach(() => {
    vi.useRealTimers()
})

function click(view: SlidingSubview, selector: string) {
    ;(view.$el as HTMLElement).querySelector<HTMLElement>(selector)?.click()
}

describe('SlidingSubview', () => {
    it('opens after the main screen, in a history entry of its own with open=true', () => {
        // Compared relatively, since the window's history keeps the entries of earlier tests.
        const entries = window.history.length
        const view = new Detail()
        expect(root().lastElementChild).toBe(view.$el)
        expect(root().firstElementChild?.id).toBe('site-info-container')
        expect(root().classList.contains('sliding-subview--open')).toBe(true)
        expect(root().classList.contains('sliding-subview--immediate')).toBe(false)
        expect(search()).toBe('?screen=primaryScreen&open=true')
        expect(window.history.length).toBe(entries + 1)
        // The left side builds the view first; being an object it is truthy, so the result is that
        // of the class check.
        expect(new Detail({ immediate: true }) && root().classList.contains('sliding-subview--immediate')).toBe(true)
    })

    it('closes from its back control: slides back at once, leaves the page after 325 ms', () => {
        const view = new Detail()
        const entries = window.history.length
        const el = view.$el as HTMLElement
        click(view, '.js-sliding-subview-close')
        expect(root().classList.contains('sliding-subview--open')).toBe(false)
        expect(search()).toBe('?screen=primaryScreen')
        // Counted after opening, so closing changes the query without adding another entry.
        expect(window.history.length).toBe(entries)
        // At 324 ms the element is still there for the slide; the next millisecond reaches 325 and
        // removes it.
        vi.advanceTimersByTime(324)
        expect(el.isConnected).toBe(true)
        vi.advanceTimersByTime(1)
        expect(el.isConnected).toBe(false)
        // Its model is gone, so a new sub-screen may take the same name.
        new BaseModel({ modelName: (view.model as unknown as BaseModel).modelName }).destroy()
    })

    it('leaves the page at once when reduced motion is asked for', () => {
        // Must come before the click, as it turns the 325 ms wait into an immediate removal.
        media.set('(prefers-reduced-motion: reduce)', true)
        const view = new Detail()
        click(view, '.js-sliding-subview-close')
        expect(view.$el?.isConnected).toBe(false)
    })

    it('closes on history back, and a second close while sliding tears down only once', () => {
        const view = new Detail()
        // The spy still runs the real destroy, so the later check on the removed history handler
        // tests real behaviour.
        const destroy = vi.spyOn(view, 'destroy')
        window.dispatchEvent(new PopStateEvent('popstate'))
        // Falls within the slide started by popstate, so it must not schedule a second tear-down.
        click(view, '.js-sliding-subview-close')
        vi.advanceTimersByTime(325)
        expect(destroy).toHaveBeenCalledTimes(1)
        // The history handler is gone with it.
        window.dispatchEvent(new PopStateEvent('popstate'))
        vi.advanceTimersByTime(325)
        expect(destroy).toHaveBeenCalledTimes(1)
    })

    it('after an iOS back gesture jumps back, then lets the next sub-screen slide again', () => {
        document.body.className = 'environment--ios'
        const view = new Detail()
        window.dispatchEvent(new PopStateEvent('popstate'))
        // First step: the root becomes immediate but stays open. One millisecond later the screen
        // is closed and removed without a slide, and one more millisecond later the immediate
        // class goes. Dropping that class earlier would animate the closing; keeping it would stop
        // the next sub-screen from sliding.
        expect(root().classList.contains('sliding-subview--immediate')).toBe(true)
        expect(root().classList.contains('sliding-subview--open')).toBe(true)
        vi.advanceTimersByTime(1)
        expect(root().classList.contains('sliding-subview--open')).toBe(false)
        expect(view.$el?.isConnected).toBe(false)
        expect(root().classList.contains('sliding-subview--immediate')).toBe(true)
        vi.advanceTimersByTime(1)
        expect(root().classList.contains('sliding-subview--immediate')).toBe(false)
    })

    it('closes the panel from its done control', () => {
        const view = new Detail()
        click(view, '.js-sliding-subview-done')
        // The done control asks the site to close and leaves the sub-screen itself open.
        expect(closes).toBe(1)
        expect(root().classList.contains('sliding-subview--open')).toBe(true)
    })

    it('unmounts the component trees it rendered, and a pending tear-down touches only its own screen', () => {
        const unmounted: string[] = []
        const Probe = () => {
            // A layout effect is set up during render itself, so no frame has to be run under fake
            // timers; its clean-up records the unmount.
            useLayoutEffect(() => () => void unmounted.push('probe'), [])
            return h('p', null, 'probe')
        }
        const roots = new Map<Element, true>()
        const first = new Detail({ roots })
        const container = first.$el?.appendChild(document.createElement('div')) as HTMLElement
        render(h(Probe, null), container)
        // Registered after the view was built, so the view has to read the shared map at
        // tear-down, not copy it at construction.
        roots.set(container, true)

        click(first, '.js-sliding-subview-close')
        // Opened while the first screen still has its 325 ms running. When that tear-down fires it
        // must leave the open class and the query alone, as they now belong to this screen.
        const second = new Detail()
        vi.advanceTimersByTime(325)
        expect(unmounted).toEqual(['probe'])
        expect(container.innerHTML).toBe('')
        expect(roots.size).toBe(0)
        expect(first.$el?.isConnected).toBe(false)
        expect(second.$el?.isConnected).toBe(true)
        expect(root().classList.contains('sliding-subview--open')).toBe(true)
        expect(search()).toBe('?screen=primaryScreen&open=true')
    })
})
