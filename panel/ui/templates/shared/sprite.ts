// Pictures from the page's sprite (the symbols the build writes into every panel page, see
// panel/html/sprite.mjs): drawn in place with `<use>`, so the first screen builds no SVG document per picture.

const SVG_NS = 'http://www.w3.org/2000/svg'

/**
 * The sprite picture `id` ("icon-chevron", "hero-info", "logo-google") as an `<svg>` of class `className`, or
 * null when the page holds no such picture (a company without a logo, or a page built without the sprite).
 */
export function spritePicture(id: string, className = 'sprite-picture'): SVGSVGElement | null {
    if (document.getElementById(id)?.localName !== 'symbol') return null
    const svg = document.createElementNS(SVG_NS, 'svg')
    svg.setAttribute('class', className)
    svg.setAttribute('aria-hidden', 'true')
    svg.setAttribute('focusable', 'false')
    const use = document.createElementNS(SVG_NS, 'use')
    use.setAttribute('href', `#${id}`)
    svg.appendChild(use)
    return svg
}

/** The row marks of the main screen by their state class ("icon-small--secure" → the check). */
const rowMarks: Record<string, string> = {
    'icon-small--secure': 'check',
    'icon-small--blocked': 'check',
    'icon-small--insecure': 'error',
    'icon-small--warning': 'error',
    'icon-small--info': 'info',
}

export function rowMark(stateClass: string): SVGSVGElement | null {
    const name = Object.hasOwn(rowMarks, stateClass) ? rowMarks[stateClass] : undefined
    return name ? spritePicture(`icon-${name}`) : null
}

/** The permission symbols by permission key; other keys get the general one. */
const permissionSymbols: Record<string, string> = {
    camera: 'camera',
    microphone: 'microphone',
    geolocation: 'location',
    popups: 'popups',
}

export function permissionSymbol(key: string): SVGSVGElement | null {
    return spritePicture(`icon-${Object.hasOwn(permissionSymbols, key) ? permissionSymbols[key] : 'permission'}`)
}

/** The hero pictures by hero state ("trackers-blocked", "major-networks-info", …). */
const heroPictures: Record<string, string> = {
    'insecure-connection': 'insecure-connection',
    'trackers-blocked': 'trackers-blocked',
    'protections-off': 'protections-off',
    'major-networks-warning': 'warning',
    info: 'info',
    'major-networks-info': 'info',
    'no-activity': 'no-activity',
    'major-networks-no-activity': 'no-activity',
    'major-networks-blocked': 'shield',
    'tracker-network': 'tracker-network',
}

/** The hero picture of a state, or null for states whose picture the style sheets draw. */
export function heroPicture(state: string): SVGSVGElement | null {
    return Object.hasOwn(heroPictures, state) ? spritePicture(`hero-${heroPictures[state]}`) : null
}

/** A known company's logo badge, laid over its letter; null for a company without one. */
export function companyLogo(normalizedName: string): SVGSVGElement | null {
    return normalizedName ? spritePicture(`logo-${normalizedName}`, 'sprite-picture sprite-picture--logo') : null
}
