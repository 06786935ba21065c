// @vitest-environment node
import { join } from 'node:path'
import * as esbuild from 'esbuild'
import { afterEach, expect, it, vi } from 'vitest'
import { textTablePlugin } from '../../../panel/locales/esbuild-plugin.mjs'
import { resources } from '../../../panel/locales/index.ts'
import { lazyTable } from '../../../panel/locales/lazy-table.ts'

/**
 * Nested by language, namespace, key and then the fields of one entry.
 */
type Table = Record<string, Record<string, Record<string, Record<string, unknown>>>>

afterEach(() => {
    // The spy sits on the global JSON object and would otherwise go on counting in later tests.
    vi.restoreAllMocks()
})

/** The bundled `index.ts`; `beforeRun` is called between building and evaluating it. */
async function bundledTable(beforeRun = () => {}): Promise<Table> {
    const result = await esbuild.build({
        entryPoints: [join(import.meta.dirname, '../../../panel/locales/index.ts')],
        bundle: true,
        write: false,
        format: 'cjs',
        plugins: [textTablePlugin],
        logLevel: 'silent',
    })
    const module = { exports: {} as { resources: Table } }
    // Runs after the build, so a spy set here does not count parsing done while bundling, yet
    // catches any done as the bundle loads.
    beforeRun()
    new Function('module', 'exports', result.outputFiles[0].text)(module, module.exports)
    return module.exports.resources
}

it('bundles every title of the table and nothing else', async () => {
    const expected: Table = {}
    for (const [language, namespaces] of Object.entries(resources as unknown as Table)) {
        expected[language] = {}
        for (const [namespace, entries] of Object.entries(namespaces)) {
            expected[language][namespace] = {}
            for (const [key, entry] of Object.entries(entries)) {
                // Entries without a title are left out, and of the others only the title is
                // expected; notes must not reach the bundle.
                if ('title' in entry) expected[language][namespace][key] = { title: entry.title }
            }
        }
    }
    expect(await bundledTable()).toEqual(expected)
    // Keeps the comparison above from passing on two tables that are both empty.
    expect(Object.keys(expected.en.site).length).toBeGreaterThan(0)
})

it('parses a language of the bundled table only when it is read, and once', async () => {
    // A stand-by mock until the callback replaces it with the real spy.
    let parse = vi.fn()
    const table = await bundledTable(() => {
        parse = vi.spyOn(JSON, 'parse')
    })
    // Listing the languages, and asking whether one is present, must work without parsing any
    // text.
    expect(Object.keys(table)).toEqual(Object.keys(resources))
    expect(Object.hasOwn(table, 'de') && 'en' in table).toBe(true)
    expect(parse).not.toHaveBeenCalled()
    // This first read parses German; reading it again must give the same object with the count
    // still at 1.
    const german = table.de
    expect(parse).toHaveBeenCalledTimes(1)
    expect(table.de).toBe(german)
    expect(german.site?.navigationBack).toEqual({ title: resources.de.site.navigationBack.title })
    expect(parse).toHaveBeenCalledTimes(1)
})

it('keeps a language assigned to the table in place of its text', () => {
    // The stored text maps keys straight to strings, and reading wraps each one: "Ä" comes back as
    // { title: 'Ä' }.
    const table = lazyTable({ en: '{"site":{"a":"A"}}', de: '{"site":{"a":"Ä"}}' })
    const replaced = { site: { a: { title: 'B' } } }
    table.en = replaced
    expect(table.en).toBe(replaced)
    expect(table.de).toEqual({ site: { a: { title: 'Ä' } } })
    // The assignment must neither add a key nor change the order.
    expect(Object.keys(table)).toEqual(['en', 'de'])
})
