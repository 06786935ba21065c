import { BaseView } from '../base/view.ts'
import type { Search } from '../models/search.ts'
import type { Site } from '../models/site.ts'
import { searchTemplate } from '../templates/search.ts'

/** The extension's search bar with its fire and options buttons. */
export class SearchView extends BaseView {
    declare model: Search
    declare mainModel: Site
    declare $form: Element[]
    declare $input: HTMLInputElement[]
    declare $go: Element[]
    declare $firebutton: Element[]
    declare $cogbutton: Element[]

    constructor(ops: { model: Search; mainModel: Site; appendTo: Element | string | null }) {
        super({ ...ops, template: searchTemplate })
        this._cacheElems('.js-search', ['form', 'input', 'go', 'fire-button', 'cog-button'])
        this.bindEvents([
            [this.$input, 'input', this._handleInput],
            [this.$input, 'blur', this._handleBlur],
            [this.$go, 'click', this._handleSubmit],
            [this.$form, 'submit', this._handleSubmit],
            [this.$firebutton, 'click', this._handleFire],
            [this.$cogbutton, 'click', this._handleCog],
        ])
        this._focusWhenShown()
    }

    /**
     * `autofocus` is honoured only at page load, and the panel stays hidden until its style sheets are in:
     * focus the field once it has a size, unless the user has focused something else by then.
     */
    _focusWhenShown() {
        const input = this.$input[0]
        if (!input || typeof ResizeObserver === 'undefined') return
        const observer = new ResizeObserver(() => {
            if (input.getClientRects().length === 0) return
            observer.disconnect()
            const active = document.activeElement
            if (!active || active === document.body) input.focus()
        })
        observer.observe(input)
    }

    _handleInput() {
        const text = this.$input[0]?.value ?? ''
        this.model.set('searchText', text)
        this.$go[0]?.classList.toggle('go--focused', text !== '')
    }

    _handleBlur() {
        this.$go[0]?.classList.remove('go--focused')
    }

    /** The submit button's click suppresses the form's submission, so one action sends one message. */
    _handleSubmit(e: Event) {
        e.preventDefault()
        this.model.doSearch(this.$input[0]?.value ?? '')
    }

    _handleFire(e: Event) {
        e.preventDefault()
        this.mainModel.send('navigate', { target: 'fireButton' })
    }

    _handleCog(e: Event) {
        e.preventDefault()
        this.model.openOptionsPage()
    }
}
