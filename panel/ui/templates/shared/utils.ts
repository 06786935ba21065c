/**
 * Colour number of a company badge: the sum of the letters' offsets from "a", folded into 1 to 16.
 * Digits count negative, so names with digits can also give 0, which has no colour.
 */
export function getColorId(value: string): number {
    const text = String(value).toLowerCase()
    let sum = 0
    for (let i = 0; i < text.length; i++) sum += text.charCodeAt(i) - 97
    return Math.abs((sum % 16) + 1)
}

const escapes: Record<string, string> = {
    '&': '&amp;',
    '<': '&lt;',
    '>': '&gt;',
    '"': '&quot;',
    "'": '&#39;',
}

/**
 * Escapes a value from the host or the page (a company name, a domain) for use inside a localized text
 * that is inserted as markup, so that markup in the value shows as text.
 */
export function escapeXML(value: unknown): string {
    return String(value ?? '').replace(/[&<>"']/g, (c) => escapes[c])
}
