// Builds dist/: the panel pages and bundle, the injected scripts, the pattern file and the JSON Schema files.
// Entries whose source does not exist yet are skipped, so a partial tree still builds.

import { existsSync } from 'node:fs'
import { cp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import * as esbuild from 'esbuild'
import { pages, renderPage } from '../panel/html/pages.mjs'
import { buildSprite } from '../panel/html/sprite.mjs'
import { textTablePlugin } from '../panel/locales/esbuild-plugin.mjs'
import { parserPatternPlugin } from '../panel/locales/parser-plugin.mjs'
import { writeJsonSchemas } from './json-schemas.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'dist')
const minify = process.argv.includes('--minify') || process.env.MINIFY === '1'

/** Classic scripts: one self-contained file each, nothing leaked into the page's globals. */
const scripts = [
    ['panel/ui/base/index.ts', 'panel/public/js/base.js'],
    ['panel/public/js/polyfill-loader.ts', 'panel/public/js/polyfill-loader.js'],
    ['panel/public/js/polyfills.ts', 'panel/public/js/polyfills.js'],
    ['injected/video_filter.ts', 'injected/video_filter.js'],
    ['injected/youtube-ads-blocker.ts', 'injected/youtube-ads-blocker.js'],
    ['injected/autoplay_blocker.ts', 'injected/autoplay_blocker.js'],
]

/** Around the panel bundle: the compile hint first, then the whole bundle in the start's guard. */
const panelBundleFrame = {
    banner: { js: '//# allFunctionsCalledOnLoad\n"use strict";\ntry {' },
    footer: { js: '} catch (e) {\n  console.error("start up error", e);\n}' },
}

/** Static folders copied as they are. */
const statics = [['panel/img', 'panel/img']]

export async function build({ outdir = dist, min = minify } = {}) {
    await rm(outdir, { recursive: true, force: true })
    await mkdir(outdir, { recursive: true })
    const built = []
    await Promise.all(
        scripts.map(async ([src, out]) => {
            if (!existsSync(join(root, src))) return
            await esbuild.build({
                entryPoints: [join(root, src)],
                outfile: join(outdir, out),
                bundle: true,
                format: 'iife',
                target: ['chrome80', 'safari14.1'],
                platform: 'browser',
                // The panel bundle always ships minified: a smaller file to read and compile on the phone.
                minify: min || out.endsWith('/base.js'),
                legalComments: 'none',
                charset: 'utf8',
                define: { 'process.env.NODE_ENV': '"production"' },
                // The panel needs only the titles of its text table; notes stay in the source files. The message
                // parser's identifier pattern is built at its first use.
                plugins: [textTablePlugin, parserPatternPlugin],
                // Asks Chromium-based web views to compile the whole panel bundle while it loads, off the main
                // thread, rather than function by function during the first screen (measured in the bench). The
                // panel's modules initialise as the bundle runs, so a failure there is reported as the start's own
                // failures are (`panel/ui/base/index.ts`), and nothing after it runs.
                ...(out.endsWith('/base.js') ? panelBundleFrame : {}),
                logLevel: 'warning',
            })
            built.push(out)
        })
    )
    // Style sheets: each top-level sheet is bundled with its @import partials into one file.
    const cssDir = join(root, 'panel/public/css')
    if (existsSync(cssDir)) {
        const sheets = (await readdir(cssDir)).filter((f) => f.endsWith('.css'))
        await esbuild.build({
            entryPoints: sheets.map((f) => join(cssDir, f)),
            outdir: join(outdir, 'panel/public/css'),
            bundle: true,
            minify: min,
            external: ['*.svg', '*.png'],
            logLevel: 'warning',
        })
        built.push('panel/public/css/')
    }
    // Host pages: one template filled in per host.
    const template = await readFile(join(root, 'panel/html/page.html'), 'utf8')
    const sprite = await buildSprite(join(root, 'panel/img'))
    await mkdir(join(outdir, 'panel/html'), { recursive: true })
    for (const page of pages) {
        await writeFile(join(outdir, `panel/html/${page.name}.html`), renderPage(template, page, sprite))
    }
    built.push('panel/html/')
    for (const [src, out] of statics) {
        if (!existsSync(join(root, src))) continue
        await cp(join(root, src), join(outdir, out), { recursive: true })
        built.push(`${out}/`)
    }
    // The pattern file is generated from the same host values the ad blocker uses.
    const patternsSrc = join(root, 'injected/youtube-blocked-patterns.ts')
    if (existsSync(patternsSrc)) {
        const tmp = join(outdir, '.patterns.mjs')
        await esbuild.build({ entryPoints: [patternsSrc], outfile: tmp, bundle: true, format: 'esm', platform: 'node' })
        const mod = await import(`${pathToFileURL(tmp).href}?t=${Date.now()}`)
        await mkdir(join(outdir, 'injected'), { recursive: true })
        await writeFile(join(outdir, 'injected/youtube-blocked-patterns.json'), mod.patternFileText())
        await rm(tmp)
        built.push('injected/youtube-blocked-patterns.json')
    }
    // The host contract as JSON Schema files, with their index.
    if (existsSync(join(root, 'panel/schema/json-schema.ts'))) {
        await writeJsonSchemas(outdir)
        built.push('schema/')
    }
    return built.sort()
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
    const built = await build()
    console.log(`built dist/: ${built.join(', ')}`)
}
