/*
 * Hands the model and template to the base view, then listens on the store for that model's change
 * event and answers it with the base's own redraw.
 */
import { BaseView } from '../base/view.ts'
import type { EmailProtectionModel } from '../models/email-protection.ts'
import { emailProtectionTemplate } from '../templates/email-protection.ts'

/** The private-address button; redrawn on every change of its model's state. */
export class EmailProtectionView extends BaseView {
    declare model: EmailProtectionModel

    constructor(ops: { model: EmailProtectionModel; appendTo: Element | string | null }) {
        super({ ...ops, template: emailProtectionTemplate })
        this.bindEvents([[this.store.subscribe, `change:${this.model.modelName}`, this._rerender]])
    }
}
