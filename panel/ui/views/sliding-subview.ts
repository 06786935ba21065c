// A detail screen that slides in from the right over the main screen. While it is open the page's address
// carries `open=true` in a history entry of its own, so the system's back action closes it.
//
// While it is open the main screen is inert, so the keyboard stays on the sub-screen: the focus moves to the
// sub-screen's first control when it opens and back to the control that opened it when it closes.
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

const CONTROLS = 'a[href], button:not([disabled]), select, textarea, input, [tabindex]:not([tabindex="-1"])'

/** The main screen's element: the sliding root's section that holds the site view. */
function mainScreen(): HTMLElement | null {
    return document.getElementById('site-info-container')
}

/** The focused control of the main screen, if any: where the focus goes back to when the sub-screen closes. */
function focusedControl(): HTMLElement | null {
    const el = document.activeElement
    return el instanceof HTMLElement && mainScreen()?.contains(el) ? el : null
}

/** Focus without scrolling: the slide moves the screens, a scroll would shift them under it. */
function focusQuietly(el: HTMLElement): void {
    el.focus({ preventScroll: true })
}

export class SlidingSubview extends BaseView {
    declare $root: Element
    declare popstateHandler: (() => void) | null
    declare roots: Map<Element, true>
    declare model: { site: { close(): void }; destroy?: () => void }
    declare $close: Element[]
    declare $done: Element[]
    declare closing: boolean
    declare returnFocusTo: HTMLElement | null

    constructor(options: SlidingSubviewOptions) {
        const $root = document.querySelector('.sliding-subview--root') as Element
        const returnFocusTo = focusedControl()
        super({
            ...options,
            appendTo: $root,
            $root,
            roots: options.roots ?? new Map(),
            popstateHandler: null,
            returnFocusTo,
        })
        if (options.immediate) this.$root.classList.add(IMMEDIATE)
        this.$root.classList.add(OPEN)
        this.setupNavigationSupport()
        this.setupClose()
        this._takeFocus()
    }

    /** Leaves the main screen out of the focus order and focuses the sub-screen's first control. */
    _takeFocus(): void {
        const main = mainScreen()
        if (main) main.inert = true
        this._focusFirstControl()
    }

    /** Focuses the first control; the sub-screen itself while it has none yet (its content may come later). */
    _focusFirstControl(): void {
        const el = this.$el
        if (!el) return
        let target = el.querySelector<HTMLElement>(CONTROLS)
        if (!target) {
            el.tabIndex = -1
            target = el
        }
        focusQuietly(target)
    }

    /**
     * Gives the main screen (visible again) back to the keyboard and focuses the control that opened the
     * sub-screen. The main screen may have been redrawn meanwhile; then the control with the same accessible
     * label takes the focus.
     */
    _returnFocus(): void {
        const main = mainScreen()
        if (main) main.inert = false
        if (this.$el) this.$el.inert = true
        const opener = this.returnFocusTo
        if (!opener || !main) return
        const label = opener.getAttribute('aria-label')
        const target = opener.isConnected
            ? opener
            : Array.from(main.querySelectorAll<HTMLElement>('[aria-label]')).find(
                  (el) => label !== null && el.getAttribute('aria-label') === label
              )
        if (target) focusQuietly(target)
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
                this._returnFocus()
                this._destroyProxy()
                replaceAddress(window.location.href)
                setTimeout(() => root.classList.remove(IMMEDIATE), 1)
            }, 1)
            return
        }
        root.classList.remove(OPEN)
        this._returnFocus()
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
