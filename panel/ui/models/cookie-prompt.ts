import { OpenSettingsMessages } from '../../browser/messages.ts'
import { BaseModel } from '../base/model.ts'
import type { Site } from './site.ts'

/** The cookie pop-up screen's data: which variant it shows, and the way to the host's settings. */
export class CookiePromptModel extends BaseModel {
    declare site: Site
    declare isCosmetic: boolean

    constructor(attrs: { site: Site; isCosmetic: boolean }) {
        super({ modelName: 'cookiePrompt', ...attrs })
    }

    /** Asks the host to open its cookie pop-up management settings; nothing waits for the answer. */
    openSettings(_unused?: unknown): void {
        this.fetch(new OpenSettingsMessages({ target: 'cpm' }))
    }
}
