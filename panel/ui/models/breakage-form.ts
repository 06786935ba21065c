import { SubmitBrokenSiteReportMessage } from '../../browser/messages.ts'
import { BaseModel } from '../base/model.ts'
import type { Site } from './site.ts'

/** The broken-site form's model; the toggle report uses it too, for its site, opener and host channel. */
export class BreakageFormModel extends BaseModel {
    declare site: Site
    declare opener: string

    constructor(attrs: { site: Site; opener: string }) {
        super({ modelName: 'breakageForm', ...attrs })
    }

    /** Passes the report to the host without waiting; a failure inside the bridge is only logged. */
    submitBreakageForm(category: string, description: string): void {
        try {
            this.fetch(new SubmitBrokenSiteReportMessage({ category, description })).catch((e: unknown) =>
                console.error('submitBreakageForm error', e)
            )
        } catch (e) {
            console.error('submitBreakageForm error', e)
        }
    }
}
