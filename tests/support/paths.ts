import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
export const distDir = join(repoRoot, 'dist')
export const demoDir = join(repoRoot, 'demo')
/** Recorded real data beside the project; absent on some machines. */
export const sharedFixturesDir = resolve(repoRoot, '../shared/fixtures')
