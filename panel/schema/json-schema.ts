// The published JSON Schema files (draft 2020-12), made from the contract's zod schemas by zod's own converter.
// Each file describes a record as the panel accepts it (`io: "input"`): a field the panel would drop is
// allowed, a missing optional field is allowed, `null` only where the schema says nullable.
import * as z from 'zod/mini'
import { type ContractEntry, contract, type Direction, type Host } from './contract.ts'
import { noteAt } from './field-notes.ts'

export interface IndexEntry {
    file: string
    host: Host
    direction: Direction
    name: string
    what: string
}

export interface SchemaFile {
    file: string
    json: Record<string, unknown>
}

/** The file of an entry, relative to the schema folder: `android/host-to-panel/onChangeLocale.schema.json`. */
export function schemaFile(entry: Pick<ContractEntry, 'host' | 'direction' | 'name'>): string {
    return `${entry.host}/${entry.direction}/${entry.name}.schema.json`
}

/**
 * A refinement is a function, which JSON Schema cannot carry: the file would accept values the panel refuses.
 * The conversion stops instead, so that such a rule is written into the schema some other way first. Each
 * field gets its note, what the panel does with it, as its description.
 */
function adjust(ctx: { zodSchema: unknown; jsonSchema: Record<string, unknown>; path: (string | number)[] }): void {
    const def = (ctx.zodSchema as { _zod: { def: { checks?: { _zod: { def: { check: string } } }[] } } })._zod.def
    if (def.checks?.some((check) => check._zod.def.check === 'custom')) {
        throw new Error(`a refinement at ${ctx.path.join('.') || 'the root'} cannot be written as JSON Schema`)
    }
    const note = noteAt(ctx.path)
    if (note !== undefined) ctx.jsonSchema.description = note
}

/** One entry as JSON Schema, with its identity and what it is. */
export function toJsonSchema(entry: ContractEntry): Record<string, unknown> {
    // Transforms and other values JSON cannot hold stop the conversion too (`unrepresentable: "throw"`).
    const converted = z.toJSONSchema(entry.schema, {
        io: 'input',
        target: 'draft-2020-12',
        unrepresentable: 'throw',
        override: adjust,
    })
    const { $schema, ...rest } = converted as Record<string, unknown>
    const sender = entry.direction === 'host-to-panel' ? 'the host sends the panel' : 'the panel sends the host'
    return {
        $schema,
        $id: schemaFile(entry),
        title: `${entry.host} ${entry.name}`,
        description: `${entry.what} of ${entry.name}, which ${sender}`,
        ...rest,
    }
}

/** Every schema file and the index (`index.json`) that lists them. */
export function jsonSchemaFiles(): SchemaFile[] {
    const files = contract.map((entry) => ({ file: schemaFile(entry), json: toJsonSchema(entry) }))
    const index: IndexEntry[] = contract.map(({ host, direction, name, what }) => ({
        file: schemaFile({ host, direction, name }),
        host,
        direction,
        name,
        what,
    }))
    return [...files, { file: 'index.json', json: { schemas: index } as Record<string, unknown> }]
}
