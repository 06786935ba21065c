// The text table as the bundle carries it: each language's titles as one JSON text (namespace, then entry key,
// then the title), parsed the first time that language is read. Compiling every language as object literals
// cost the panel's start more than the one or two languages a panel ever shows; `JSON.parse` of one language
// is a fraction of that.

type Namespaces = Record<string, Record<string, { title: unknown }>>

/** One language's entries as the translator reads them, `{ title }` each. */
function entries(text: string): Namespaces {
    const titles = JSON.parse(text) as Record<string, Record<string, unknown>>
    const namespaces: Namespaces = {}
    for (const namespace of Object.keys(titles)) {
        const byKey = titles[namespace] as Record<string, unknown>
        const out: Record<string, { title: unknown }> = {}
        for (const key of Object.keys(byKey)) out[key] = { title: byKey[key] }
        namespaces[namespace] = out
    }
    return namespaces
}

/**
 * A table whose languages are the keys of `texts`, enumerable like plain data (`in`, `Object.keys` and
 * `Object.hasOwn` parse nothing); reading a language parses its text once and keeps the result as that key's
 * plain value, so the translator can add to it and every later read gets the same record.
 */
export function lazyTable(texts: Record<string, string>): Record<string, Namespaces> {
    const table: Record<string, Namespaces> = {}
    for (const language of Object.keys(texts)) {
        Object.defineProperty(table, language, {
            enumerable: true,
            configurable: true,
            get() {
                const value = entries(texts[language] as string)
                Object.defineProperty(table, language, { value, enumerable: true, configurable: true, writable: true })
                return value
            },
            set(value: Namespaces) {
                Object.defineProperty(table, language, { value, enumerable: true, configurable: true, writable: true })
            },
        })
    }
    return table
}
