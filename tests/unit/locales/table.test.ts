// Checks every text of every language on disk for what breaks a translation in practice.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import {
    isPluralElement,
    isSelectElement,
    isTagElement,
    type MessageFormatElement,
    parse,
    TYPE,
} from '@formatjs/icu-messageformat-parser'
import { describe, expect, it } from 'vitest'
import { scan } from '../../../panel/locales/generate-index.mjs'

const dir = join(import.meta.dirname, '../../../panel/locales')
/**
 * Scanned while the tests are being collected, since describe.each needs the list before any test
 * runs.
 */
const languages = scan(dir)
const read = (language: string, namespace: string): Record<string, Record<string, unknown>> =>
    JSON.parse(readFileSync(join(dir, language, `${namespace}.json`), 'utf8'))

/**
 * Having no title is the whole criterion. A text that lost its title therefore counts as a second
 * metadata entry, which the check for exactly one reports.
 */
const isMetadata = (entry: Record<string, unknown>) => !('title' in entry)
const texts = (file: Record<string, Record<string, unknown>>) =>
    Object.entries(file).filter(([, entry]) => !isMetadata(entry))

// English only; "shared" holds no English text but one in every translation.
const ENGLISH_ONLY = 'do-not-translate'
const SHARED_IN_TRANSLATIONS = ['trackers']
/**
 * The names that English texts may use. A new placeholder in an English text has to be added here;
 * translations are compared with the English text instead.
 */
const ENGLISH_PLACEHOLDERS = new Set([
    'domain',
    'companyName',
    'companyDisplayName',
    'companyPrevalence',
    'trackerCount',
    'companyCount',
    'firstCompany',
    'secondCompany',
    'thirdCompany',
    'fourthCompany',
    'othersCount',
    'openTabs',
    'tabs',
    'cookies',
    'site',
    'durationDesc',
    'bullet',
    'blocked',
    'duration',
])

/**
 * The cases are the selectors as written, both categories such as "one" and exact ones such as
 * "=0".
 */
interface Plural {
    ordinal: boolean
    cases: string[]
}

/** Placeholder names and plural parts of a parsed text, nested ones included. */
function walk(elements: MessageFormatElement[], names = new Set<string>(), plurals: Plural[] = []) {
    // The set and the list are passed down and filled in place, so nested calls add to the same
    // result. For "{tabs, plural, one {# tab} other {{site} tabs}}" the names are tabs and site,
    // with one plural whose cases are one and other.
    for (const el of elements) {
        // Plain text and the "#" sign carry no placeholder name.
        if (el.type === TYPE.literal || el.type === TYPE.pound) continue
        // A tag's value is its tag name, which must not count as a placeholder, so only its
        // children are visited.
        if (isTagElement(el)) {
            walk(el.children, names, plurals)
            continue
        }
        names.add(el.value)
        if (isPluralElement(el)) plurals.push({ ordinal: el.pluralType === 'ordinal', cases: Object.keys(el.options) })
        if (isPluralElement(el) || isSelectElement(el)) {
            for (const option of Object.values(el.options)) walk(option.value, names, plurals)
        }
    }
    return { names, plurals }
}

/** Plural categories a count can fall in (whole counts 0 to 1000) that no exact case covers. */
function missingCategories(language: string, { ordinal, cases }: Plural): string[] {
    const rules = new Intl.PluralRules(language, { type: ordinal ? 'ordinal' : 'cardinal' })
    const missing = new Set<string>()
    for (let n = 0; n <= 1000; n++) {
        const category = rules.select(n)
        // In Czech, a plural with only "one" and "other" lacks "few", because 2 falls there. In
        // English, "=1" with "other" is enough: 1 is the sole count in "one" and the exact case
        // covers it.
        if (!cases.includes(`=${n}`) && !cases.includes(category)) missing.add(category)
    }
    return [...missing]
}

function unbalancedTags(text: string): boolean {
    const open: string[] = []
    // Matches tags without attributes; the first group is "/" for a closing tag and empty for an
    // opening one.
    for (const [, closing, name] of text.matchAll(/<(\/?)([a-zA-Z][\w-]*)\s*>/g)) {
        // Each closing tag must match the latest open one. In "<b><i></b></i>" the closing b meets
        // i and fails; a closing tag with nothing open fails too, since pop gives undefined.
        if (!closing) open.push(name)
        else if (open.pop() !== name) return true
    }
    return open.length > 0
}

/** What is wrong with one text, as readable lines (none when it is fine). */
function problems(language: string, text: unknown, english: unknown): string[] {
    // Without a string, or when parsing fails, the later checks have nothing to work on, so both
    // cases return at once.
    if (typeof text !== 'string') return ['title is not text']
    let elements: MessageFormatElement[]
    try {
        // With ignoreTag, markup stays in the literal text, which is why the tag checks below work
        // on the raw string.
        elements = parse(text, { ignoreTag: true })
    } catch (err) {
        return [`does not parse: ${(err as Error).message}`]
    }
    const found: string[] = []
    const { names, plurals } = walk(elements)
    if (language === 'en') {
        const unknown = [...names].filter((n) => !ENGLISH_PLACEHOLDERS.has(n))
        if (unknown.length) found.push(`unexpected placeholders ${unknown.join(', ')}`)
    } else if (typeof english === 'string') {
        const expected = [...walk(parse(english, { ignoreTag: true })).names].sort()
        // Both lists are sorted because a translation may put its placeholders in another order;
        // only the set of names has to agree.
        if (JSON.stringify([...names].sort()) !== JSON.stringify(expected)) {
            found.push(`placeholders ${[...names].sort().join(', ')} instead of ${expected.join(', ')}`)
        }
    }
    for (const plural of plurals) {
        if (!plural.cases.includes('other')) found.push('a plural has no "other" case')
        const missing = missingCategories(language, plural)
        if (missing.length) found.push(`a plural lacks ${missing.join(', ')}`)
    }
    if (unbalancedTags(text)) found.push('unbalanced markup')
    // Texts with placeholders are inserted as markup; bold is the only markup a translation may bring.
    if (/<(?!\/?b>)[a-zA-Z/!?]/.test(text)) found.push('markup other than <b>')
    return found
}

const english = languages.find((l) => l.language === 'en')

it('has English', () => {
    expect(english).toBeDefined()
})

describe.each(languages)('$language', ({ language, namespaces }) => {
    it('has the namespaces of English', () => {
        // Translations must not have the English-only namespace. The comparison also covers the
        // order of the names.
        const expected = (english?.namespaces ?? []).filter((n) => language === 'en' || n !== ENGLISH_ONLY)
        expect(namespaces).toEqual(expected)
    })

    it.each(namespaces)('%s: every text is sound', (namespace) => {
        const file = read(language, namespace)
        const source = language === 'en' ? file : read('en', namespace)
        // Problems are collected and compared with an empty list at the end, so one run shows them
        // all for this namespace.
        const found: string[] = []

        const meta = Object.entries(file).filter(([, entry]) => isMetadata(entry))
        if (meta.length !== 1 || meta[0][1].string_format !== 'icu')
            found.push('needs one metadata entry with the icu format')

        const keys = texts(file).map(([key]) => key)
        const expectedKeys = texts(source).map(([key]) => key)
        if (language !== 'en' && namespace === 'shared') expectedKeys.push(...SHARED_IN_TRANSLATIONS)
        const missing = expectedKeys.filter((k) => !keys.includes(k))
        const extra = keys.filter((k) => !expectedKeys.includes(k))
        if (missing.length) found.push(`missing keys: ${missing.join(', ')}`)
        if (extra.length) found.push(`keys English lacks: ${extra.join(', ')}`)

        for (const [key, entry] of texts(file)) {
            if (typeof entry.note !== 'string' || !entry.note.trim()) found.push(`${key}: no translator's note`)
            // A key that English lacks gives undefined here, and the placeholder comparison is
            // then skipped; the key itself is already reported above.
            for (const p of problems(language, entry.title, source[key]?.title)) found.push(`${key}: ${p}`)
        }
        expect(found).toEqual([])
    })
})

describe('the site texts in use', () => {
    // The panel's code outside the tables: a text it never names (directly, or in a table of keys) is dead weight
    // in every language of the bundle.
    const code = (folder: string): string =>
        readdirSync(folder, { withFileTypes: true })
            .map((entry) => {
                const path = join(folder, entry.name)
                // The locales folder is left out, since its tables name every key and no text
                // would ever look unused.
                if (entry.isDirectory()) return path === dir ? '' : code(path)
                return /\.(ts|mjs|html)$/.test(entry.name) ? readFileSync(path, 'utf8') : ''
            })
            .join('\n')
    const source = code(join(dir, '..'))

    it('every English site text is named somewhere in the panel', () => {
        // The word boundaries keep a longer name from counting for a shorter key:
        // "navigationBackButton" does not count as a use of "navigationBack". A mention in a
        // comment does count, as the search runs over plain source text.
        const unused = texts(read('en', 'site'))
            .map(([key]) => key)
            .filter((key) => !new RegExp(`\\b${key}\\b`).test(source))
        expect(unused).toEqual([])
    })
})
