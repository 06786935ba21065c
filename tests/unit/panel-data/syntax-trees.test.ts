/*
 * Holds the prebuilt message trees against the generator's present output, the parser's tree of
 * each text, and the sentence the translator prints. Trees are stored packed, as one JSON text per
 * language, and unpackTree has to give back what the parser would have produced. The translator
 * tests set the static parser of IntlMessageFormat and load localize.ts anew, so the parser has to
 * be set first and put back at the end.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { parse } from '@formatjs/icu-messageformat-parser'
import IntlMessageFormat from 'intl-messageformat'
import { describe, expect, it, vi } from 'vitest'
import { parsedTexts, parseOptions, syntaxTreesSource } from '../../../panel/locales/generate-syntax-trees.mjs'
import { resources } from '../../../panel/locales/index.ts'
import { type PackedTree, packTree, unpackTree } from '../../../panel/locales/packed-trees.mjs'
import { syntaxTrees } from '../../../panel/locales/syntax-trees.ts'
import { repoRoot } from '../../support/paths.ts'

type Table = Record<string, Record<string, Record<string, { title?: unknown }>>>
const table = resources as Table
const languages = Object.keys(table)
const sentence = (language: string) => table[language].site.trackersBlockedDesc.title as string

/** Arguments of the blocked-companies sentence for `count` companies, names escaped as the key insight does. */
const namesFor = (count: number) => ({
    companyCount: count,
    othersCount: count - 4,
    firstCompany: 'A &amp; B',
    secondCompany: '&lt;b&gt;',
    thirdCompany: 'Ç',
    fourthCompany: 'D',
})

/** A fresh translator module whose untouched parse is `parse`, so a test sees every call that reaches it. */
async function freshTranslator(parseSpy: typeof IntlMessageFormat.__parse) {
    const original = IntlMessageFormat.__parse
    // The parser is a static that every user of the class shares, so it is set before the import,
    // while localize.ts has yet to run its module code.
    IntlMessageFormat.__parse = parseSpy
    vi.resetModules()
    const localize = await import('../../../panel/ui/base/localize.ts')
    // `restore` belongs in a `finally`: a failed assertion would otherwise leave the replacement
    // in place for later tests.
    return { ...localize, restore: () => (IntlMessageFormat.__parse = original) }
}

describe('built syntax trees', () => {
    it('are what the generator writes from the table now', () => {
        // Compares the file's text, not the imported value, so a mere difference in layout fails
        // too.
        expect(
            readFileSync(join(repoRoot, 'panel/locales/syntax-trees.ts'), 'utf8'),
            'run node panel/locales/generate-syntax-trees.mjs'
        ).toBe(syntaxTreesSource())
    })

    it("are the parser's tree of each text in every language", () => {
        for (const language of languages) {
            const trees = JSON.parse(syntaxTrees[language] ?? '{}') as Record<string, Record<string, PackedTree>>
            for (const [namespace, key] of parsedTexts) {
                const title = table[language][namespace]?.[key]?.title
                // A language without this text is skipped, but one that has the text and no packed
                // tree fails at the lookup below.
                if (typeof title !== 'string') continue
                expect(unpackTree(trees[namespace][key]), `${language} ${namespace}:${key}`).toEqual(
                    parse(title, parseOptions)
                )
            }
        }
    })

    it.each([
        ['literals and arguments', 'Hi {name}, {name} again'],
        ['a select with nested arguments', '{s, select, a {A {x}} other {B}} end'],
        ['a plural with the number sign', '{n, plural, =0 {none} one {# item} other {# items}}'],
        ['an ordinal plural with an offset', '{n, selectordinal, offset:1 one {#st} other {#th}}'],
        ['quoted braces and tags read as text', "'{'<b>{x}</b>'}' it''s"],
        ['an empty case', '{n, plural, =0 {} other {x}}'],
    ])('pack and unpack %s as the parser gives them', (_case, text) => {
        const tree = parse(text, parseOptions)
        // The trip through JSON matters because the built trees are stored that way: an undefined
        // entry in a list, for one, would come back as null.
        expect(unpackTree(JSON.parse(JSON.stringify(packTree(tree))))).toEqual(tree)
    })

    it.each([
        ['a number format', '{n, number, percent}'],
        ['a date', '{d, date, short}'],
    ])('refuse %s, which they cannot hold', (_case, text) => {
        // Throwing is better than a packed tree that has silently lost its format style.
        expect(() => packTree(parse(text, parseOptions))).toThrow(/no packed form/)
    })
})

describe('the blocked-companies sentence', () => {
    it("formats from its built tree, without the parser, as the parser's tree does in every language", async () => {
        const parser = IntlMessageFormat.__parse as NonNullable<typeof IntlMessageFormat.__parse>
        const spy = vi.fn(parser)
        const { i18n, ns, restore } = await freshTranslator(spy)
        try {
            for (const language of languages) {
                await i18n.changeLanguage(language)
                // Built from a tree parsed directly, so this reference does not go through the spy
                // and cannot pass for a call by the translator.
                const expected = new IntlMessageFormat(parse(sentence(language), parseOptions), language)
                // `othersCount` is the count minus 4, so it runs from -4 to 2 and then 76: 4
                // companies give zero others, 5 give one and 6 give two.
                for (const count of [0, 1, 2, 3, 4, 5, 6, 80]) {
                    expect(ns.site('trackersBlockedDesc.title', namesFor(count)), `${language} ${count}`).toBe(
                        expected.format(namesFor(count))
                    )
                }
            }
            // Other texts may still reach the parser; only this sentence has to stay away from it.
            const parsed = spy.mock.calls.map(([message]) => message)
            for (const language of languages) expect(parsed).not.toContain(sentence(language))
        } finally {
            restore()
        }
    })

    it('is parsed anew once its text changed, before or after the tree was read', async () => {
        const { i18n, ns, restore } = await freshTranslator(IntlMessageFormat.__parse)
        try {
            // Norwegian's trees have not been read yet when its text changes.
            i18n.addResource('nb', 'site', 'trackersBlockedDesc.title', 'Endret {companyCount}')
            await i18n.changeLanguage('nb')
            expect(ns.site('trackersBlockedDesc.title', namesFor(3))).toBe('Endret 3')
            // English's tree was read at the first lookup.
            await i18n.changeLanguage('en')
            // The tags come out as plain text, and the escaped name is not escaped again.
            expect(ns.site('trackersBlockedDesc.title', namesFor(1))).toContain('<b>A &amp; B</b>')
            // The built tree belongs to the old text, so using it here would still print the old
            // sentence.
            i18n.addResource('en', 'site', 'trackersBlockedDesc.title', 'Changed {companyCount, plural, other {#}}')
            expect(ns.site('trackersBlockedDesc.title', namesFor(80))).toBe('Changed 80')
        } finally {
            restore()
        }
    })
})
