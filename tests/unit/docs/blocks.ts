// Reads the fenced json blocks of the integration guide, with the mark on the line before each:
// `<!-- example: SCHEMA -->` (passes the schema unchanged), `<!-- invalid: SCHEMA -->` (fails it) or
// `<!-- sent: HOST NAME -->` (what that host's bridge sends under NAME).
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { repoRoot } from '../../support/paths.ts'

export interface Block {
    where: string
    mark: 'example' | 'invalid' | 'sent' | null
    /** The schema name, or the host and the call or message name. */
    args: string[]
    text: string
}

function markdownFiles(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const path = join(dir, entry.name)
        if (entry.isDirectory()) return markdownFiles(path)
        return entry.name.endsWith('.md') ? [path] : []
    })
}

export function jsonBlocks(dir = join(repoRoot, 'docs')): Block[] {
    const blocks: Block[] = []
    for (const file of markdownFiles(dir)) {
        const source = readFileSync(file, 'utf8')
        const fence = /(?:<!-- (example|invalid|sent): ([\w /-]+?) -->\n)?```json\n([\s\S]*?)```/g
        for (const m of source.matchAll(fence)) {
            blocks.push({
                where: `${relative(repoRoot, file)}:${source.slice(0, m.index).split('\n').length}`,
                mark: (m[1] as Block['mark']) ?? null,
                args: m[2]?.split(' ') ?? [],
                text: m[3]!,
            })
        }
    }
    return blocks
}
