/*
 * Compares the generated language index on disk with what the generator produces now, as exact
 * text, so any difference fails.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { indexSource } from '../../../panel/locales/generate-index.mjs'

it('index.ts imports exactly the language folders on disk (else run node panel/locales/generate-index.mjs)', () => {
    const onDisk = readFileSync(join(import.meta.dirname, '../../../panel/locales/index.ts'), 'utf8')
    expect(onDisk).toBe(indexSource())
})
