/*
 * Draws the screen about a handled cookie pop-up: navigation, hero and a settings link. The
 * model's `isCosmetic` flag picks one variant, which decides icon and summary together, and the
 * rest is the same for both.
 */
import { html } from '../base/html.ts'
import { ns } from '../base/localize.ts'
import type { CookiePromptModel } from '../models/cookie-prompt.ts'
import { heroTemplate, largeHeroIcon } from './shared/hero.ts'
import { disableInSettingsLink } from './shared/links.ts'
import { topNav } from './shared/top-nav.ts'

/** Icon status and summary key of each variant: preferences set and pop-up closed, or pop-up only hidden. */
const variants = {
    managed: { icon: 'cookies-managed', summary: 'cookiesMinimizedSummary' },
    hidden: { icon: 'cookies-hidden', summary: 'cookiesHiddenSummary' },
}

export type CookiePromptTemplateView = { model: CookiePromptModel; links: { disable: (e?: Event) => void } }

export function cookiePromptTemplate(this: CookiePromptTemplateView): Element {
    // With `isCosmetic` true, the hero gets the icon 'cookies-hidden' and the text
    // `cookiesHiddenSummary.title`.
    const variant = this.model.isCosmetic ? variants.hidden : variants.managed
    const hero = heroTemplate({
        icon: largeHeroIcon({ status: variant.icon }),
        summary: ns.site(`${variant.summary}.title`),
        suffix: 'none',
    })
    // The arrow function keeps `this` and looks up `links.disable` only when it runs, so the
    // handler may be replaced after drawing. It passes no event on.
    return html`<section class="sliding-subview">
        <div class="cookie-prompt" data-page="cookie-prompt">
            ${topNav({ view: 'secondary' })}
            <div class="cookie-prompt__hero">${hero}</div>
            <div class="cookie-prompt__footer">
                <div class="cookie-prompt__settings">${disableInSettingsLink(() => this.links.disable())}</div>
            </div>
        </div>
    </section>` as Element
}
