// Lookups against the real table: exact plural cases, selects, and the language rules of the translator.
import { afterEach, expect, it } from 'vitest'
import { i18n, ns } from '../../../panel/ui/base/localize.ts'

const has = (language: string) => language in i18n.store.data

afterEach(() => {
    i18n.changeLanguage('en')
})

it.each([
    [1, '<b>1 pinned</b> tab will be ignored.'],
    [2, '<b>2 pinned</b> tabs will be ignored.'],
])('summaryPinnedIgnored with %d tabs', (tabs, text) => {
    expect(i18n.t('firebutton:summaryPinnedIgnored.title', { tabs })).toBe(text)
})

it.each([
    ['day', '24 hours'],
    ['year', 'all'],
])('historyDuration selects %j as %j', (duration, text) => {
    expect(i18n.t('firebutton:historyDuration.title', { duration }).trim()).toBe(text)
})

it.skipIf(!has('de'))('gives the English text of "do-not-translate" in German', () => {
    const english = i18n.getResourceBundle('en', 'do-not-translate')
    const key = Object.keys(english).find((k) => english[k].title)
    i18n.changeLanguage('de')
    expect(ns.noTrans(`${key}.title`)).toBe(english[key as string].title)
    expect(i18n.language).toBe('de')
})

it.skipIf(!has('cs'))('takes the Czech "few" case for 3', () => {
    const few = /few \{([^{}]*)\}/.exec(i18n.getResource('cs', 'site', 'moreCompaniesLabel.title'))
    i18n.changeLanguage('cs')
    expect(few).not.toBeNull()
    expect(ns.site('moreCompaniesLabel.title', { othersCount: 3 })).toBe(few?.[1].replace(/\{othersCount\}|#/, '3'))
})
