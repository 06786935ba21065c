// Pages own the top-level views. A derived page passes its fields (`pageName` among them) to the base, which
// sets them and then runs the page's `ready` once.
import * as store from './store.ts'

export class BasePage {
    declare pageName: string
    declare views: Record<string, unknown>
    declare store: typeof store

    constructor(fields: Record<string, unknown> = {}) {
        Object.assign(this, fields)
        this.views = {}
        this.store = store
        this.ready()
    }

    /** The base's own ready step; a derived page's `ready` runs it first. */
    ready(): void {}
}
