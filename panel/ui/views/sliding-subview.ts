// A detail screen that slides in from the right over the main screen. While it is open the page's address
// carries `open=true` in a history entry of its own, so the system's back action closes it.
//
// Classes shared with the style sheets: the sliding root ("sliding-subview--root") gets "sliding-subview--open"
// while a sub-screen is open, and "sliding-subview--immediate" to show or hide it without the slide.
import { render } from 'preact'
import { BaseView, type ViewOptions } from '../base/view.ts'
import { isAndroid, isIOS } from '../environment-check.ts'
import { setupMaterialDesignRipple } from './utils/utils.ts'

/** Just longer than the 0.3 s slide, so the sub-screen leaves the page once it is out of sight. */
export const DESTROY_DELAY_MS = 325

const OPEN = 'sliding-subview--open'
const IMMEDIATE = 'sliding-subview--immediate'

export interface SlidingSubviewOptions extends ViewOptions {
    immediate?: boolean
}

function prefersReducedMotion(): boolean {
    return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false
}

function replaceAddress(url: string): void {
    window.history.replaceState(window.history.state, '', url)
}

export class SlidingSubview extends BaseView {
    declare $root: Element
    declare popstateHandler: (() => void) | null
    declare roots: Map<Element, true>
    declare model: { site: { close(): void }; destroy?: () => void }
    declare $close: Element[]
    declare $done: Element[]
    declare closing: boolean

    constructor(options: SlidingSubviewOptions) {
        const $root = document.querySelector('.sliding-subview--root') as Element
        super({ ...options, appendTo: $root, $root, roots: options.roots ?? new Map(), popstateHandler: null })
        if (options.immediate) this.$root.classList.add(IMMEDIATE)
        this.$root.classList.add(OPEN)
        this.setupNavigationSupport()
        this.setupClose()
    }

    setupNavigationSupport(): void {
        const url = new URL(window.location.href)
        url.searchParams.set('open', 'true')
        window.history.pushState(null, '', url.href)
        if (this.popstateHandler) window.removeEventListener('popstate', this.popstateHandler)
        this.popstateHandler = () => this._destroy(null, { fromNavigation: true })
        window.addEventListener('popstate', this.popstateHandler)
    }

    setupClose(): void {
        this._cacheElems('.js-sliding-subview', ['close', 'done'])
        this.bindEvents([
            [this.$close, 'click', this._destroy],
            [this.$done, 'click', this._done],
        ])
        if (isAndroid()) setupMaterialDesignRipple(this.$root, '.link-action')
    }

    /** Closes the sub-screen: slides the main screen back, then takes the sub-screen out of the page. */
    _destroy(_event?: Event | null, { fromNavigation = false }: { fromNavigation?: boolean } = {}): void {
        // A second close while the first is still sliding must not tear down twice.
        if (this.closing) return
        this.closing = true
        if (this.popstateHandler) {
            window.removeEventListener('popstate', this.popstateHandler)
            this.popstateHandler = null
        }
        const url = new URL(window.location.href)
        url.searchParams.delete('open')
        replaceAddress(url.href)

        const root = this.$root
        if (fromNavigation && isIOS()) {
            // The system has already animated the back gesture: jump, and let the next sub-screen slide again.
            root.classList.add(IMMEDIATE)
            setTimeout(() => {
                root.classList.remove(OPEN)
                this._destroyProxy()
                replaceAddress(window.location.href)
                setTimeout(() => root.classList.remove(IMMEDIATE), 1)
            }, 1)
            return
        }
        root.classList.remove(OPEN)
        const teardown = () => {
            this._destroyProxy()
            replaceAddress(window.location.href)
        }
        if (prefersReducedMotion()) teardown()
        else setTimeout(teardown, DESTROY_DELAY_MS)
    }

    /** Unmounts the component trees rendered into this sub-screen, then destroys the view and its model. */
    _destroyProxy(): void {
        for (const container of this.roots.keys()) render(null, container)
        this.roots.clear()
        this.destroy()
    }

    _done(): void {
        this.model.site.close()
    }
}
