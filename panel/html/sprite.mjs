// The pictures sprite written into every panel page: each icon, hero picture and company logo of panel/img as a
// <symbol>, drawn in place by `<svg><use href="#…">`. A picture used as a CSS background builds an SVG document
// of its own on the main thread while the first screen is drawn; a symbol of the page itself does not.
import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'

/** Folders of panel/img and the id prefix of their symbols (`icon-chevron`, `hero-info`, `logo-google`). */
export const spriteFolders = [
    ['icons', 'icon'],
    ['hero', 'hero'],
    ['logos', 'logo'],
]

/**
 * One SVG file as a symbol: the root's drawing attributes kept, its ids made unique within the page. Its
 * `<defs>` (clip paths) are answered apart, as `defs`, since they work only outside the hidden symbols.
 */
export function toSymbol(svg, id) {
    const root = svg.match(/<svg\b([^>]*)>/)
    if (!root) throw new Error(`${id}: no <svg> root`)
    const attributes = root[1]
        .replace(/\s(xmlns(:\w+)?|width|height)="[^"]*"/g, '')
        .replace(/\s+/g, ' ')
        .trim()
    const body = svg
        .slice(root.index + root[0].length, svg.lastIndexOf('</svg>'))
        .replace(/\bid="([^"]+)"/g, `id="${id}-$1"`)
        .replace(/url\(#([^)]+)\)/g, `url(#${id}-$1)`)
        .replace(/href="#([^"]+)"/g, `href="#${id}-$1"`)
        .replace(/>\s+</g, '><')
        .trim()
    const defs = [...body.matchAll(/<defs>(.*?)<\/defs>/gs)].map((m) => m[1]).join('')
    return { symbol: `<symbol id="${id}" ${attributes}>${body.replace(/<defs>.*?<\/defs>/gs, '')}</symbol>`, defs }
}

/** The sprite's markup for the page; kept out of sight and out of the accessibility tree. */
export async function buildSprite(imgDir) {
    const symbols = []
    const defs = []
    for (const [folder, prefix] of spriteFolders) {
        const files = (await readdir(join(imgDir, folder))).filter((f) => f.endsWith('.svg')).sort()
        for (const file of files) {
            const svg = await readFile(join(imgDir, folder, file), 'utf8')
            const picture = toSymbol(svg, `${prefix}-${file.slice(0, -4)}`)
            symbols.push(picture.symbol)
            defs.push(picture.defs)
        }
    }
    // The symbols are hidden, so the page's style and layout passes skip them (each `<use>` draws its own copy);
    // clip paths must be rendered to clip, so they sit in an empty drawing of their own.
    return (
        `<svg id="sprite" aria-hidden="true" style="display:none">${symbols.join('')}</svg>` +
        `<svg aria-hidden="true" width="0" height="0" style="position:absolute"><defs>${defs.join('')}</defs></svg>`
    )
}
