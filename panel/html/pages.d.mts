/**
 * Types the host page list and the function that fills the template for one entry.
 */
export interface HostPage {
    name: string
    bodyClass: string
    title: string
    sheets: string[]
}
export const pages: HostPage[]
export function renderPage(template: string, page: HostPage, sprite?: string): string
