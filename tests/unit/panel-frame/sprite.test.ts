/*
 * Checks the building of the SVG sprite, first on one small picture converted by toSymbol, then on
 * the sprite built from the real image folders. The second test parses the result as a page,
 * because ids and references have to work across the whole document.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { buildSprite, spriteFolders, toSymbol } from '../../../panel/html/sprite.mjs'
import { repoRoot } from '../../support/paths.ts'

describe('the pictures sprite', () => {
    it('keeps the drawing attributes and gives each picture its own ids', () => {
        const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48" fill="none">
          <defs><clipPath id="c"><circle r="24"/></clipPath></defs>
          <g clip-path="url(#c)"><use href="#c"/></g>
        </svg>`
        // The id c becomes logo-a-c in the definition and in both kinds of reference. The
        // definitions come back apart from the symbol, and width, height and xmlns are dropped.
        expect(toSymbol(svg, 'logo-a')).toEqual({
            symbol: '<symbol id="logo-a" viewBox="0 0 48 48" fill="none"><g clip-path="url(#logo-a-c)"><use href="#logo-a-c"/></g></symbol>',
            defs: '<clipPath id="logo-a-c"><circle r="24"/></clipPath>',
        })
    })

    it('holds every picture of the image folders once, with ids unique in the page', async () => {
        const imgDir = join(repoRoot, 'panel/img')
        const sprite = await buildSprite(imgDir)
        const doc = new DOMParser().parseFromString(`<body>${sprite}</body>`, 'text/html')
        const ids = [...doc.querySelectorAll('[id]')].map((el) => el.id)
        // A set drops duplicates, so equal sizes mean that no id occurs twice.
        expect(new Set(ids).size).toBe(ids.length)
        for (const [folder, prefix] of spriteFolders) {
            for (const file of readdirSync(join(imgDir, folder)).filter((f) => f.endsWith('.svg'))) {
                // slice(0, -4) cuts off ".svg", so a file x.svg is looked up as the folder's
                // prefix followed by -x.
                expect(doc.getElementById(`${prefix}-${file.slice(0, -4)}`)?.localName).toBe('symbol')
            }
        }
        // Every reference inside a picture points at an element of the sprite.
        for (const match of sprite.matchAll(/(?:url\(#|href="#)([^)"]+)/g)) expect(ids).toContain(match[1])
    })
})
