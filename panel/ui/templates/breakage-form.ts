/*
 * Builds the broken-site report screen as one element tree. breakageFormTemplate runs with the
 * view as `this`, takes the protection header from wrap and fills the rest with localized text and
 * the category list. wrap mounts that header as a separate Preact tree and notes its root in the
 * view's `roots` map, which is the state shared with the view. No handler is attached to the form
 * controls here; they only carry `js-` class names to be found by.
 */
import { h, render } from 'preact'
import { html } from '../base/html.ts'
import { ns } from '../base/localize.ts'
import type { MigrationModel } from '../components/toggle.ts'
import type { Site } from '../models/site.ts'
import { ProtectionHeader } from './protection-header.ts'
import { largeHeroIcon } from './shared/hero.ts'
import { topNav } from './shared/top-nav.ts'

/** Report categories: the value sent and the text key (namespace "report"), in the order offered. */
export const categories: readonly { value: string; key: string }[] = [
    { value: 'blocked', key: 'blocked' },
    { value: 'layout', key: 'layout' },
    { value: 'empty-spaces', key: 'emptySpaces' },
    { value: 'paywall', key: 'paywall' },
    { value: 'videos', key: 'videos' },
    { value: 'comments', key: 'comments' },
    { value: 'login', key: 'login' },
    { value: 'shopping', key: 'shopping' },
    { value: 'other', key: 'other' },
]

/**
 * Used as the textarea's maxlength, which browsers apply to what the user types or pastes, not to
 * a value set from script.
 */
export const DESCRIPTION_MAX_LENGTH = 2500

export interface BreakageFormTemplateView {
    mainModel: Site
    immediate?: boolean
    /**
     * Elements that hold a Preact tree of their own, keyed by element; wrap adds one entry per
     * call.
     */
    roots: Map<Element, true>
}

/** The form's protection header: drawn once, from the site model as it is when the form opens. */
export function wrap(view: BreakageFormTemplateView): Element {
    const site = view.mainModel
    // The three protection flags and `isBroken` are plain copies: if the site changes later, this
    // object still holds the old values. Only toggleAllowlist goes back to the live site.
    const model: MigrationModel = {
        protectionsEnabled: site.protectionsEnabled,
        isAllowlisted: site.isAllowlisted,
        isDenylisted: site.isDenylisted,
        platformFeatures: site.features,
        isBroken: site.isBroken,
        toggleAllowlist: () => site.toggleAllowlist({ screen: 'breakageForm' }),
    }
    const root = html`<div data-testid="breakage-form-protection-header"></div>` as Element
    // Taking the element out of the page does not unmount a Preact tree, so the root must stay
    // reachable for a later render(null, root).
    view.roots.set(root, true)
    render(h(ProtectionHeader, { model, initialState: 'site-not-working' }), root)
    return root
}

/** The placeholder's questions each on a line of their own, after a bullet. */
function placeholder(): string {
    return ns.report('tellUsMoreDesc.title', { bullet: '\n • ' })
}

export function breakageFormTemplate(this: BreakageFormTemplateView): Element {
    // The advice and the thank-you message are both in the markup from the start, so moving on
    // from "idle" needs no redraw. The first option has an empty value, so an untouched list reads
    // as '' and not as a category. For the others the value and the text key may differ:
    // 'empty-spaces' is shown with the text `emptySpaces.title`.
    return html`<section class="sliding-subview">
        <div class="breakage-form" data-page="breakage-form">
            ${topNav({ view: 'secondary', immediate: this.immediate })}
            <div class="breakage-form__inner js-breakage-form-element" data-state="idle">
                <div class="breakage-form__header">${wrap(this)}</div>
                <div class="breakage-form__explainer">
                    ${largeHeroIcon({ status: 'breakage-form' })}
                    <p class="breakage-form__advise token-title-3">${ns.report('selectTheOptionDesc.title')}</p>
                    <div class="breakage-form__message" role="status">
                        <h2 class="token-title-3-em">${ns.report('thankYou.title')}</h2>
                        <p class="token-title-3">${ns.report('yourReportWillHelpDesc.title')}</p>
                    </div>
                </div>
                <div class="breakage-form__content">
                    <div class="breakage-form__select-wrap">
                        <select
                            class="breakage-form__select js-breakage-form-dropdown"
                            aria-label=${ns.report('pickYourIssueFromTheList.title')}
                        >
                            <option value="">${ns.report('pickYourIssueFromTheList.title')}</option>
                            ${categories.map(({ value, key }) => html`<option value=${value}>${ns.report(`${key}.title`)}</option>`)}
                        </select>
                    </div>
                    <textarea
                        class="breakage-form__textarea js-breakage-form-description"
                        placeholder=${placeholder()}
                        maxlength=${DESCRIPTION_MAX_LENGTH}
                    ></textarea>
                    <button type="button" class="breakage-form__submit js-breakage-form-submit">
                        ${ns.report('sendReport.title')}
                    </button>
                </div>
                <div class="breakage-form__footer">${ns.report('reportsAreAnonymousDesc.title')}</div>
            </div>
        </div>
    </section>` as Element
}
