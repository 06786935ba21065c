// The build's own schema step, run into a folder of the test's (needs the node environment, for esbuild).
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { writeJsonSchemas } from '../../scripts/json-schemas.mjs'

function filesUnder(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
        entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)]
    )
}

/** Runs the build's schema step into a fresh folder and reads back every file it wrote. */
export async function writtenSchemas(): Promise<Map<string, Record<string, unknown>>> {
    const out = mkdtempSync(join(tmpdir(), 'tovu-schema-'))
    await writeJsonSchemas(out)
    const dir = join(out, 'schema')
    return new Map(filesUnder(dir).map((path) => [relative(dir, path), JSON.parse(readFileSync(path, 'utf8'))]))
}
