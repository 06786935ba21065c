import { BaseView } from '../base/view.ts'
import type { CtaRotationModel } from '../models/cta-rotation.ts'
import { ctaRotationView } from '../templates/cta-rotation.ts'

/** The rotating prompt of pages without protections; drawn once, the choice is fixed for the panel's life. */
export class CtaRotationView extends BaseView {
    declare model: CtaRotationModel

    constructor(ops: { model: CtaRotationModel; appendTo: Element | string | null }) {
        super({ ...ops, template: ctaRotationView })
    }
}
