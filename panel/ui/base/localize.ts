// The translator: every panel text, looked up as "namespace:key.title" and formatted as ICU MessageFormat.
// In English from the start; English is also the fallback for a missing text.
import { TYPE } from '@formatjs/icu-messageformat-parser'
import i18next, { type Resource } from 'i18next'
import ICU from 'i18next-icu'
import IntlMessageFormat from 'intl-messageformat'
import { resources } from '../../locales/index.ts'
import { type PackedTree, unpackTree } from '../../locales/packed-trees.mjs'
import { syntaxTrees } from '../../locales/syntax-trees.ts'

type Values = Record<string, unknown>

// Each text is compiled once per language and key (the ICU plugin keeps the compiled message); these two
// trim what every first compilation costs, which adds up over the twenty texts of the first screen.

// The formatter resolves each language through the runtime's locale matcher (`supportedLocalesOf`), whose
// first call costs more than the rest of the text warm-up on a slow phone. The panel's own codes are known and
// every runtime it ships in has them, so those resolve straight to their `Intl.Locale`; any other code takes
// the formatter's own way. Each answer is kept, as it never changes.
const resolveLocale = IntlMessageFormat.resolveLocale
const panelLanguages = new Set(Object.keys(resources))
const resolvedLocales = new Map<string, Intl.Locale | undefined>()
IntlMessageFormat.resolveLocale = (locales) => {
    if (typeof locales !== 'string') return resolveLocale(locales)
    if (!resolvedLocales.has(locales)) {
        const known = panelLanguages.has(locales) && typeof Intl.Locale === 'function'
        resolvedLocales.set(locales, known ? new Intl.Locale(locales) : resolveLocale(locales))
    }
    return resolvedLocales.get(locales)
}

// Most texts hold no argument and no quoting: without a brace, and without an apostrophe that starts a quote
// or escapes one, the parser would give the whole text as one literal, so it is given that way at once. A few
// long texts of the first screen come with their syntax tree made by the build (`syntax-trees.ts`), which is
// taken instead of parsing them.
const parseMessage = IntlMessageFormat.__parse
const needsParser = /[{}]|'['{}<>]/
if (parseMessage) {
    IntlMessageFormat.__parse = (message, options) => {
        if (message !== '' && !needsParser.test(message)) return [{ type: TYPE.literal, value: message }]
        const tree = builtTree(message, options)
        return tree ? unpackTree(tree) : parseMessage(message, options)
    }
}

// The built trees of a language by the text each was made from, filled the first time the language's texts are
// parsed. A tree stands only for the very text it was made from: a language whose table changed before its
// trees were read (the translator's store announces every change) reads none, and a changed text no longer
// matches its tree.
const treesByText = new Map<string, PackedTree>()
const treesRead = new Set<string>()
const tablesChanged = new Set<string>()

function readTrees(language: string): void {
    treesRead.add(language)
    const packed = syntaxTrees[language]
    if (packed === undefined || tablesChanged.has(language)) return
    const table = resources as Record<string, Record<string, Record<string, { title?: unknown }>>>
    for (const [namespace, trees] of Object.entries(JSON.parse(packed) as Record<string, Record<string, PackedTree>>)) {
        for (const [key, tree] of Object.entries(trees)) {
            const text = table[language]?.[namespace]?.[key]?.title
            if (typeof text === 'string') treesByText.set(text, tree)
        }
    }
}

/**
 * The built tree of `message`, if it has one and the parse is the translator's own (tags read as text, no
 * locations): the build parsed with those options, and a text it parsed needs no other clause added.
 */
function builtTree(message: string, options: Parameters<NonNullable<typeof parseMessage>>[1]): PackedTree | undefined {
    if (options?.ignoreTag !== true || options.captureLocation) return undefined
    const languages = started ? instance.languages : [pendingLanguage, 'en']
    for (const language of languages ?? []) if (!treesRead.has(language)) readTrees(language)
    return treesByText.get(message)
}

/** A text that does not parse (or format) is reported and shown as it stands. */
function parseErrorHandler(err: unknown, key: string, res: string, values: unknown): string {
    unparsed = true
    console.warn('parseErrorHandler', err, key, res, values)
    return res
}

// Set when a lookup ends in the handler above: such a text is not kept, so every lookup of it warns again.
let unparsed = false

/** The ICU plugin's formatting of a text found in the table, which compiles (and keeps) the text. */
type Formatter = {
    parse(
        res: string,
        values: Values,
        lng: string,
        ns: string,
        key: string,
        info: { resolved: { res: string } }
    ): string
}

// The ICU plugin: it formats every text, for the shortcuts below and for the translator.
const icu = new ICU({ parseErrorHandler })
const format = icu as unknown as Formatter
const instance = i18next.createInstance()

// The translator's own set-up (its store, lookup, language utilities and plugins) is made at its first use: the
// first screen's texts all go through the shortcuts below, which read the table and the plugin directly, so a
// panel often never needs it. Until then the current language is kept here; a switch to a language of the table
// is made here too and announced as the translator announces it.
let started = false
let pendingLanguage = 'en'

function translator(): typeof instance {
    if (started) return instance
    started = true
    instance.use(icu).init({
        initAsync: false,
        lng: pendingLanguage,
        fallbackLng: 'en',
        ns: ['shared', 'site', 'connection', 'report', 'ctascreens', 'firebutton', 'do-not-translate'],
        defaultNS: 'shared',
        resources: resources as Resource,
        // A key no language holds shows its entry name ("decrypt" for "connection:decrypt.title").
        parseMissingKeyHandler: (key: string) => key.replace(/\.title$/, ''),
    })
    instance.store.on('added', (language: string) => {
        formatted.clear()
        tablesChanged.add(language)
    })
    instance.store.on('removed', (language: string) => {
        formatted.clear()
        tablesChanged.add(language)
    })
    return instance
}

/** The language of the texts: the translator's once it is set up. */
function currentLanguage(): string {
    return started ? instance.language : pendingLanguage
}

const table = { data: resources as Resource }
const t = (...args: Parameters<typeof instance.t>) => translator().t(...args)

/** A switch before the set-up, to a language of the table: the same events and answer as the translator's. */
function changeLanguage(language?: string, callback?: (error: unknown, t: unknown) => void): Promise<unknown> {
    if (started || typeof language !== 'string' || !Object.hasOwn(resources, language))
        return translator().changeLanguage(language, callback as Parameters<typeof instance.changeLanguage>[1])
    instance.emit('languageChanging', language)
    pendingLanguage = language
    instance.emit('languageChanged', language)
    callback?.(null, t)
    return Promise.resolve(t)
}

// The translator's own methods are bound to it; its events' are not, and are bound here.
const events: Record<PropertyKey, unknown> = {
    on: instance.on.bind(instance),
    off: instance.off.bind(instance),
    emit: instance.emit.bind(instance),
}

/**
 * The translator as the panel uses it. Its language, its events, its table and language switches are at hand
 * without the set-up; anything else sets it up first.
 */
export const i18n: typeof instance = new Proxy(instance, {
    get(_target, name) {
        if (Object.hasOwn(events, name)) return events[name]
        if (!started) {
            if (name === 'language') return pendingLanguage
            if (name === 'store') return table
            if (name === 'changeLanguage') return changeLanguage
        }
        return Reflect.get(translator(), name)
    },
    set(target, name, value) {
        return Reflect.set(translator(), name, value, target)
    },
})

// Texts the shortcuts formatted, by language, key and values: the main screen is drawn again on every change of
// the site model and asks for the same texts each time. Emptied when the table changes; the language is part
// of the key.
const formatted = new Map<string, string>()

/** The memo key, or nothing for values that are not a plain record of texts, numbers and booleans. */
function memoKey(key: string, values: Values | undefined): string | undefined {
    const language = currentLanguage()
    if (values === undefined) return `${language}\u0000${key}`
    const proto = Object.getPrototypeOf(values)
    if (proto !== Object.prototype && proto !== null) return undefined
    for (const name of Object.keys(values)) {
        const type = typeof values[name]
        if (type !== 'string' && type !== 'number' && type !== 'boolean') return undefined
    }
    return `${language}\u0000${key}\u0000${JSON.stringify(values)}`
}

// Value names the translator reads as options of the lookup rather than as values of the text.
const optionNames =
    /^(?:lng|lngs|ns|count|context|replace|defaultValue|returnObjects|returnDetails|joinArrays|keySeparator|nsSeparator|postProcess|interpolation|skipInterpolation|ordinal|fallbackLng|defaultValue_.*|defaultNS)$/

/**
 * The text as the translator would give it, without its general lookup: a text the current language holds
 * (under "namespace", then the key's dotted path) is given as it stands when it is one literal, else goes
 * straight to the ICU plugin, with the same arguments and
 * under the same memo of compiled texts as the translator's own lookup. Anything else (a text missing in the
 * language, so English takes over; a record; values named like the translator's options) takes `i18n.t`.
 */
function translate(namespace: string, key: string, values: Values | undefined): string {
    const entry = heldText(namespace, key)
    if (entry === undefined) return i18n.t(`${namespace}:${key}`, values)
    if (values !== undefined && Object.keys(values).some((name) => optionNames.test(name)))
        return i18n.t(`${namespace}:${key}`, values)
    // A text that is one literal (see `needsParser`) formats to itself whatever the values: nothing to compile.
    if (!needsParser.test(entry)) return entry
    return format.parse(entry, { ...values }, currentLanguage(), namespace, key, { resolved: { res: entry } })
}

/** The current language's own text under "namespace", then the key's dotted path; nothing for anything else. */
function heldText(namespace: string, key: string): string | undefined {
    const language = currentLanguage()
    if (!language) return undefined
    let entry: unknown = (started ? instance.store.data : table.data)[language]
    for (const part of [namespace, ...key.split('.')]) {
        if (typeof entry !== 'object' || entry === null || !Object.hasOwn(entry, part)) return undefined
        entry = (entry as Record<string, unknown>)[part]
    }
    return typeof entry === 'string' && entry !== '' ? entry : undefined
}

/** The text when the table holds one (in the language, or in English), otherwise null. */
export function textIfHeld(namespace: string, key: string): string | null {
    if (heldText(namespace, key) !== undefined) return translate(namespace, key, undefined)
    return i18n.exists(`${namespace}:${key}`) ? i18n.t(`${namespace}:${key}`) : null
}

const lookup = (namespace: string) => (key: string, values?: Values) => {
    const memo = memoKey(`${namespace}:${key}`, values)
    const held = memo === undefined ? undefined : formatted.get(memo)
    if (held !== undefined) return held
    unparsed = false
    const text = translate(namespace, key, values)
    if (memo !== undefined && !unparsed && typeof text === 'string') formatted.set(memo, text)
    return text
}

export const ns = {
    site: lookup('site'),
    report: lookup('report'),
    noTrans: lookup('do-not-translate'),
}
