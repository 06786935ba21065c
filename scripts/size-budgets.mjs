// Size budgets of the built assets (scripts/size-budgets.json): every file of a build falls under one budget,
// a file budget or a folder's total, and none may pass it. `node scripts/size-budgets.mjs [dir]` checks a
// build folder (default dist/) and exits with 1 when a budget is passed or a file has none.

import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export function readBudgets(file = join(root, 'scripts/size-budgets.json')) {
    return JSON.parse(readFileSync(file, 'utf8')).budgets
}

function filesUnder(dir) {
    return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const path = join(dir, entry.name)
        return entry.isDirectory() ? filesUnder(path) : [path]
    })
}

/** Whether a budget's pattern covers a file (both relative, with "/"). */
function covers(pattern, file) {
    if (pattern.endsWith('/')) return file.startsWith(pattern)
    if (!pattern.includes('*')) return file === pattern
    const [head, tail] = pattern.split('*')
    return (
        file.startsWith(head) &&
        file.endsWith(tail) &&
        !file.slice(head.length, -tail.length || undefined).includes('/')
    )
}

/**
 * One row per budget, `{asset, size, budget, over}`, and the files no budget covers. A file falls under the
 * first budget that names it exactly, else the first pattern or folder that covers it.
 */
export function checkSizes(dir, budgets = readBudgets()) {
    const files = filesUnder(dir).map((path) => ({
        file: relative(dir, path).split(sep).join('/'),
        size: statSync(path).size,
    }))
    const sizes = new Map(Object.keys(budgets).map((pattern) => [pattern, 0]))
    const uncovered = []
    for (const { file, size } of files) {
        const pattern = Object.hasOwn(budgets, file) ? file : Object.keys(budgets).find((p) => covers(p, file))
        if (pattern === undefined) {
            uncovered.push(file)
            continue
        }
        // A pattern's budget holds for each file; a folder's for the sum.
        if (pattern.endsWith('/')) sizes.set(pattern, sizes.get(pattern) + size)
        else sizes.set(pattern, Math.max(sizes.get(pattern), size))
    }
    const rows = [...sizes].map(([asset, size]) => ({
        asset,
        size,
        budget: budgets[asset],
        over: size > budgets[asset],
    }))
    return { rows, uncovered }
}

/** The report as text lines, and whether it passes. */
export function report({ rows, uncovered }) {
    const lines = rows.map(
        (r) =>
            `${r.over ? 'OVER' : 'ok  '} ${r.asset}: ${r.size} of ${r.budget} bytes (${Math.round((100 * r.size) / r.budget)}%)`
    )
    for (const file of uncovered) lines.push(`NONE ${file}: no size budget covers it`)
    return { lines, ok: uncovered.length === 0 && rows.every((r) => !r.over) }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
    const dir = resolve(process.argv[2] ?? join(root, 'dist'))
    const { lines, ok } = report(checkSizes(dir))
    console.log(lines.join('\n'))
    if (!ok) {
        console.error('an asset passes its size budget (scripts/size-budgets.json)')
        process.exit(1)
    }
}
