// The translator: every panel text, looked up as "namespace:key.title" and formatted as ICU MessageFormat.
// Initialised synchronously on load, in English; English is also the fallback for a missing text.
import i18next, { type Resource } from 'i18next'
import ICU from 'i18next-icu'
import { resources } from '../../locales/index.ts'

type Values = Record<string, unknown>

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
