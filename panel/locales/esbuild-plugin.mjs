// esbuild plugin for the panel bundle: keeps only the titles of the text table, and carries each language as
// one JSON text that is parsed when that language is first read (`lazy-table.ts`). Translators' notes and the
// metadata entry of each file are for the translation workflow and are never looked up at run time.
import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { scan } from './generate-index.mjs'

export function titlesOnly(entries) {
    const out = {}
    for (const [key, entry] of Object.entries(entries)) {
        if (entry && typeof entry === 'object' && 'title' in entry) out[key] = { title: entry.title }
    }
    return out
}

/**
 * The bundled form of `index.ts`: the same table (languages and namespaces as on disk) as one JSON text a
 * language, holding each entry's title alone (`lazyTable` gives it back as `{ title }`).
 */
export async function lazyIndexSource(dir) {
    const texts = {}
    for (const { language, namespaces } of scan(dir)) {
        const table = {}
        for (const namespace of namespaces) {
            const entries = titlesOnly(JSON.parse(await readFile(join(dir, language, `${namespace}.json`), 'utf8')))
            table[namespace] = Object.fromEntries(Object.entries(entries).map(([key, { title }]) => [key, title]))
        }
        texts[language] = JSON.stringify(table)
    }
    return `import { lazyTable } from './lazy-table.ts'\nexport const resources = lazyTable(${JSON.stringify(texts)})\n`
}

export const textTablePlugin = {
    name: 'panel-text-table',
    setup(build) {
        build.onLoad({ filter: /[\\/]panel[\\/]locales[\\/]index\.ts$/ }, async (args) => ({
            contents: await lazyIndexSource(dirname(args.path)),
            loader: 'ts',
            resolveDir: dirname(args.path),
            watchFiles: scan(dirname(args.path)).flatMap(({ language, namespaces }) =>
                namespaces.map((namespace) => join(dirname(args.path), language, `${namespace}.json`))
            ),
        }))
        build.onLoad({ filter: /[\\/]panel[\\/]locales[\\/][^\\/]+[\\/][^\\/]+\.json$/ }, async (args) => ({
            contents: JSON.stringify(titlesOnly(JSON.parse(await readFile(args.path, 'utf8')))),
            loader: 'json',
        }))
    },
}
