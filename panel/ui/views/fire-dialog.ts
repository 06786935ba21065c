import { BurnMessage, FetchBurnOptions, SetBurnDefaultOption } from '../../browser/messages.ts'
import type { FireOption } from '../../schema/schema.ts'
import { BaseView } from '../base/view.ts'
import type { Site } from '../models/site.ts'
import { fireDialogTemplate, fireSummaryTemplate } from '../templates/fire-dialog.ts'

type FireSite = Site & { fireOptions?: FireOption[] }

/**
 * The clear-data dialog: asks the host for its choices, shows what the chosen one clears, keeps the host's
 * default in step with the selection and clears on "Clear". Nothing is shown until the choices arrive.
 */
export class FireDialog extends BaseView {
    declare model: FireSite
    declare loaded: boolean
    declare $opts: HTMLSelectElement[]
    declare $cancel: Element[]
    declare $burn: Element[]

    constructor(ops: { model: Site; appendTo?: Element | string | null }) {
        super({ ...ops, template: fireDialogTemplate })
        this.model.fetch(new FetchBurnOptions()).then((answer: { options: FireOption[] }) => {
            this.model.fireOptions = answer.options
            this.loaded = true
            this._render()
            this._setup()
        })
    }

    override _render(options?: { $el?: Element }): void {
        if (this.loaded) super._render(options)
    }

    _setup() {
        this._cacheElems('#fire-button', ['opts', 'cancel', 'burn'])
        this.bindEvents([
            [this.$opts, 'change', this._updateSummary],
            [this.$burn, 'click', this._onBurn],
            [this.$cancel, 'click', this._close],
            [this.$el, 'keydown', this._onKeydown],
        ])
        // Keyboard users land in the dialog rather than behind it.
        this.$opts[0]?.focus()
    }

    _selectedOption(): FireOption | undefined {
        const select = this.$opts[0]
        return select ? this.model.fireOptions?.[select.selectedIndex] : undefined
    }

    _updateSummary() {
        const option = this._selectedOption()
        if (!option) return
        this.model
            .fetch(new SetBurnDefaultOption({ defaultOption: option.name }))
            .catch((e: unknown) => console.error('setBurnDefaultOption error', e))
        this.$('.fire-button-summary')[0]?.replaceWith(fireSummaryTemplate(option))
    }

    _onBurn() {
        const option = this._selectedOption()
        if (!option) return
        this.model
            .fetch(new BurnMessage(option.options))
            .then(() => this._close())
            .catch((e: unknown) => console.error('burn error', e))
    }

    _onKeydown(e: KeyboardEvent) {
        if (e.key === 'Escape') this._close()
    }

    /** Removes the dialog; the site model it was given lives on. */
    _close() {
        this.unbindEvents()
        this.$el?.remove()
    }
}
