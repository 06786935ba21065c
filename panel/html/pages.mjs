// The host pages: one template, six pages that differ only in the body's host class and the title.
// `sheets` are the style sheets the bundle adds on that host (sheets.mjs); the page asks for them while it
// loads, so they are at hand when the bundle adds them instead of being fetched after start-up.
import { panelSheets } from './sheets.mjs'

const sheets = panelSheets(false)
export const pages = [
    { name: 'android', bodyClass: 'environment--android', title: 'Tovu', sheets: panelSheets(true) },
    { name: 'ios', bodyClass: 'environment--ios', title: 'Quorvane', sheets },
    { name: 'macos', bodyClass: 'environment--macos', title: 'Quorvane', sheets },
    { name: 'windows', bodyClass: 'environment--windows', title: 'Quorvane', sheets },
    { name: 'browser', bodyClass: 'environment--browser', title: 'Quorvane', sheets },
    { name: 'popup', bodyClass: 'environment--example', title: 'Quorvane', sheets: [] },
]

/** Fills the page template for one host; `sprite` is the pictures sprite (see sprite.mjs). */
export function renderPage(template, page, sprite = '') {
    return template
        .replace('{{bodyClass}}', page.bodyClass)
        .replace('{{title}}', page.title)
        .replace(
            '{{preloads}}',
            page.sheets.map((name) => `<link rel="preload" href="../public/css/${name}.css" as="style" />`).join('')
        )
        .replace('{{sprite}}', () => sprite)
}
