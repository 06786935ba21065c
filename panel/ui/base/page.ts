// Pages own the top-level views. A derived page supplies `pageName` and `ready`; the base runs `ready` once,
// after its own fields are set.
import * as store from './store.ts'

export class BasePage {
    declare pageName: string
    declare views: Record<string, unknown>
    declare store: typeof store

    constructor() {
        this.views = {}
        this.store = store
        this.ready()
    }

    /** The base's own ready step; a derived page's `ready` runs it first. */
    ready(): void {}
}
