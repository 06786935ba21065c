// Panel data: request aggregation speed against bare address parsing, and the size of the schema,
// localization code and text table as they ship (minified, and gzip).
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import * as esbuild from 'esbuild'
import { textTablePlugin } from '../panel/locales/esbuild-plugin.mjs'
import { kib, median, ratio } from './util.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** Deterministic pseudo-random numbers, so every run aggregates the same requests. */
function random(seed) {
    // The state is kept as an unsigned 32-bit number, here and at each step, so the addition below
    // wraps instead of growing.
    let s = seed >>> 0
    return () => {
        s = (s + 0x6d2b79f5) >>> 0
        let t = s
        t = Math.imul(t ^ (t >>> 15), t | 1)
        t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
        // Dividing by 2^32 keeps the result at 0 or above and below 1, so `Math.floor(rnd() * n)`
        // is always a valid index into a list of n.
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296
    }
}

const reasons = [
    'adClickAttribution',
    'ownedByFirstParty',
    'ruleException',
    'protectionDisabled',
    'otherThirdPartyRequest',
]
/**
 * The undefined entry leaves about one company in five without a category.
 */
const categories = ['Advertising', 'Analytics', 'Social Network', 'Audience Measurement', undefined]
const tlds = ['com', 'net', 'io', 'co.uk', 'de']

/** Requests of a busy page: a few hundred companies, several hosts each, with and without "www". */
export function realisticRequests(count = 10_000, companies = 400) {
    // One generator feeds every choice below, so adding, removing or reordering a draw changes all
    // the requests after it and makes figures incomparable with earlier runs.
    const rnd = random(42)
    const pick = (list) => list[Math.floor(rnd() * list.length)]
    const owners = Array.from({ length: companies }, (_, i) => {
        const domain = `company${i}-${pick(['ads', 'metrics', 'cdn', 'tag'])}.${pick(tlds)}`
        // One to five hosts: a draw of 0.7 gives 1 + 3 = 4. The first is always the "www" one, and
        // the index in the others' names keeps a company's hosts distinct even when the same
        // prefix is picked twice.
        const hosts = Array.from({ length: 1 + Math.floor(rnd() * 5) }, (_, h) =>
            h === 0 ? `www.${domain}` : `${pick(['static', 'px', 'api', 'sync', 'www'])}${h}.${domain}`
        )
        // About one company in ten has no entity name and the owner 'unknown'. The known ones
        // split evenly between a name of their own and their bare domain.
        const known = rnd() > 0.1
        return {
            domain,
            hosts,
            entityName: known ? (rnd() > 0.5 ? `Company ${i} Inc.` : domain) : undefined,
            ownerName: known ? `Company ${i}` : 'unknown',
            prevalence: Math.round(rnd() * 8000) / 100,
            category: pick(categories),
        }
    })
    return Array.from({ length: count }, (_, n) => {
        // Squaring the draw favours the low indexes, as a few companies make most requests: with
        // 400 companies a draw of 0.5 gives index 100, so half of the requests go to the first
        // quarter.
        const owner = owners[Math.floor(rnd() ** 2 * companies)]
        const blocked = rnd() < 0.6
        return {
            url: `https://${pick(owner.hosts)}/v${n % 7}/collect?id=${n}&r=${Math.floor(rnd() * 1e9)}`,
            eTLDplus1: owner.domain,
            pageUrl: 'https://www.news.example/article/1',
            state: blocked ? { blocked: {} } : { allowed: { reason: pick(reasons) } },
            entityName: owner.entityName,
            category: owner.category,
            prevalence: owner.prevalence,
            ownerName: owner.ownerName,
        }
    })
}

async function bundle(entry, { minify = true, plugins = [] } = {}) {
    const result = await esbuild.build({
        entryPoints: [join(root, entry)],
        bundle: true,
        write: false,
        format: 'iife',
        platform: 'browser',
        target: ['chrome80', 'safari14.1'],
        minify,
        legalComments: 'none',
        define: { 'process.env.NODE_ENV': '"production"' },
        plugins,
        logLevel: 'silent',
    })
    // The bytes, not the text, so that `length` is the size on disk and gzip gets the same input.
    // Nothing is written, as `write` is off.
    return result.outputFiles[0].contents
}

// Measures the translator without its texts: the table is replaced by an empty one.
const withoutTexts = {
    name: 'without-texts',
    setup(build) {
        // The pattern is anchored at the end, so only import paths ending in `locales/index` or
        // `locales/index.ts` are diverted. One spelled otherwise would bring the texts back into
        // the figure. The separate namespace makes the loader below answer instead of the disk.
        build.onResolve({ filter: /locales\/index(\.ts)?$/ }, () => ({ path: 'empty-table', namespace: 'empty' }))
        build.onLoad({ filter: /.*/, namespace: 'empty' }, () => ({
            contents: 'export const resources = {}',
            loader: 'js',
        }))
    },
}

function sizeRows(label, bytes, aim = '') {
    return [
        { figure: `${label}, minified`, value: kib(bytes.length), aim },
        { figure: `${label}, gzip`, value: kib(gzipSync(bytes, { level: 9 }).length), aim },
    ]
}

/**
 * Node is given a bundled copy of the TypeScript module, written to a temporary folder because
 * `import` needs a file to load.
 */
async function loadRequestDetails() {
    const dir = await mkdtemp(join(tmpdir(), 'panel-data-bench-'))
    const outfile = join(dir, 'request-details.mjs')
    await esbuild.build({
        entryPoints: [join(root, 'panel/browser/utils/request-details.ts')],
        bundle: true,
        format: 'esm',
        platform: 'node',
        outfile,
        logLevel: 'silent',
    })
    const mod = await import(pathToFileURL(outfile).href)
    // The import has finished by now, so the module lives in memory and the folder can go.
    await rm(dir, { recursive: true, force: true })
    return mod
}

export async function run({ quick = false } = {}) {
    const { createRequestDetails } = await loadRequestDetails()
    const requests = realisticRequests()
    const urlLoop = () => {
        let n = 0
        for (const r of requests) n += new URL(r.url).hostname.length
        return n
    }
    // The hosts are read when a screen first asks for them: the figure includes reading every company's hosts.
    const aggregate = () => {
        let hosts = 0
        createRequestDetails(requests, []).forEachEntity((company) => {
            hosts += company.hosts().length
        })
        return hosts
    }
    const time = (fn) => {
        const start = performance.now()
        fn()
        return performance.now() - start
    }
    // Warm up both, then interleave the runs so machine noise hits both alike.
    for (let i = 0; i < (quick ? 3 : 10); i++) {
        urlLoop()
        aggregate()
    }
    const base = []
    const ours = []
    // Each side's samples are reduced to a median before dividing, so 6 ms against 4 ms prints as
    // 1.5; this is not the median of per-pair ratios that paired.mjs computes.
    for (let i = 0; i < (quick ? 10 : 40); i++) {
        base.push(time(urlLoop))
        ours.push(time(aggregate))
    }
    // Built once more, untimed, just to put the company count in the label.
    const details = createRequestDetails(requests, [])

    const rows = [
        {
            figure: `createRequestDetails, ${requests.length} requests / ${details.all.entitiesCount} companies, vs new URL loop`,
            value: `${ratio(median(ours) / median(base))} (${median(ours).toFixed(2)} ms vs ${median(base).toFixed(2)} ms)`,
            aim: 'within 2×',
        },
    ]
    // The bundles are built after the timing loops, so their load stays out of the samples.
    rows.push(...sizeRows('schema code (with zod)', await bundle('panel/schema/catalogue.ts')))
    rows.push(
        ...sizeRows(
            'localization code (translator, no texts)',
            await bundle('panel/ui/base/localize.ts', { plugins: [withoutTexts] })
        )
    )
    rows.push(...sizeRows('text table, every language, with notes', await bundle('panel/locales/index.ts')))
    rows.push(
        ...sizeRows(
            'text table, every language, titles only (textTablePlugin)',
            await bundle('panel/locales/index.ts', { plugins: [textTablePlugin] })
        )
    )
    return rows
}

// True only when this module is the script Node was started with; under run.mjs the block is
// skipped. Converting the path to a file address makes both sides encode spaces alike, and the
// fallback covers a start without a script path.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
    for (const row of await run({ quick: process.argv.includes('--quick') })) console.log(row)
}
