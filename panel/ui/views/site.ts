import browserUI, { platform } from '../../browser/communication.ts'
import { ns } from '../base/localize.ts'
import { BaseView } from '../base/view.ts'
import type { Site } from '../models/site.ts'
import { createPlatformFeatures, type PlatformFeatures } from '../platform-features.ts'
import { KeyInsightView } from '../templates/key-insights.ts'
import { MainNavView } from './main-nav.ts'

export type ScreenTarget = 'connection' | 'trackers' | 'nonTrackers' | 'consentManaged' | 'cookieHidden' | 'fireButton'
export type ReportScreen = 'breakageForm' | 'toggleReport'
export type ReportOptions = { immediate: boolean; eventTarget?: EventTarget | null; opener?: string }

/**
 * The screens the main screen opens. Each detail screen registers how it is opened; a navigation to a
 * screen that is not registered opens nothing.
 */
export const screens: {
    navigate: Partial<Record<ScreenTarget, (view: SiteView) => unknown>>
    reports: Partial<Record<ReportScreen, (view: SiteView, options: ReportOptions) => unknown>>
} = { navigate: {}, reports: {} }

/**
 * The first text formatted in a page loads the runtime's locale data, which costs more than all other
 * lookups of the first screen together on a slow phone. When the page goes idle before the host's values are
 * in, doing it then keeps that cost out of the time between the host's last value and the first screen; the
 * blocked-companies sentence, the longest text of that screen, is compiled then too (kept per language and
 * key). A host that delivers at once (Android at DOMContentLoaded) leaves no idle time: the first screen then
 * formats its texts itself, in the host's language, and nothing is formatted twice. Without idle callbacks
 * there is no warm-up, as a timer would compete with the host's deliveries.
 */
function warmUpTextsWhenIdle(view: SiteView) {
    if (typeof requestIdleCallback !== 'function') return
    requestIdleCallback(() => {
        if (view.loaded) return
        try {
            ns.site('connectionSecure.title')
            ns.site('trackersBlockedDesc.title', { companyCount: 0 })
        } catch {}
    })
}

type SiteViewOptions = {
    pageView?: unknown
    model: Site
    appendTo?: Element | string | null
    template: (this: SiteView) => Element
}

/** The main screen: waits for the first tab data, draws the site template once and opens the sub-screens. */
export class SiteView extends BaseView {
    declare model: Site
    declare pageView: unknown
    declare features: PlatformFeatures
    declare $body: HTMLElement
    declare $done: Element[]
    declare $permission: Element[]
    declare views: Record<string, unknown>
    declare loaded: boolean

    constructor(ops: SiteViewOptions) {
        // The base places nothing until the first tab data is in (see `_render`).
        super({ ...ops, features: createPlatformFeatures(platform) })
        this.$body = document.body
        warmUpTextsWhenIdle(this)
        this.model
            .getBackgroundTabData()
            .then(() => {
                this.loaded = true
                this._render()
                this._setup()
            })
            .catch((e: unknown) => console.error(e))
    }

    override _render(options?: { $el?: Element }): void {
        if (this.loaded) super._render(options)
    }

    _setup() {
        this._cacheElems('.js-site', ['done', 'permission'])
        this.bindEvents([
            [this.$done, 'click', this._done],
            [this.$permission, 'change', this._changePermission],
            [this.store.subscribe, `action:${this.model.modelName}`, this._handleEvents],
        ])
        // Capture on the window sees the event wherever in the page it is dispatched.
        window.addEventListener('open-feedback', (e) => this._onReportBrokenSiteClick(e), true)
        this._setupPrimaryScreen()

        const initialScreen = this.features.initialScreen
        if (initialScreen === 'breakageForm') this.showBreakageForm({ immediate: true })
        if (initialScreen === 'toggleReport') {
            const opener = new URLSearchParams(window.location.search).get('opener') || 'menu'
            this.showToggleReport({ immediate: true, opener })
        }
        setTimeout(() => browserUI.firstRenderComplete?.(), 100)
    }

    /** Parts of the first screen that a host's own modules mount (the extension's search bar and extras). */
    static primaryScreenExtras: ((view: SiteView) => void)[] = []

    _setupPrimaryScreen() {
        if (!this.model.tab) return
        this.views.mainNav = new MainNavView({ model: this.model, appendTo: '#main-nav', store: this.store })
        this.views.keyInsight = new KeyInsightView({ model: this.model, appendTo: '#key-insight', store: this.store })
        for (const mount of SiteView.primaryScreenExtras) mount(this)
    }

    _done() {
        this.model.close()
    }

    _changePermission(e: Event) {
        const select = e.target as HTMLSelectElement
        this.model.updatePermission(select.name, select.value)
    }

    _handleEvents(notification: { action?: string; data?: { target?: string } | null }) {
        if (notification.action !== 'navigate') return
        const target = notification.data?.target as ScreenTarget | undefined
        const open = target && Object.hasOwn(screens.navigate, target) ? screens.navigate[target] : undefined
        if (!open) return
        const opened = open(this)
        if (target === 'fireButton') this.dialog = opened
        else this.views.slidingSubview = opened
    }

    declare dialog: unknown

    _onReportBrokenSiteClick(e: Event) {
        e.preventDefault()
        if (this.model.disabled) return
        this.model
            .checkBrokenSiteReportHandled()
            .then((handled) => {
                if (handled !== true) this.showBreakageForm({ immediate: false, eventTarget: e.target })
            })
            .catch((err: unknown) => console.error('could not check', err))
    }

    _blurLink(eventTarget?: EventTarget | null) {
        const link = (eventTarget as Element | null | undefined)?.closest?.('a')
        if (link instanceof HTMLElement) link.blur()
    }

    showBreakageForm(options: ReportOptions) {
        this._blurLink(options.eventTarget)
        const open = screens.reports.breakageForm
        if (open) this.views.slidingSubview = open(this, options)
    }

    showToggleReport(options: ReportOptions) {
        this._blurLink(options.eventTarget)
        this.$body.setAttribute('data-screen', 'toggleReport')
        const open = screens.reports.toggleReport
        if (open) this.views.slidingSubview = open(this, options)
    }
}
