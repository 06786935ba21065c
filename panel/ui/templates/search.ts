/*
 * Builds the search bar as one element from the view's model, which decides whether the fire
 * button is included. No listeners are attached here: the js- classes on the form, input and
 * buttons are what other code can find them by.
 */
import { html } from '../base/html.ts'
import { ns } from '../base/localize.ts'
import type { Search } from '../models/search.ts'
import { cogIcon, flameIcon, magnifierIcon } from './shared/extension-icons.ts'

/** The search bar: the search form, the fire button when it is enabled, and the options button. */
export function searchTemplate(this: { model: Search }): Element {
    // The go button is the form's submit button, so a click on it and Enter in the input both
    // raise the form's submit event. The fire and options buttons sit outside the form with type
    // "button", so they never submit it.
    return html`<div class="search">
        <form class="search-form js-search-form" data-testid="search-form" role="search">
            <input
                class="search-form__input js-search-input"
                type="text"
                name="q"
                autocomplete="off"
                autofocus
                placeholder=${ns.site('searchPlaceholder.title')}
                value=""
            />
            <button class="search-form__go js-search-go" type="submit" aria-label=${ns.site('searchGoButton.title')}>
                ${magnifierIcon()}
            </button>
        </form>
        ${
            this.model.showFireButton
                ? html`<button
                      class="search__button search__button--fire js-search-fire-button"
                      type="button"
                      aria-label=${ns.site('fireButtonLabel.title')}
                  >
                      ${flameIcon()}
                  </button>`
                : null
        }
        <button
            class="search__button search__button--options js-search-cog-button"
            type="button"
            aria-label=${ns.site('optionsButton.title')}
        >
            ${cogIcon()}
        </button>
    </div>` as Element
}
