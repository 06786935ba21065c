import { OpenOptionsMessage, SearchMessage } from '../../browser/messages.ts'
import { BaseModel } from '../base/model.ts'

/** The extension's search bar: the typed text, and whether the fire button is offered. */
export class Search extends BaseModel {
    declare searchText: string
    declare showFireButton: boolean

    constructor(attrs: { searchText?: string; showFireButton?: boolean } = {}) {
        super({ modelName: 'search', searchText: '', showFireButton: false, ...attrs })
    }

    /** Sends the term as it stands; an empty term is sent too. */
    doSearch(term: string): void {
        this.set('searchText', term)
        this.fetch(new SearchMessage({ term })).catch((e: unknown) => console.error('search error', e))
    }

    openOptionsPage(): void {
        this.fetch(new OpenOptionsMessage()).catch((e: unknown) => console.error('openOptions error', e))
    }
}
