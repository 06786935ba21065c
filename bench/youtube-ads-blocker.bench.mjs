// Video-site ad blocker: the player data clean-up against parsing the same answer, and the fetch
// wrapper's extra time on an ordinary request, measured in Chromium against a loopback server.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import * as esbuild from 'esbuild'
import { launchBrowser, median, ratio, startServer } from './util.mjs'

/**
 * Two measurements run one after the other, and each gives a row with a figure, a value and an
 * aim. The first times removeAdData against JSON.parse in this process, on code bundled from the
 * TypeScript sources at the start. The second times window.fetch against the untouched fetch
 * inside a browser page, on the built script under dist, which has to exist beforehand. Both
 * compare medians, so a few slow rounds hardly move the result. Importers call run, and started
 * directly the module prints the rows.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const recordedDir = join(root, '../shared/fixtures/video-site')

/** Bundles the clean-up and the fixture generator for node. */
async function loadModules() {
    const dir = await mkdtemp(join(tmpdir(), 'yt-ads-bench-'))
    const outfile = join(dir, 'modules.mjs')
    // The entry is a piece of text, not a file, so resolveDir supplies the folder its relative
    // imports start from.
    await esbuild.build({
        stdin: {
            contents: `export { removeAdData } from './injected/youtube-ads-blocker/remove-ad-data.ts'
export { makePlayerResponse } from './tests/fixtures/video-site/player-response.ts'`,
            resolveDir: root,
            loader: 'ts',
        },
        bundle: true,
        format: 'esm',
        platform: 'node',
        outfile,
        logLevel: 'silent',
    })
    const mod = await import(pathToFileURL(outfile).href)
    // The import has finished by now and the module lives in memory, so its file can go.
    await rm(dir, { recursive: true, force: true })
    return mod
}

/** About 1 MB of player answers: the recorded ones when they are beside the project, else generated. */
function playerText(makePlayerResponse) {
    if (existsSync(recordedDir)) {
        // Names containing "next" are left out, and if no file remains the generated answer is
        // used.
        const files = readdirSync(recordedDir).filter((f) => f.endsWith('.json') && !f.includes('next'))
        if (files.length) {
            const texts = files.map((f) => readFileSync(join(recordedDir, f), 'utf8'))
            // Commas and brackets turn the separate answers into one JSON array, so a single
            // JSON.parse covers them all.
            return { text: `[${texts.join(',')}]`, source: `${files.length} recorded answers` }
        }
    }
    return { text: JSON.stringify(makePlayerResponse(1_000_000)), source: 'generated answer' }
}

function time(fn) {
    const start = performance.now()
    fn()
    return performance.now() - start
}

async function cleanupRow(quick) {
    const { removeAdData, makePlayerResponse } = await loadModules()
    const { text, source } = playerText(makePlayerResponse)
    const rounds = quick ? 15 : 60
    const parse = []
    const clean = []
    // Five extra rounds run ahead of the counted ones: a quick run makes 20 and keeps 15.
    for (let i = 0; i < rounds + 5; i++) {
        let data
        const p = time(() => {
            data = JSON.parse(text)
        })
        // The object was parsed in this same round, so no round is handed data that an earlier one
        // has cleaned.
        const c = time(() => removeAdData(data))
        // The first rounds warm both up.
        if (i >= 5) {
            parse.push(p)
            clean.push(c)
        }
    }
    const kb = Math.round(text.length / 1024)
    return {
        figure: `removeAdData on ${kb} KiB (${source}) vs JSON.parse of the same text`,
        value: `${ratio(median(clean) / median(parse))} (${median(clean).toFixed(2)} ms vs ${median(parse).toFixed(2)} ms)`,
        aim: 'at most 0.5×',
    }
}

async function fetchRow(quick) {
    const body = JSON.stringify({ items: Array.from({ length: 40 }, (_, i) => ({ id: i, title: `Item ${i}` })) })
    const server = await startServer({
        handler: (req, res) => {
            if (req.url === '/')
                res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>b</title>')
            else res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' }).end(body)
            return true
        },
    })
    const browser = await launchBrowser()
    try {
        const page = await browser.newPage()
        // The page's own fetch is kept before the blocker wraps it, so both run in one page and connection pool.
        await page.addInitScript(() => {
            window.__bareFetch = window.fetch
        })
        await page.addInitScript({ path: join(root, 'dist/injected/youtube-ads-blocker.js') })
        // Init scripts take effect on navigation, so both have to be added before this call.
        await page.goto(`${server.url}/`)
        const perRound = quick ? 60 : 150
        const rounds = quick ? 8 : 16
        // The function runs in the page and cannot see this scope, so both counts travel as its
        // argument.
        const result = await page.evaluate(
            async ({ perRound, rounds }) => {
                const run = async (f) => {
                    const start = performance.now()
                    // Requests go one at a time and each body is read to its end, so the total is
                    // a sum of complete round trips.
                    for (let i = 0; i < perRound; i++) await (await f(`/api/browse?i=${i}`)).text()
                    return performance.now() - start
                }
                const bare = []
                const wrapped = []
                // These two results are dropped: they only warm up both paths before counting
                // starts.
                await run(window.__bareFetch)
                await run(window.fetch)
                for (let r = 0; r < rounds; r++) {
                    // Alternate the order so drift hits both alike.
                    if (r % 2) {
                        bare.push(await run(window.__bareFetch))
                        wrapped.push(await run(window.fetch))
                    } else {
                        wrapped.push(await run(window.fetch))
                        bare.push(await run(window.__bareFetch))
                    }
                }
                return { bare, wrapped, distinct: window.fetch !== window.__bareFetch }
            },
            { perRound, rounds }
        )
        // With one function under both names the comparison would come out near 1 whatever the
        // wrapper costs.
        if (!result.distinct) throw new Error('the blocker did not wrap fetch')
        // Each sample is a whole round: a median of 150 ms over 150 requests is 1 ms, printed as
        // 1000 µs.
        const bare = median(result.bare) / perRound
        const wrapped = median(result.wrapped) / perRound
        return {
            figure: 'fetch wrapper on an ordinary loopback request vs the bare fetch (Chromium)',
            value: `${ratio(wrapped / bare)} (${(wrapped * 1000).toFixed(0)} µs vs ${(bare * 1000).toFixed(0)} µs per request)`,
            aim: 'under 1.05×',
        }
    } finally {
        await browser.close()
        await server.close()
    }
}

export async function run({ quick = false } = {}) {
    // The elements are awaited in turn, so the browser starts only after the clean-up timing is
    // done and cannot disturb it.
    return [await cleanupRow(quick), await fetchRow(quick)]
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
    for (const row of await run({ quick: process.argv.includes('--quick') })) console.log(row)
}
