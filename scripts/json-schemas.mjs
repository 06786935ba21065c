// Writes the published JSON Schema files and their index into `<outdir>/schema/`, from the contract's zod
// schemas (panel/schema/json-schema.ts, bundled for Node on the fly).

import { mkdir, rm, writeFile } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import * as esbuild from 'esbuild'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** Answers the files written, relative to `outdir`. */
export async function writeJsonSchemas(outdir) {
    const tmp = join(outdir, `.json-schema-${process.pid}-${Date.now()}.mjs`)
    await mkdir(outdir, { recursive: true })
    await esbuild.build({
        entryPoints: [join(root, 'panel/schema/json-schema.ts')],
        outfile: tmp,
        bundle: true,
        format: 'esm',
        platform: 'node',
        logLevel: 'warning',
    })
    try {
        const { jsonSchemaFiles } = await import(pathToFileURL(tmp).href)
        const dir = join(outdir, 'schema')
        await rm(dir, { recursive: true, force: true })
        const written = []
        for (const { file, json } of jsonSchemaFiles()) {
            await mkdir(dirname(join(dir, file)), { recursive: true })
            await writeFile(join(dir, file), `${JSON.stringify(json, null, 2)}\n`)
            written.push(`schema/${file}`)
        }
        return written
    } finally {
        await rm(tmp, { force: true })
    }
}
