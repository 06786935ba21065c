import { parse } from '@formatjs/icu-messageformat-parser'
import IntlMessageFormat from 'intl-messageformat'
import { describe, expect, it, vi } from 'vitest'
import { resources } from '../../../panel/locales/index.ts'
import { i18n, ns } from '../../../panel/ui/base/localize.ts'

// The shortcuts keep the texts they formatted, and the translator hands plain texts to the formatter as one literal without running the parser; these check that
// the result is always the one the parser gives.
const options = { ignoreTag: true, requiresOtherClause: true, locale: new Intl.Locale('en') }
const compile = (text: string) =>
    (IntlMessageFormat.__parse as NonNullable<typeof IntlMessageFormat.__parse>)(text, options)

describe('texts compiled without the parser', () => {
    it('match the parser for every text of the table', () => {
        let texts = 0
        for (const namespaces of Object.values(resources as Record<string, Record<string, Record<string, unknown>>>)) {
            for (const entries of Object.values(namespaces)) {
                for (const entry of Object.values(entries)) {
                    const title = (entry as { title?: unknown } | null)?.title
                    if (typeof title !== 'string') continue
                    texts++
                    expect(compile(title), title).toEqual(parse(title, options))
                }
            }
        }
        expect(texts).toBeGreaterThan(1000)
    })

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
        expect(warn).toHaveBeenCalledWith('parseErrorHandler', expect.anything(), 'perfBroken.title', 'Bad {oops', {})
        warn.mockRestore()
    })
})

describe('texts kept by the shortcuts', () => {
    it('follow the language, the values and changes of the table', () => {
        i18n.changeLanguage('en')
        const english = ns.site('trackersBlockedDesc.title', { companyCount: 0 })
        expect(ns.site('trackersBlockedDesc.title', { companyCount: 0 })).toBe(english)
        expect(ns.site('trackersBlockedDesc.title', { companyCount: 1, firstCompany: 'A' })).toContain('<b>A</b>')
        i18n.changeLanguage('de')
        expect(ns.site('trackersBlockedDesc.title', { companyCount: 0 })).not.toBe(english)
        i18n.changeLanguage('en')
        expect(ns.site('trackersBlockedDesc.title', { companyCount: 0 })).toBe(english)
        i18n.addResource('en', 'site', 'trackersBlockedDesc.title', 'Changed {companyCount}')
        expect(ns.site('trackersBlockedDesc.title', { companyCount: 0 })).toBe('Changed 0')
    })

    it('warn again on every lookup of a text that does not parse', () => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
        i18n.addResource('en', 'site', 'perfBrokenAgain.title', 'Bad {oops')
        expect(ns.site('perfBrokenAgain.title', { oops: 1 })).toBe('Bad {oops')
        expect(ns.site('perfBrokenAgain.title', { oops: 1 })).toBe('Bad {oops')
        expect(warn.mock.calls.filter(([word]) => word === 'parseErrorHandler')).toHaveLength(2)
        warn.mockRestore()
    })
})

describe('languages resolved for the formatter', () => {
    it('skip the locale matcher for the panel languages and resolve as it would', () => {
        const codes = Object.keys(resources)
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
