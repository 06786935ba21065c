// The model of one opened list or connection screen: its own copy of the tab data and, once that is in, a site
// model made for this screen only.
import browserUI, { type TabDataAnswer } from '../../browser/communication.ts'
import type { TabData } from '../../browser/utils/request-details.ts'
import { BaseModel } from '../base/model.ts'
import type { Site } from './site.ts'

export class SiteCompanyList extends BaseModel {
    declare tab: TabData | null
    declare site: Site | undefined

    constructor(attrs: { modelName?: string } = {}) {
        super({ modelName: 'siteCompanyList', tab: null, ...attrs })
    }

    /** Loads the tab data; completes without a value whether or not the host had a tab. */
    async fetchAsyncData(): Promise<void> {
        const answer: TabDataAnswer = await browserUI.getBackgroundTabData()
        if (answer?.tab) this.tab = answer.tab
    }

    /** Releases the screen's site model with this one, so that it stops reloading the tab data. */
    override destroy(): void {
        this.site?.destroy()
        this.site = undefined
        super.destroy()
    }
}
