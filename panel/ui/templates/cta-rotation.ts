/*
 * Draws one prompt out of a fixed list. The model's `currentCta` is matched by name against
 * `ctas`, and the entry found supplies the icon, the link and the text keys that `t` resolves.
 * Nothing here moves the rotation on; the choice is made before drawing.
 */
import { emailPageUrl, spreadPageUrl } from '../../data/constants-extension.ts'
import { html } from '../base/html.ts'
import { i18n } from '../base/localize.ts'
import { envelopeIcon, heartIcon } from './shared/extension-icons.ts'

/**
 * `name` must equal the `currentCta` value exactly. `title`, `text` and `buttonText` are keys, not
 * finished texts, and `icon` is a function, called anew for each drawing.
 */
export interface Cta {
    name: string
    icon: () => Element
    title: string
    text: string
    buttonText: string
    url: string
}

/** The prompts, in rotation order; texts are keys of the "ctascreens" namespace. */
export const ctas: readonly Cta[] = [
    {
        name: 'spread',
        icon: heartIcon,
        title: 'spreadTitle',
        text: 'spreadText',
        buttonText: 'spreadButton',
        url: spreadPageUrl,
    },
    {
        name: 'email',
        icon: envelopeIcon,
        title: 'emailTitle',
        text: 'emailText',
        buttonText: 'spreadButton',
        url: emailPageUrl,
    },
]

/**
 * 'spreadTitle' becomes the lookup `ctascreens:spreadTitle.title`.
 */
const t = (key: string) => i18n.t(`ctascreens:${key}.title`)

/** The prompt named by the model's `currentCta`, under the note that protections do not apply here. */
export function ctaRotationView(this: { model: { currentCta: string } }): Element {
    const name = this.model.currentCta
    const cta = ctas.find((c) => c.name === name)
    // An unknown name still returns an element, empty and hidden, so the caller has something to
    // insert.
    if (!cta) {
        console.warn(`unreachable - selected CTA not available ${name}`)
        return html`<div class="cta-rotation" hidden></div>` as Element
    }
    return html`<div class="cta-rotation" data-cta=${cta.name}>
        <p class="note cta__note">${t('protectionsUnavailableNote')}</p>
        <div class="cta">
            <div class="cta__icon">${cta.icon()}</div>
            <h1 class="cta__title">${t(cta.title)}</h1>
            <h2 class="cta__text">${t(cta.text)}</h2>
            <a class="cta__button" href=${cta.url} target="_blank" rel="noopener noreferrer">${t(cta.buttonText)}</a>
        </div>
    </div>` as Element
}
