// The translator: every panel text, looked up as "namespace:key.title" and formatted as ICU MessageFormat.
// Initialised synchronously on load, in English; English is also the fallback for a missing text.
import { TYPE } from '@formatjs/icu-messageformat-parser'
import i18next, { type Resource } from 'i18next'
import ICU from 'i18next-icu'
import IntlMessageFormat from 'intl-messageformat'
import { resources } from '../../locales/index.ts'

type Values = Record<string, unknown>

// Each text is compiled once per language and key (the ICU plugin keeps the compiled message); these two
// trim what every first compilation costs, which adds up over the twenty texts of the first screen.

// Resolving the language asks the runtime's locale matcher each time; the answer for a code never changes.
const resolveLocale = IntlMessageFormat.resolveLocale
const resolvedLocales = new Map<string, Intl.Locale | undefined>()
IntlMessageFormat.resolveLocale = (locales) => {
    if (typeof locales !== 'string') return resolveLocale(locales)
    if (!resolvedLocales.has(locales)) resolvedLocales.set(locales, resolveLocale(locales))
    return resolvedLocales.get(locales)
}

// Most texts hold no argument and no quoting: without a brace, and without an apostrophe that starts a quote
// or escapes one, the parser would give the whole text as one literal, so it is given that way at once.
const parseMessage = IntlMessageFormat.__parse
const needsParser = /[{}]|'['{}<>]/
if (parseMessage) {
    IntlMessageFormat.__parse = (message, options) =>
        message === '' || needsParser.test(message)
            ? parseMessage(message, options)
            : [{ type: TYPE.literal, value: message }]
}

/** A text that does not parse (or format) is reported and shown as it stands. */
function parseErrorHandler(err: unknown, key: string, res: string, values: unknown): string {
    console.warn('parseErrorHandler', err, key, res, values)
    return res
}

export const i18n = i18next.createInstance()

i18n.use(new ICU({ parseErrorHandler })).init({
    initAsync: false,
    lng: 'en',
    fallbackLng: 'en',
    ns: ['shared', 'site', 'connection', 'report', 'ctascreens', 'firebutton', 'do-not-translate'],
    defaultNS: 'shared',
    resources: resources as Resource,
    // A key no language holds shows its entry name ("decrypt" for "connection:decrypt.title").
    parseMissingKeyHandler: (key: string) => key.replace(/\.title$/, ''),
})

const lookup = (namespace: string) => (key: string, values?: Values) => i18n.t(`${namespace}:${key}`, values)

export const ns = {
    site: lookup('site'),
    report: lookup('report'),
    noTrans: lookup('do-not-translate'),
}
