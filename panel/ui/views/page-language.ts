// The page's `<html lang>` names the language the panel's texts are in, so that screen readers pronounce them,
// and hyphenation and font choice follow them, also after the panel switches to the host's language.
import { i18n } from '../base/localize.ts'

/** Sets `lang` on the root element to the current language now and on every change of language. */
export function followLanguage(root: HTMLElement = document.documentElement): void {
    const apply = () => {
        if (i18n.language) root.lang = i18n.language
    }
    i18n.on('languageChanged', apply)
    apply()
}
