// @vitest-environment node
import { join } from 'node:path'
import * as esbuild from 'esbuild'
import { expect, it } from 'vitest'
import { textTablePlugin } from '../../../panel/locales/esbuild-plugin.mjs'
import { resources } from '../../../panel/locales/index.ts'

type Table = Record<string, Record<string, Record<string, Record<string, unknown>>>>

it('bundles every title of the table and nothing else', async () => {
    const result = await esbuild.build({
        entryPoints: [join(import.meta.dirname, '../../../panel/locales/index.ts')],
        bundle: true,
        write: false,
        format: 'cjs',
        plugins: [textTablePlugin],
        logLevel: 'silent',
    })
    const module = { exports: {} as { resources: Table } }
    new Function('module', 'exports', result.outputFiles[0].text)(module, module.exports)

    const expected: Table = {}
    for (const [language, namespaces] of Object.entries(resources as unknown as Table)) {
        expected[language] = {}
        for (const [namespace, entries] of Object.entries(namespaces)) {
            expected[language][namespace] = {}
            for (const [key, entry] of Object.entries(entries)) {
                if ('title' in entry) expected[language][namespace][key] = { title: entry.title }
            }
        }
    }
    expect(module.exports.resources).toEqual(expected)
    expect(Object.keys(expected.en.site).length).toBeGreaterThan(0)
})
