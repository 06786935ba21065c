import type { Channel } from '../../browser/common.ts'
import browserUI from '../../browser/communication.ts'
import { BaseModel, type ModelAttrs } from '../base/model.ts'

/**
 * The channel through which the host bridge announces that the tab's data changed: each `send` is published
 * as "action:backgroundMessage". It hands itself to the bridge when created.
 */
export class BackgroundMessage extends BaseModel implements Channel {
    constructor(attrs: ModelAttrs = {}) {
        super({ modelName: 'backgroundMessage', ...attrs })
        browserUI.backgroundMessage(this)
    }
}
