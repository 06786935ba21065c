// `npm run release`: builds the assets as shipped (minified), checks their size budgets, and writes a versioned
// tarball in npm pack form, `release/tovu-web-assets-VERSION.tgz`, holding dist/ (with the JSON Schema files
// in dist/schema/), docs/, README.md, CHANGELOG.md and MANIFEST.json (every file's size and SHA-256).
// `--out DIR` writes the tarball elsewhere.

import { execFile } from 'node:child_process'
import { createHash } from 'node:crypto'
import { cp, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { promisify } from 'node:util'
import { build } from './build.mjs'
import { checkSizes, report } from './size-budgets.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const run = promisify(execFile)

async function filesUnder(dir) {
    const entries = await readdir(dir, { withFileTypes: true })
    const nested = await Promise.all(
        entries.map((entry) => {
            const path = join(dir, entry.name)
            return entry.isDirectory() ? filesUnder(path) : [path]
        })
    )
    return nested.flat()
}

/** Every file below `dir` (but the manifest), sorted, with its size and SHA-256. */
export async function manifestOf(dir) {
    const files = []
    for (const path of (await filesUnder(dir)).sort()) {
        const file = relative(dir, path).split(sep).join('/')
        if (file === 'MANIFEST.json') continue
        const body = await readFile(path)
        files.push({ file, size: body.length, sha256: createHash('sha256').update(body).digest('hex') })
    }
    return files
}

/** Builds, checks and packs; answers the tarball's path. Throws when an asset passes its budget. */
export async function release({ out = join(root, 'release'), log = console.log } = {}) {
    const pkg = JSON.parse(await readFile(join(root, 'package.json'), 'utf8'))
    const stage = await mkdtemp(join(tmpdir(), 'tovu-release-'))
    try {
        await build({ outdir: join(stage, 'dist'), min: true })
        const sizes = report(checkSizes(join(stage, 'dist')))
        log(sizes.lines.join('\n'))
        if (!sizes.ok) throw new Error('an asset passes its size budget (scripts/size-budgets.json)')
        await cp(join(root, 'docs'), join(stage, 'docs'), { recursive: true })
        for (const file of ['README.md', 'CHANGELOG.md']) await cp(join(root, file), join(stage, file))
        const files = ['dist/', 'docs/', 'README.md', 'CHANGELOG.md', 'MANIFEST.json']
        const staged = {
            name: pkg.name,
            version: pkg.version,
            description: pkg.description,
            private: true,
            files,
        }
        await writeFile(join(stage, 'package.json'), `${JSON.stringify(staged, null, 2)}\n`)
        const manifest = { name: pkg.name, version: pkg.version, files: await manifestOf(stage) }
        await writeFile(join(stage, 'MANIFEST.json'), `${JSON.stringify(manifest, null, 2)}\n`)
        await mkdir(out, { recursive: true })
        const { stdout } = await run('npm', ['pack', stage, '--pack-destination', out, '--json', '--silent'], {
            cwd: stage,
        })
        const [packed] = JSON.parse(stdout)
        const tarball = join(out, packed.filename)
        log(
            `wrote ${relative(root, tarball) || tarball} (${(await stat(tarball)).size} bytes, ${packed.entryCount} files)`
        )
        return tarball
    } finally {
        await rm(stage, { recursive: true, force: true })
    }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
    const at = process.argv.indexOf('--out')
    await release(at === -1 ? {} : { out: resolve(process.argv[at + 1]) }).catch((e) => {
        console.error(e instanceof Error ? e.message : e)
        process.exit(1)
    })
}
