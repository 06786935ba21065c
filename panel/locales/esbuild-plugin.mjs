// esbuild plugin for the panel bundle: keeps only the titles of the text table. Translators' notes and the
// metadata entry of each file are for the translation workflow and are never looked up at run time.
import { readFile } from 'node:fs/promises'

export function titlesOnly(entries) {
    const out = {}
    for (const [key, entry] of Object.entries(entries)) {
        if (entry && typeof entry === 'object' && 'title' in entry) out[key] = { title: entry.title }
    }
    return out
}

export const textTablePlugin = {
    name: 'panel-text-table',
    setup(build) {
        build.onLoad({ filter: /[\\/]panel[\\/]locales[\\/][^\\/]+[\\/][^\\/]+\.json$/ }, async (args) => ({
            contents: JSON.stringify(titlesOnly(JSON.parse(await readFile(args.path, 'utf8')))),
            loader: 'json',
        }))
    },
}
