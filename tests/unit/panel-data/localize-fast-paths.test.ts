/*
 * Compares the panel's text lookups with the slower route they stand in for: compiled messages
 * against the parser's own output, and `ns` lookups and `textIfHeld` against `i18n` for the same
 * key and values. The cases run over the real text table, with hand-picked texts and keys added
 * where a shortcut could go astray. The current language and the added texts live in one shared
 * `i18n`, so a test that switches language goes back to English at its end, and texts set with
 * `addResource` stay for the tests that follow.
 */
import { parse, TYPE } from '@formatjs/icu-messageformat-parser'
import IntlMessageFormat from 'intl-messageformat'
import { describe, expect, it, vi } from 'vitest'
import { resources } from '../../../panel/locales/index.ts'
import { i18n, ns, textIfHeld } from '../../../panel/ui/base/localize.ts'

// The shortcuts keep the texts they formatted, and the translator hands plain texts to the formatter as one literal without running the parser; these check that
// the result is always the one the parser gives.
const options = { ignoreTag: true, requiresOtherClause: true, locale: new Intl.Locale('en') }
/**
 * `__parse` is the static hook that `IntlMessageFormat` calls to turn a text into elements. It is
 * read at every call, so this runs whichever function holds that place by then. Its type allows
 * undefined, hence the cast.
 */
const compile = (text: string) =>
    (IntlMessageFormat.__parse as NonNullable<typeof IntlMessageFormat.__parse>)(text, options)

describe('texts compiled without the parser', () => {
    it('match the parser for every text of the table', () => {
        let texts = 0
        for (const namespaces of Object.values(resources as Record<string, Record<string, Record<string, unknown>>>)) {
            for (const entries of Object.values(namespaces)) {
                for (const entry of Object.values(entries)) {
                    // An entry may be null or carry no string title; such entries are skipped, not
                    // compiled.
                    const title = (entry as { title?: unknown } | null)?.title
                    if (typeof title !== 'string') continue
                    texts++
                    expect(compile(title), title).toEqual(parse(title, options))
                }
            }
        }
        // Without a lower bound the loops would also pass if they found no text to compare.
        expect(texts).toBeGreaterThan(1000)
    })

    // Apostrophes, braces, `#` and tags are where plain text and ICU syntax meet. The apostrophe
    // in "Don't stop" stands for itself, a doubled one gives a single apostrophe, and '{name}' in
    // quotes is literal text instead of an argument. A `#` outside a plural is plain, and so are
    // tags under `ignoreTag`.
    it.each([
        "Don't stop",
        "It''s here",
        "Quoted '{name}' stays",
        "a '<b>' tag",
        "'}' alone",
        '# at the top',
        '<b>bold</b> text',
        '',
        'Line\nbreak',
    ])('match the parser for %j', (text) => {
        expect(compile(text)).toEqual(parse(text, options))
    })

    it('still warn through "parseErrorHandler" for a text that does not parse', () => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
        i18n.addResource('en', 'site', 'perfBroken.title', 'Bad {oops')
        expect(i18n.t('site:perfBroken.title')).toBe('Bad {oops')
        // The handler gets the key without its namespace, and `{}` for values because `t` was
        // called with none. The error itself is matched loosely.
        expect(warn).toHaveBeenCalledWith('parseErrorHandler', expect.anything(), 'perfBroken.title', 'Bad {oops', {})
        warn.mockRestore()
    })
})

describe('texts kept by the shortcuts', () => {
    it('follow the language, the values and changes of the table', () => {
        i18n.changeLanguage('en')
        const english = ns.site('trackersBlockedDesc.title', { companyCount: 0 })
        expect(ns.site('trackersBlockedDesc.title', { companyCount: 0 })).toBe(english)
        // Same key, other values: a text kept by key alone would still speak of zero companies
        // here.
        expect(ns.site('trackersBlockedDesc.title', { companyCount: 1, firstCompany: 'A' })).toContain('<b>A</b>')
        i18n.changeLanguage('de')
        // A kept text belongs to one language; the German lookup must not be answered with the
        // English one.
        expect(ns.site('trackersBlockedDesc.title', { companyCount: 0 })).not.toBe(english)
        i18n.changeLanguage('en')
        expect(ns.site('trackersBlockedDesc.title', { companyCount: 0 })).toBe(english)
        // Key, language and values equal those of the lookup just before, so only dropping the
        // kept text when the table changes can give "Changed 0".
        i18n.addResource('en', 'site', 'trackersBlockedDesc.title', 'Changed {companyCount}')
        expect(ns.site('trackersBlockedDesc.title', { companyCount: 0 })).toBe('Changed 0')
    })

    it('warn again on every lookup of a text that does not parse', () => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
        i18n.addResource('en', 'site', 'perfBrokenAgain.title', 'Bad {oops')
        expect(ns.site('perfBrokenAgain.title', { oops: 1 })).toBe('Bad {oops')
        expect(ns.site('perfBrokenAgain.title', { oops: 1 })).toBe('Bad {oops')
        // Two lookups, two warnings: a failed text that was kept silently would warn once. The
        // filter leaves out warnings with another first word.
        expect(warn.mock.calls.filter(([word]) => word === 'parseErrorHandler')).toHaveLength(2)
        warn.mockRestore()
    })
})

/** Values for every argument of a text: numbers where the text counts or chooses, hostile-looking text elsewhere. */
function valuesFor(text: string): Record<string, unknown> {
    const values: Record<string, unknown> = {}
    // Collects argument names into `values`, going down into nested elements. A text like "{n,
    // plural, other {# of {name}}}" gives `{ n: 2, name: 'A & <B>' }`.
    const visit = (elements: unknown[]) => {
        for (const element of elements as {
            type: number
            value?: unknown
            options?: Record<string, { value: unknown[] }>
            children?: unknown[]
        }[]) {
            // In a literal, `value` is the text itself and names no argument.
            if (typeof element.value === 'string' && element.type !== TYPE.literal && element.type !== TYPE.pound) {
                const counts = element.type === TYPE.plural || element.type === TYPE.number
                // The first sight of a name settles its value, so an argument used twice keeps one
                // type. A select gets the text value, matches no ordinary case and takes `other`,
                // which `requiresOtherClause` makes sure is there.
                values[element.value] ??= counts ? 2 : 'A & <B>'
            }
            // An argument may occur only inside one branch of a plural or select, so each branch
            // is walked.
            for (const option of Object.values(element.options ?? {})) visit(option.value)
            if (element.children) visit(element.children)
        }
    }
    // A text that does not parse throws before `visit` starts, so its values stay empty and the
    // lookups are compared with `{}`.
    try {
        visit(parse(text, options))
    } catch {}
    return values
}

describe('the shortcuts', () => {
    // The keys are the namespace names as the translator knows them, since the tests build
    // "namespace:key" from them.
    const shortcuts = { site: ns.site, report: ns.report, 'do-not-translate': ns.noTrans }

    it('give what the translator gives for every text of every language', () => {
        const table = resources as Record<string, Record<string, Record<string, { title?: unknown }>>>
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
        for (const code of Object.keys(table)) {
            i18n.changeLanguage(code)
            for (const [namespace, lookup] of Object.entries(shortcuts)) {
                // English keys too: a language without the text falls back to English.
                for (const name of Object.keys(table.en[namespace] ?? {})) {
                    // Follows the same order as the lookup, the language's own text first and then
                    // English, so that the values fit the text that is really formatted.
                    const title = table[code]?.[namespace]?.[name]?.title ?? table.en[namespace][name].title
                    const values = typeof title === 'string' ? valuesFor(title) : {}
                    const key = `${name}.title`
                    expect(lookup(key, values), `${code} ${namespace}:${key}`).toEqual(
                        i18n.t(`${namespace}:${key}`, values)
                    )
                    // Once more without values, which takes in texts whose arguments are then left
                    // unfilled.
                    expect(lookup(key), `${code} ${namespace}:${key}`).toEqual(i18n.t(`${namespace}:${key}`))
                }
            }
        }
        i18n.changeLanguage('en')
        warn.mockRestore()
    })

    // Cases where a quick table read could part from the translator: nothing found, a record
    // found, values the translator reads as its own options, and `constructor`, which plain
    // objects inherit and a careless read would take for an entry.
    it.each([
        ['a key no language holds', 'site', 'noSuchText.title', undefined],
        ['a record, not a text', 'site', 'trackersBlockedDesc', undefined],
        [
            'values named like translator options',
            'site',
            'trackersBlockedDesc.title',
            { companyCount: 1, firstCompany: 'A', lng: 'de' },
        ],
        [
            'values in a replace record',
            'site',
            'trackersBlockedDesc.title',
            { replace: { companyCount: 1, firstCompany: 'A' } },
        ],
        ['an inherited field name', 'site', 'constructor.title', undefined],
    ])('give what the translator gives for %s', (_case, namespace, key, values) => {
        i18n.changeLanguage('de')
        const lookup = shortcuts[namespace as keyof typeof shortcuts]
        expect(lookup(key, values)).toEqual(i18n.t(`${namespace}:${key}`, values))
        i18n.changeLanguage('en')
    })

    it('fall back to English for a text missing in the language, and for a language the table lacks', () => {
        i18n.addResource('en', 'site', 'onlyInEnglish.title', 'Only in {where}')
        // Filling in the code makes the two results differ, "Only in de" and "Only in xx", so a
        // text kept from the first language cannot pass for the second.
        for (const code of ['de', 'xx']) {
            i18n.changeLanguage(code)
            expect(ns.site('onlyInEnglish.title', { where: code }), code).toBe(`Only in ${code}`)
            expect(ns.site('trackersBlockedDesc.title', { companyCount: 0 }), code).toBe(
                i18n.t('site:trackersBlockedDesc.title', { companyCount: 0 })
            )
        }
        i18n.changeLanguage('en')
    })
})

describe('a text the table may hold', () => {
    it("is the translator's text where it has one and null elsewhere, in every language", () => {
        const table = resources as Record<string, Record<string, Record<string, unknown>>>
        // Besides real ids, the list has names inherited from `Object.prototype` and an id with a
        // dot, which adds a level to the key's path.
        const ids = [...Object.keys(table.en.permissions), '__proto__', 'constructor', 'toString', 'nope', 'a.b', '']
        for (const code of [...Object.keys(table), 'xx']) {
            i18n.changeLanguage(code)
            for (const id of ids) {
                const key = `${id}.title`
                // `t` answers a missing key with a name taken from the key, so `exists` has to
                // decide when null is expected.
                const expected = i18n.exists(`permissions:${key}`) ? i18n.t(`permissions:${key}`) : null
                expect(textIfHeld('permissions', key), `${code} ${key}`).toEqual(expected)
            }
        }
        i18n.changeLanguage('en')
    })
})

describe('languages resolved for the formatter', () => {
    it('skip the locale matcher for the panel languages and resolve as it would', () => {
        const codes = Object.keys(resources)
        // Worked out before the spy is set, or these calls would count as uses of the matcher. The
        // runtime must support every panel language, as `Intl.Locale` throws on undefined.
        const expected = codes.map((code) => new Intl.Locale(Intl.NumberFormat.supportedLocalesOf(code)[0]).toString())
        const matcher = vi.spyOn(Intl.NumberFormat, 'supportedLocalesOf')
        codes.forEach((code, i) => {
            expect(IntlMessageFormat.resolveLocale(code)?.toString(), code).toBe(expected[i])
            // A plural text formats through the resolved language.
            i18n.changeLanguage(code)
            ns.site('trackersBlockedDesc.title', { companyCount: 2, firstCompany: 'A', secondCompany: 'B' })
        })
        expect(matcher).not.toHaveBeenCalled()
        i18n.changeLanguage('en')
        matcher.mockRestore()
    })
})
