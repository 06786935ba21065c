/*
 * Draws the button purely from the model's `state`: hidden block for 'unknown', disabled button
 * for 'added', active button for any other value. A click only calls copyAlias() on the model; the
 * markup stays as it is until the template runs again with a new state.
 */
import { html } from '../base/html.ts'
import { ns } from '../base/localize.ts'
import type { EmailProtectionModel } from '../models/email-protection.ts'
import { checkIcon, wandIcon } from './shared/extension-icons.ts'

/** The private-address button, by state: nothing while no address is known. */
export function emailProtectionTemplate(this: { model: EmailProtectionModel }): Element {
    const { state } = this.model
    if (state === 'unknown') return html`<div class="email-protection" hidden></div>` as Element
    const added = state === 'added'
    return html`<div class="email-protection">
        <button
            class="email-protection__button js-email-protection-copy"
            type="button"
            data-state=${state}
            disabled=${added}
            onclick=${() => this.model.copyAlias()}
        >
            ${added ? checkIcon() : wandIcon()}
            <span class="email-protection__text"
                >${added ? ns.site('createNewQuorAddressCopied.title') : ns.site('createNewQuorAddress.title')}</span
            >
        </button>
    </div>` as Element
}
