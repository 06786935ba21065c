import type { BreakageFormModel } from '../models/breakage-form.ts'
import type { Site } from '../models/site.ts'
import { SlidingSubview } from './sliding-subview.ts'

interface ReportViewOptions {
    model: BreakageFormModel
    mainModel: Site
    template: () => Element
    immediate?: boolean
}

/** The broken-site form: a category, an optional description, one send; then the thank-you text. */
export class BreakageFormView extends SlidingSubview {
    declare model: BreakageFormModel
    declare mainModel: Site
    declare immediate: boolean
    declare $element: Element[]
    declare $dropdown: HTMLSelectElement[]
    declare $description: HTMLTextAreaElement[]
    declare $submit: Element[]

    constructor(ops: ReportViewOptions) {
        super({ immediate: false, ...ops, roots: new Map() })
        this._setup()
    }

    _setup(): void {
        this._cacheElems('.js-breakage-form', ['element', 'dropdown', 'description', 'submit'])
        this.bindEvents([[this.$submit, 'click', this._submitForm]])
    }

    /**
     * Sends what the fields hold, unchanged, and shows the thank-you text; a host that takes reports only through
     * its own form is handed over to it instead, and nothing is confirmed.
     */
    _submitForm(): void {
        if (this.$element[0]?.getAttribute('data-state') === 'sent') return
        const category = this.$dropdown[0]?.value ?? ''
        const description = this.$description[0]?.value ?? ''
        this.model.submitBreakageForm(category, description)
        if (!this.mainModel.features.breakageReportsHandedOver) this._showThankYouMessage()
    }

    _showThankYouMessage(): void {
        this.$element[0]?.setAttribute('data-state', 'sent')
    }
}

/** The prompt to report a site after its protections were switched off; its content is a component tree. */
export class ToggleReportView extends SlidingSubview {
    declare model: BreakageFormModel
    declare mainModel: Site
    declare immediate: boolean

    constructor(ops: ReportViewOptions) {
        super({ immediate: false, ...ops, roots: new Map() })
    }
}
