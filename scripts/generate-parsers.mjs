// Writes the generated checkers of panel/schema/ (listed in panel/schema/generated-parsers.ts, bundled for Node
// on the fly) from their zod schemas. Run after changing one of those schemas; a unit test fails while a
// generated module differs from what this writes.

import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import * as esbuild from 'esbuild'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const schemaDir = join(root, 'panel/schema')

/**
 * The generated modules (file name → the function each exports) stand in as stubs while the list is bundled, so
 * a missing or stale one does not matter.
 */
const stubGenerated = (files) => ({
    name: 'stub-generated-parsers',
    setup(build) {
        build.onResolve({ filter: /-parser\.ts$/ }, (args) => {
            const file = args.path.replace(/^\.\//, '')
            return Object.hasOwn(files, file) ? { path: file, namespace: 'stub' } : undefined
        })
        build.onLoad({ filter: /.*/, namespace: 'stub' }, (args) => ({
            contents: `export const ${files[args.path]} = () => { throw new Error("stub") }`,
            loader: 'js',
        }))
    },
})

/** Answers the files written, relative to the repository. */
export async function writeGeneratedParsers() {
    const dir = await mkdtemp(join(tmpdir(), 'generated-parsers-'))
    const tmp = join(dir, 'list.mjs')
    await esbuild.build({
        entryPoints: [join(schemaDir, 'generated-parsers.ts')],
        outfile: tmp,
        bundle: true,
        format: 'esm',
        platform: 'node',
        logLevel: 'warning',
        plugins: [
            stubGenerated({
                'request-data-parser.ts': 'parseRequestData',
                'protections-status-parser.ts': 'parseProtectionsStatus',
                'locale-settings-parser.ts': 'parseLocaleSettings',
            }),
        ],
    })
    try {
        const { generatedParserFiles } = await import(pathToFileURL(tmp).href)
        const written = []
        for (const { file, source } of generatedParserFiles()) {
            await writeFile(join(schemaDir, file), source)
            written.push(`panel/schema/${file}`)
        }
        return written
    } finally {
        await rm(dir, { recursive: true, force: true })
    }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
    console.log(`wrote ${(await writeGeneratedParsers()).join(', ')}`)
}
