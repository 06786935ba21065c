export interface HostPage {
    name: string
    bodyClass: string
    title: string
}
export const pages: HostPage[]
export function renderPage(template: string, page: HostPage): string
