// `npm run bench`: runs every bench/*.bench.mjs and prints one markdown table.
// Each bench module exports `run({ quick })` returning rows { figure, value, aim }.
import { readdir } from 'node:fs/promises'
import { cpus } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const quick = process.argv.includes('--quick')
/**
 * Plain words select suites by part of the file name: `panel` runs all three panel benches, and no
 * word runs everything.
 */
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'))

/**
 * Sorted because the directory's own order is not guaranteed.
 */
const files = (await readdir(here)).filter((f) => f.endsWith('.bench.mjs')).sort()
const rows = []
for (const file of files) {
    if (only.length && !only.some((o) => file.includes(o))) continue
    const mod = await import(pathToFileURL(join(here, file)).href)
    try {
        // Rows arrive only once a suite has finished, so one that throws leaves a single 'failed'
        // row and the next still runs.
        for (const row of await mod.run({ quick })) rows.push({ suite: file.replace('.bench.mjs', ''), ...row })
    } catch (err) {
        rows.push({
            suite: file.replace('.bench.mjs', ''),
            figure: 'failed',
            value: String(err?.message ?? err),
            aim: '',
        })
    }
}

/**
 * The list of processors can be empty on some systems.
 */
const cpu = cpus()[0]?.model ?? 'unknown CPU'
console.log(`\nMachine: ${cpu}, ${cpus().length} cores, Node ${process.version}${quick ? ' (quick run)' : ''}\n`)
console.log('| suite | figure | measured | aim |')
console.log('|---|---|---|---|')
for (const r of rows) console.log(`| ${r.suite} | ${r.figure} | ${r.value} | ${r.aim ?? ''} |`)
