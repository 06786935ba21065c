import type { CookiePromptModel } from '../models/cookie-prompt.ts'
import { cookiePromptTemplate } from '../templates/cookie-prompt.ts'
import { SlidingSubview } from './sliding-subview.ts'

/** The cookie pop-up screen: what was done with the site's consent pop-up, and a way to switch that off. */
export class CookiePromptView extends SlidingSubview {
    declare model: CookiePromptModel & { site: { close(): void } }
    declare links: { disable: (e?: Event) => void }

    constructor(ops: { model: CookiePromptModel }) {
        const links = {
            disable: (e?: Event) => {
                e?.preventDefault()
                ops.model.openSettings()
            },
        }
        super({ ...ops, links, template: cookiePromptTemplate })
    }
}
