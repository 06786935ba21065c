/*
 * Draws the rows that lead to the detail screens; their actions send `navigate` on the site model,
 * and the main screen's handler opens the matching screen. Hover is tracked on the parent element,
 * as the index of the row under the pointer. On Android the rows also get ripples, which are
 * removed and set up again around each redraw.
 */
import { platform } from '../../browser/communication.ts'
import { BaseView } from '../base/view.ts'
import { isAndroid } from '../environment-check.ts'
import type { Site } from '../models/site.ts'
import { createPlatformFeatures, type PlatformFeatures } from '../platform-features.ts'
import { type MainNavActions, mainNavTemplate } from '../templates/main-nav.ts'
import { setupMaterialDesignRipple } from './utils/utils.ts'

/** The rows under the key insight; redrawn on every change of the site model. */
export class MainNavView extends BaseView {
    declare model: Site
    declare features: PlatformFeatures
    declare cleanups: (() => void)[]
    declare nav: MainNavActions

    constructor(ops: { model: Site; appendTo: Element | string | null; store?: unknown }) {
        const navigate = (target: string) => () => ops.model.send('navigate', { target })
        super({
            ...ops,
            template: mainNavTemplate,
            features: createPlatformFeatures(platform),
            cleanups: [],
            nav: {
                connection: navigate('connection'),
                trackers: navigate('trackers'),
                nonTrackers: navigate('nonTrackers'),
                consentManaged: navigate('consentManaged'),
                cookieHidden: navigate('cookieHidden'),
            },
        })
        this._setup()
    }

    _setup() {
        this.bindEvents([
            [this.store.subscribe, `change:${this.model.modelName}`, this.rerender],
            [this.$parent, 'mouseover', this._mouseover],
            [this.$parent, 'mouseleave', this._mouseleave],
        ])
        this._addRipples()
    }

    _addRipples() {
        if (isAndroid() && this.$parent) this.cleanups = setupMaterialDesignRipple(this.$parent, '.link-action')
    }

    cleanup() {
        for (const fn of this.cleanups) fn()
        this.cleanups = []
    }

    /**
     * The old clean-up functions must run first: `_addRipples` overwrites the list on Android, so
     * they would otherwise be lost.
     */
    rerender() {
        this.cleanup()
        this._rerender()
        this._addRipples()
    }

    _mouseover(e: Event) {
        if (!this.features.supportsHover) return
        const row = (e.target as Element | null)?.closest?.('.main-nav__row')
        // Between rows the attribute keeps its last value, until the pointer leaves the parent.
        if (!row || !this.$el?.contains(row)) return
        const rows = Array.from(this.$el.querySelectorAll('.main-nav__row'))
        // Counts from 0 in document order: over the second row, `data-hover` becomes "1".
        this.$parent?.setAttribute('data-hover', String(rows.indexOf(row)))
    }

    _mouseleave() {
        if (!this.features.supportsHover) return
        try {
            this.$parent?.removeAttribute('data-hover')
        } catch {
            console.warn('cannot delete data-hover')
        }
    }
}
