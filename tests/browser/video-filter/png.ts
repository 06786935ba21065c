// Test pictures for the content filter's pages: bands, solid colours, data URLs.
import { png, type Rgb } from '../../../scripts/png.mjs'

/** Horizontal bands, cheap to compress and easy to tell apart. */
export const bands = (width: number, height: number, seed = 0) =>
    png(width, height, (_x, y) => {
        const band = Math.floor((y / height) * 6) + seed
        return [(band * 53) % 256, (band * 97) % 256, (band * 151) % 256]
    })

export const solid = (width: number, height: number, c: Rgb) => png(width, height, () => c)

export const dataUrl = (bytes: Buffer, type = 'image/png') => `data:${type};base64,${bytes.toString('base64')}`
