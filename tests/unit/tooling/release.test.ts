// @vitest-environment node
// The release tarball and the size budgets that guard it.
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { manifestOf, release } from '../../../scripts/release.mjs'
import { checkSizes, readBudgets, report } from '../../../scripts/size-budgets.mjs'
import { repoRoot } from '../../support/paths.ts'

describe('npm run release', () => {
    it('packs dist/, the schemas, docs/, the changelog and a manifest of every file into a versioned tarball', async () => {
        // The tarball is written to a fresh temporary folder and later unpacked into the same one,
        // so runs neither share output nor touch the working tree.
        const out = mkdtempSync(join(tmpdir(), 'tovu-release-test-'))
        const lines: string[] = []
        // The log callback collects the lines of the release run, because the budget check can be
        // seen from outside only through what it logs.
        const tarball = await release({ out, log: (text) => lines.push(text) })
        const { version } = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8'))
        expect(basename(tarball)).toBe(`tovu-web-assets-${version}.tgz`)
        // The budgets were checked on the very files packed.
        expect(lines.join('\n')).toMatch(/^ok {3}panel\/public\/js\/base\.js: /m)
        // The archive holds its files under a top folder called package, so after unpacking they
        // are in out/package.
        execFileSync('tar', ['-xzf', tarball, '-C', out])
        const dir = join(out, 'package')
        const manifest = JSON.parse(readFileSync(join(dir, 'MANIFEST.json'), 'utf8'))
        expect(manifest).toMatchObject({ name: 'tovu-web-assets', version })
        const listed = manifest.files.map((f: { file: string }) => f.file)
        for (const file of [
            'CHANGELOG.md',
            'README.md',
            'package.json',
            'docs/README.md',
            'docs/hosts/android.md',
            'dist/panel/html/android.html',
            'dist/panel/public/js/base.js',
            'dist/injected/video_filter.js',
            'dist/schema/index.json',
            'dist/schema/android/host-to-panel/onChangeRequestData.schema.json',
        ]) {
            expect(listed).toContain(file)
        }
        // Every file in the tarball is listed with its true size and digest, and nothing else is.
        expect(await manifestOf(dir)).toEqual(manifest.files)
        // The comparison above uses manifestOf from the release script itself, so a mistake in it
        // could appear on both sides. Here one file is measured and hashed with node:crypto
        // directly, which ties the manifest to the bytes in the tarball.
        const base = manifest.files.find((f: { file: string }) => f.file === 'dist/panel/public/js/base.js')
        const body = readFileSync(join(dir, 'dist/panel/public/js/base.js'))
        expect(base).toEqual({
            file: 'dist/panel/public/js/base.js',
            size: body.length,
            sha256: createHash('sha256').update(body).digest('hex'),
        })
    }, 120_000)
})

describe('size budgets', () => {
    // Builds a throwaway tree from a map of relative path to size. The filler is a one-byte
    // character, so the number given is the exact size in bytes on disk.
    function folder(files: Record<string, number>): string {
        const dir = mkdtempSync(join(tmpdir(), 'tovu-sizes-'))
        for (const [file, size] of Object.entries(files)) {
            // Joining '..' to the file path gives its parent folder: for img/b/c.png that is
            // img/b. The recursive option also keeps a second file in the same folder from failing
            // on a folder that exists.
            mkdirSync(join(dir, file, '..'), { recursive: true })
            writeFileSync(join(dir, file), 'x'.repeat(size))
        }
        return dir
    }
    // One budget of each form: an exact file, a pattern that limits each matching file, and a
    // trailing slash that limits the folder's total. In the first case below, pages of 10 and 9
    // pass a limit of 10 although they add up to 19, while images of 25 and 25 exactly fill the
    // 50. A size equal to its budget is still within it.
    const budgets = { 'js/app.js': 100, 'html/*.html': 10, 'img/': 50 }

    it.each([
        [
            'all within their budgets',
            { 'js/app.js': 100, 'html/a.html': 10, 'html/b.html': 9, 'img/a.png': 25, 'img/b/c.png': 25 },
            true,
            [],
        ],
        ['a file over its budget', { 'js/app.js': 101 }, false, ['js/app.js']],
        ['one page of a pattern over it', { 'html/a.html': 3, 'html/b.html': 11 }, false, ['html/*.html']],
        ['a folder whose total is over it', { 'img/a.png': 30, 'img/b.png': 30 }, false, ['img/']],
    ])('%s', (_case, files, ok, over) => {
        const result = checkSizes(folder(files), budgets)
        expect(report(result).ok).toBe(ok)
        expect(result.rows.filter((r) => r.over).map((r) => r.asset)).toEqual(over)
    })

    it('a file no budget covers fails the check, so a new asset gets a budget', () => {
        const result = checkSizes(folder({ 'js/app.js': 1, 'js/extra.js': 1, 'html/sub/a.html': 1 }), budgets)
        expect(result.uncovered.sort()).toEqual(['html/sub/a.html', 'js/extra.js'])
        expect(report(result)).toMatchObject({ ok: false })
        expect(report(result).lines).toContain('NONE js/extra.js: no size budget covers it')
    })

    it('the budgets name only assets the build makes', () => {
        // Measures dist/ as it is on disk against the project's own budgets, so the build must
        // have run before this test.
        const result = checkSizes(join(repoRoot, 'dist'), readBudgets())
        expect(result.uncovered).toEqual([])
        // The asset name is passed as the message, so a failure says which budget has a size of
        // zero.
        for (const row of result.rows) expect(row.size, row.asset).toBeGreaterThan(0)
    })
})
