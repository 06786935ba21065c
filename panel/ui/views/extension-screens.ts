// Registers the browser extension's extras with the main screen: the fire dialog as the "fireButton" target,
// and the search bar, the rotating prompt and the private-address button wherever the tab asks for them.
import { CtaRotationModel } from '../models/cta-rotation.ts'
import { EmailProtectionModel, type EmailProtectionUserData } from '../models/email-protection.ts'
import { Search } from '../models/search.ts'
import { CtaRotationView } from './cta-rotation.ts'
import { EmailProtectionView } from './email-protection.ts'
import { FireDialog } from './fire-dialog.ts'
import { SearchView } from './search.ts'
import { SiteView, screens } from './site.ts'

screens.navigate.fireButton = (view) => new FireDialog({ model: view.model, appendTo: '#site-info-container' })

/** Mounts the extras the tab carries; their containers exist only in the layouts that show them. */
export function mountExtensionExtras(view: SiteView): void {
    const tab = view.model.tab
    if (!tab) return
    const emailProtectionUserData = view.model.emailProtectionUserData as EmailProtectionUserData
    if (tab.search) {
        view.views.search = new SearchView({
            model: new Search({ searchText: '', showFireButton: view.model.fireButton?.enabled === true }),
            mainModel: view.model,
            appendTo: '#search-form-container',
        })
    }
    if (tab.ctaScreens && !view.views.ctaRotations) {
        view.views.ctaRotations = new CtaRotationView({
            model: new CtaRotationModel({ emailProtectionUserData }),
            appendTo: '#cta-rotation',
        })
    }
    if (tab.emailProtection) {
        view.views.emailProtection = new EmailProtectionView({
            model: new EmailProtectionModel({ emailProtectionUserData }),
            appendTo: '#email-alias-container',
        })
    }
}

SiteView.primaryScreenExtras.push(mountExtensionExtras)
