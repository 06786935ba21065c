// The host pages: one template, six pages that differ only in the body's host class and the title.
export const pages = [
    { name: 'android', bodyClass: 'environment--android', title: 'Tovu' },
    { name: 'ios', bodyClass: 'environment--ios', title: 'Quorvane' },
    { name: 'macos', bodyClass: 'environment--macos', title: 'Quorvane' },
    { name: 'windows', bodyClass: 'environment--windows', title: 'Quorvane' },
    { name: 'browser', bodyClass: 'environment--browser', title: 'Quorvane' },
    { name: 'popup', bodyClass: 'environment--example', title: 'Quorvane' },
]

/** Fills the page template for one host. */
export function renderPage(template, page) {
    return template.replace('{{bodyClass}}', page.bodyClass).replace('{{title}}', page.title)
}
