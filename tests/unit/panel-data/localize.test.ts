/*
 * Runs the translator and the `ns` shortcuts over a three-language table put in place of the real
 * one: lookup, ICU formatting, fallback to English and language switches. `localize.ts` is loaded
 * with `await import`, so it is built on that table. Tests share its `i18n`, and the `afterEach`
 * hook takes back their language switch and spies. The last test drops the loaded modules to get
 * an instance on which no lookup has been made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// A small table standing in for the real one, so the translator's behaviour is tested on its own.
vi.mock('../../../panel/locales/index.ts', () => {
    // The text sits under `title` beside a note, which is why lookups end in ".title".
    const entry = (title: string) => ({ title, note: 'n' })
    // Spread into most namespaces, so that records which are not texts sit among the entries.
    const meta = { translationWorkflow: { string_format: 'icu', translate_paths: [] } }
    // The gaps matter: German has no `onlyEnglish` and no `do-not-translate`, so those lookups
    // must fall back to English, while `trackers` exists in German alone.
    return {
        resources: {
            en: {
                shared: { ...meta },
                site: {
                    ...meta,
                    hello: entry('Hello {domain}'),
                    tabs: entry('{tabs, plural, =1 {1 tab} other {# tabs}}'),
                    bold: entry('Blocked <b>{companyCount}</b>'),
                    broken: entry('Bad {oops'),
                    onlyEnglish: entry('English only'),
                },
                report: { ...meta, title: entry('Report') },
                firebutton: {
                    ...meta,
                    historyDuration: entry('{duration, select, hour {1 hour} day {24 hours} other {all}}'),
                },
                'do-not-translate': { ...meta, fixed: entry('Fixed words') },
            },
            de: { site: { ...meta, hello: entry('Hallo {domain}') }, shared: { trackers: entry('Tracker') } },
            cs: {
                site: {
                    ...meta,
                    tabs: entry(
                        '{tabs, plural, =1 {1 karta} one {# karta} few {# karty} many {# karty} other {# karet}}'
                    ),
                },
            },
        },
    }
})

const { i18n, ns } = await import('../../../panel/ui/base/localize.ts')

afterEach(() => {
    // Language and spies outlive a single test. A test that ended in Czech would otherwise change
    // the plurals of the next one.
    i18n.changeLanguage('en')
    vi.restoreAllMocks()
})

describe('lookup', () => {
    it('works as soon as the module has loaded, in English', () => {
        expect(i18n.language).toBe('en')
        expect(ns.site('hello.title', { domain: 'a.test' })).toBe('Hello a.test')
        // The entry itself is called `title`, so the word appears twice in the key.
        expect(ns.report('title.title')).toBe('Report')
        expect(ns.noTrans('fixed.title')).toBe('Fixed words')
        expect(i18n.t('site:hello.title', { domain: 'b.test' })).toBe('Hello b.test')
    })

    // `=1` is compared with the number itself. 0 and 2 match no exact case and fall to `other`,
    // where `#` becomes the number, so 0 gives "0 tabs".
    it.each([
        [{ tabs: 1 }, '1 tab'],
        [{ tabs: 2 }, '2 tabs'],
        [{ tabs: 0 }, '0 tabs'],
    ])('prefers exact plural cases: %j gives %j', (values, text) => {
        expect(ns.site('tabs.title', values)).toBe(text)
    })

    // "week" has no case of its own and takes `other`.
    it.each([
        ['day', '24 hours'],
        ['hour', '1 hour'],
        ['week', 'all'],
    ])('selects %j as %j', (duration, text) => {
        expect(i18n.t('firebutton:historyDuration.title', { duration })).toBe(text)
    })

    it('passes bold markup through as text', () => {
        expect(ns.site('bold.title', { companyCount: 3 })).toBe('Blocked <b>3</b>')
    })

    it('warns with "parseErrorHandler" and shows the text as it stands when it does not parse', () => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
        expect(ns.site('broken.title', { oops: 1 })).toBe('Bad {oops')
        // The values of the lookup are passed on to the warning, and the key comes without its
        // namespace.
        expect(warn).toHaveBeenCalledWith('parseErrorHandler', expect.anything(), 'broken.title', 'Bad {oops', {
            oops: 1,
        })
    })

    it('gives the entry name for a key no language holds', () => {
        // The table has no `connection` namespace. The answer "decrypt" is the key without its
        // last part and looks like any other text, so `exists` is the way to tell a missing key
        // from a found one.
        expect(i18n.t('connection:decrypt.title')).toBe('decrypt')
        expect(i18n.exists('connection:decrypt.title')).toBe(false)
        expect(i18n.exists('site:hello.title')).toBe(true)
    })
})

describe('languages', () => {
    it('lists the table languages and switches at once, falling back to English', () => {
        expect(Object.keys(i18n.store.data).sort()).toEqual(['cs', 'de', 'en'])
        // The switch is not awaited: the very next lookup must already be German.
        i18n.changeLanguage('de')
        expect(ns.site('hello.title', { domain: 'a.test' })).toBe('Hallo a.test')
        expect(ns.site('onlyEnglish.title')).toBe('English only')
        expect(ns.noTrans('fixed.title')).toBe('Fixed words')
        // A key without a namespace is looked up in `shared`.
        expect(i18n.t('trackers.title')).toBe('Tracker')
    })

    // 1 meets the exact case, 3 is `few` and 5 is `other`. A fraction is `many` in Czech, so 1.5
    // gives "karty", and the decimal comma shows that the number is formatted in Czech too.
    it.each([
        [1, '1 karta'],
        [3, '3 karty'],
        [5, '5 karet'],
        [1.5, '1,5 karty'],
    ])('uses the plural categories of the current language: cs %d gives %j', (tabs, text) => {
        i18n.changeLanguage('cs')
        expect(ns.site('tabs.title', { tabs })).toBe(text)
    })
})

describe('the page language', () => {
    it('<html lang> names the current language from the start and after every switch', async () => {
        const { followLanguage } = await import('../../../panel/ui/views/page-language.ts')
        const root = document.createElement('html')
        // A made-up starting value, so that "en" can only have been set by `followLanguage`.
        root.lang = 'xx'
        followLanguage(root)
        expect(root.lang).toBe('en')
        i18n.changeLanguage('de')
        expect(root.lang).toBe('de')
        i18n.changeLanguage('cs')
        expect(root.lang).toBe('cs')
    })
})

describe('before the translator is first needed', () => {
    it('switches language, follows it in <html lang> and falls back to English as it does afterwards', async () => {
        // Later imports run their modules afresh, while the mocked table stays in force. Both
        // imports below must come after this, so that the page follower listens to the same new
        // `i18n` that the test switches.
        vi.resetModules()
        const fresh = await import('../../../panel/ui/base/localize.ts')
        const { followLanguage } = await import('../../../panel/ui/views/page-language.ts')
        const root = document.createElement('html')
        followLanguage(root)
        expect(root.lang).toBe('en')
        const changed = vi.fn()
        fresh.i18n.on('languageChanged', changed)
        const t = await fresh.i18n.changeLanguage('de')
        // The exact list of calls shows that the listener was told once, with the new code as its
        // only argument.
        expect([root.lang, fresh.i18n.language, changed.mock.calls]).toEqual(['de', 'de', [['de']]])
        // Languages are listed in the store although nothing has been looked up in Czech yet.
        expect(Object.hasOwn(fresh.i18n.store.data, 'cs')).toBe(true)
        expect(fresh.ns.site('hello.title', { domain: 'a.test' })).toBe('Hallo a.test')
        // A text German lacks takes the translator, which starts in German and falls back to English.
        expect(fresh.ns.site('onlyEnglish.title')).toBe('English only')
        // `t` was handed out by the switch before any text was looked up, and it must still work,
        // in German, now that the translator has been used.
        expect([fresh.i18n.language, t('site:hello.title', { domain: 'b.test' })]).toEqual(['de', 'Hallo b.test'])
        fresh.i18n.changeLanguage('cs')
        expect([root.lang, changed.mock.calls.at(-1)]).toEqual(['cs', ['cs']])
        expect(fresh.ns.site('tabs.title', { tabs: 3 })).toBe('3 karty')
    })
})
