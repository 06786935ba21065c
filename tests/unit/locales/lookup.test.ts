// Lookups against the real table: exact plural cases, selects, and the language rules of the translator.
import { isPluralElement, type PluralElement, parse } from '@formatjs/icu-messageformat-parser'
import IntlMessageFormat from 'intl-messageformat'
import { afterEach, expect, it } from 'vitest'
import { i18n, ns } from '../../../panel/ui/base/localize.ts'

/**
 * Looks in the loaded store, so the German and Czech tests skip when that language is not in the
 * table.
 */
const has = (language: string) => language in i18n.store.data

// The tests share one i18n instance; without this reset, a test that switches language would leave
// later lookups in German or Czech.
afterEach(() => {
    i18n.changeLanguage('en')
})

it.each([
    [1, '<b>1 pinned</b> tab will be ignored.'],
    [2, '<b>2 pinned</b> tabs will be ignored.'],
])('summaryPinnedIgnored with %d tabs', (tabs, text) => {
    expect(i18n.t('firebutton:summaryPinnedIgnored.title', { tabs })).toBe(text)
})

// The result is trimmed before it is compared, so spaces around the selected words do not matter.
it.each([
    ['day', '24 hours'],
    ['year', 'all'],
])('historyDuration selects %j as %j', (duration, text) => {
    expect(i18n.t('firebutton:historyDuration.title', { duration }).trim()).toBe(text)
})

it('looks up the permissions namespace, which is in the table but not declared', () => {
    expect(i18n.exists('permissions:camera.title')).toBe(true)
    expect(i18n.t('permissions:camera.title')).toBe(i18n.getResource('en', 'permissions', 'camera.title'))
})

it.skipIf(!has('de'))('gives the English text of "do-not-translate" in German', () => {
    const english = i18n.getResourceBundle('en', 'do-not-translate')
    // Takes the first entry that has a title, passing over those without one, so the test depends
    // on no particular key.
    const key = Object.keys(english).find((k) => english[k].title)
    i18n.changeLanguage('de')
    expect(ns.noTrans(`${key}.title`)).toBe(english[key as string].title)
    // The English text must come without switching the current language.
    expect(i18n.language).toBe('de')
})

it.skipIf(!has('cs'))('takes the Czech "few" case for 3', () => {
    // A text that is one plural with its own "few" case: 3 must give that case, not "other".
    const plural = ['site', 'firebutton']
        .flatMap((namespace) =>
            Object.entries(i18n.getResourceBundle('cs', namespace) as Record<string, { title?: string }>).map(
                ([key, entry]) => ({ key: `${namespace}:${key}`, title: entry.title })
            )
        )
        .map(({ key, title }) => ({ key, ast: title ? parse(title, { ignoreTag: true }) : [] }))
        .map(({ key, ast }) => ({ key, el: ast.length === 1 && isPluralElement(ast[0]) ? ast[0] : undefined }))
        .find(({ el }) => el?.options.few && !el.options['=3'])
    // Fails when no Czech text qualifies. Texts with an exact "=3" case were passed over because
    // that case would win over "few".
    expect(plural?.el).toBeDefined()
    const { key, el } = plural as { key: string; el: PluralElement }
    // With the "few" text as its sole case, under "other", this message must use it for whatever
    // count it gets, while "#" still prints the number. That gives the expected string without
    // writing Czech here.
    const onlyFew = new IntlMessageFormat([{ ...el, options: { other: el.options.few } }], 'cs', undefined, {
        ignoreTag: true,
    })
    i18n.changeLanguage('cs')
    expect(i18n.t(`${key}.title`, { [el.value]: 3 })).toBe(onlyFew.format({ [el.value]: 3 }))
})
