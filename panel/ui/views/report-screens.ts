// Registers the cookie pop-up screen and the two report flows with the main screen.
import { toggleReportTemplate } from '../components/toggle-report/toggle-report-template.ts'
import { BreakageFormModel } from '../models/breakage-form.ts'
import { CookiePromptModel } from '../models/cookie-prompt.ts'
import { breakageFormTemplate } from '../templates/breakage-form.ts'
import { BreakageFormView, ToggleReportView } from './breakage-form.ts'
import { CookiePromptView } from './cookie-prompt.ts'
import { screens } from './site.ts'

/**
 * Both cookie targets share this screen and differ only in the flag passed to the model. Each
 * navigation builds a new model and view.
 */
const cookiePrompt = (isCosmetic: boolean) => (view: { model: CookiePromptModel['site'] }) =>
    new CookiePromptView({ model: new CookiePromptModel({ site: view.model, isCosmetic }) })

screens.navigate.consentManaged = cookiePrompt(false)
screens.navigate.cookieHidden = cookiePrompt(true)

// `immediate` is true when the panel starts on this form and false when an `open-feedback` event
// leads here.
screens.reports.breakageForm = (view, { immediate }) =>
    new BreakageFormView({
        template: breakageFormTemplate,
        model: new BreakageFormModel({ site: view.model, opener: 'dashboard' }),
        mainModel: view.model,
        immediate,
    })

// At start the main screen passes the `opener` from the page's query, or "menu"; the fallback here
// covers a caller that leaves it out.
screens.reports.toggleReport = (view, { immediate, opener }) =>
    new ToggleReportView({
        template: toggleReportTemplate,
        model: new BreakageFormModel({ site: view.model, opener: opener ?? 'menu' }),
        mainModel: view.model,
        immediate,
    })
