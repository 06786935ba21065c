// Runs in the page head: adds the locale polyfill when the runtime's Intl.Locale is missing or faulty. The page
// does not wait for it.

type LocaleConstructor = new (tag: string) => { toString(): string }

/** True when there is no Locale object, or it turns "und-x-private" into "x-private", or it throws. */
export function isLocaleFaulty(Locale: LocaleConstructor | undefined): boolean {
    try {
        if (typeof Locale !== 'function') return true
        return new Locale('und-x-private').toString() === 'x-private'
    } catch {
        return true
    }
}

/** Appends the polyfill script, the bundle's sibling, to the head. */
export function addPolyfillScript(doc: Document): void {
    const script = doc.createElement('script')
    script.src = '../public/js/polyfills.js'
    doc.head.appendChild(script)
}

if (isLocaleFaulty((globalThis.Intl as { Locale?: LocaleConstructor } | undefined)?.Locale)) {
    addPolyfillScript(document)
}
