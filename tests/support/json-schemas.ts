// The published JSON Schema files and validators for them made by ajv (draft 2020-12, strict: an unknown
// keyword is an error), on the files made in memory, which the build writes unchanged
// (tests/unit/docs/json-schemas.test.ts holds the two equal, with `writtenSchemas`).
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js'
import { type IndexEntry, jsonSchemaFiles } from '../../panel/schema/json-schema.ts'

export interface SchemaValidators {
    index: IndexEntry[]
    json(file: string): Record<string, unknown>
    /** The ajv validator of a file named in the index (`android/host-to-panel/onChangeLocale.schema.json`). */
    validator(file: string): ValidateFunction
}

/** Validators for a set of schema files, keyed by their path below `schema/`. */
export function validatorsFor(files: Map<string, Record<string, unknown>>): SchemaValidators {
    const ajv = new Ajv2020({ strict: true, allErrors: true })
    const compiled = new Map<string, ValidateFunction>()
    const json = (file: string) => {
        const found = files.get(file)
        if (!found) throw new Error(`no published schema ${file}`)
        return found
    }
    return {
        index: (json('index.json') as { schemas: IndexEntry[] }).schemas,
        json,
        validator(file) {
            if (!compiled.has(file)) compiled.set(file, ajv.compile(json(file)))
            return compiled.get(file)!
        },
    }
}

let inMemory: SchemaValidators | undefined
export function schemaValidators(): SchemaValidators {
    inMemory ??= validatorsFor(new Map(jsonSchemaFiles().map(({ file, json }) => [file, json])))
    return inMemory
}
