// Writes a zod schema's checker as the source of a module, for the build: zod generates the same straight-line
// code that its `compile` would make in the page, but the page then needs no `new Function` (which a host's
// content security policy may forbid) and no time to generate it before the first delivery. Not part of the
// bundle.

import * as z from 'zod/mini'
import { compileFn } from 'zod/v4/core'

/** What the generated code refers to, as source; anything else stops the generation. */
function constantSource(value: unknown): string {
    if (value === z.INVALID) return 'z.INVALID'
    if (value === z.util.isPlainObject) return 'z.util.isPlainObject'
    if (value === Object.prototype.propertyIsEnumerable) return 'Object.prototype.propertyIsEnumerable'
    if (value === Object.prototype.hasOwnProperty) return 'Object.prototype.hasOwnProperty'
    if (value instanceof Set) {
        const members = [...value]
        if (members.every((member) => typeof member === 'string' || typeof member === 'number')) {
            return `new Set(${JSON.stringify(members)})`
        }
    }
    if (value instanceof RegExp) return value.toString()
    throw new Error(`the generated checker refers to a value that cannot be written as source: ${String(value)}`)
}

/** The code zod generates for `schema`: the names and values it is given, and the body of the factory. */
function generated(schema: z.ZodMiniType): { names: string[]; values: unknown[]; body: string } {
    // zod builds the checker with `new Function(...names, body)` and calls the factory with the values.
    const realFunction = globalThis.Function
    let names: string[] = []
    let body = ''
    let values: unknown[] = []
    // biome-ignore lint/complexity/useArrowFunction: zod calls it with `new`, which an arrow function refuses.
    globalThis.Function = function (...args: string[]) {
        body = args.pop() as string
        names = args
        const factory = new realFunction(...args, body)
        return (...given: unknown[]) => {
            values = given
            return factory(...given)
        }
    } as unknown as FunctionConstructor
    try {
        compileFn(schema)
    } finally {
        globalThis.Function = realFunction
    }
    if (!body) throw new Error('zod generated no checker for this schema')
    return { names, values, body }
}

/**
 * `code` with each function zod wraps a sub-check in (`x = (() => { ... return v; })();`, for an optional field
 * or a union's option) turned into a labelled block that sets `x` and leaves the block where the function
 * returned: the same checks in the same order, without a closure made for each field of each request.
 */
export function inlineSubChecks(code: string): string {
    const opener = /^(\s*)(if \(.*\) |let )?(\w+) = \(\(\) => \{$/
    const lines = code.split('\n')
    const out: string[] = []
    // The functions being rewritten, innermost last: their indentation, output variable and label.
    const open: { indent: string; target: string; label: string; braced: boolean }[] = []
    let labels = 0
    for (let i = 0; i < lines.length; i++) {
        const line = lines[i]
        const start = opener.exec(line)
        if (start) {
            const [, indent, prefix = '', target] = start
            const label = `b${labels++}`
            const braced = prefix.startsWith('if ')
            if (prefix === 'let ') out.push(`${indent}let ${target};`)
            out.push(braced ? `${indent}${prefix}{ ${label}: {` : `${indent}${label}: {`)
            open.push({ indent, target, label, braced })
            continue
        }
        const current = open.at(-1)
        if (current && line === `${current.indent}})();`) {
            out.push(current.braced ? `${current.indent}} }` : `${current.indent}}`)
            open.pop()
            continue
        }
        if (/=>|\bfunction\b/.test(line)) throw new Error(`the generated checker makes a function: ${line.trim()}`)
        if (!current || !/\breturn\b/.test(line)) {
            out.push(line)
            continue
        }
        const ret = /^(\s*)((?:if \(.*\) )?)return ([\w.]+);$/.exec(line)
        if (!ret) throw new Error(`the generated checker returns in an unexpected form: ${line.trim()}`)
        const [, indent, condition, value] = ret
        // The last line of the function needs no jump: the block ends there.
        const last = !condition && lines[i + 1] === `${current.indent}})();`
        const set = `${current.target} = ${value};`
        out.push(last ? `${indent}${set}` : `${indent}${condition}{ ${set} break ${current.label}; }`)
    }
    if (open.length) throw new Error('the generated checker has a function that does not end')
    return out.join('\n')
}

/** The checker of `schema` as the constants it refers to (`z` for zod) and the body of a function of `input`. */
export function checkerCode(schema: z.ZodMiniType): { constants: string[]; code: string } {
    const { names, values, body } = generated(schema)
    const constants = names.map((name, i) => `const ${name} = ${constantSource(values[i])}`)
    const code = inlineSubChecks(body.replace(/^return \(input\) => \{\n/, '').replace(/\n\}$/, ''))
    return { constants, code }
}

export interface ParserModule {
    /** The schema's export name, for the header. */
    schemaName: string
    /** The function the module exports. */
    functionName: string
    /** The parsed value's type and the module it is imported from (relative to the generated module). */
    typeName: string
    typeModule: string
}

/**
 * The module's source: one function that answers the parsed value (a fresh one, fields the schema does not
 * list left out) or `z.INVALID`, exactly as the schema's own checker decides. `z.withParser` installs it.
 */
export function parserSource(schema: z.ZodMiniType, module: ParserModule): string {
    const { constants, code } = checkerCode(schema)
    return [
        '// biome-ignore-all format: generated',
        '// biome-ignore-all lint: generated',
        '// @ts-nocheck',
        `// Generated from \`${module.schemaName}\` by \`node scripts/generate-parsers.mjs\`; do not edit.`,
        "import * as z from 'zod/mini'",
        `import type { ${module.typeName} } from '${module.typeModule}'`,
        '',
        ...constants,
        '',
        `export function ${module.functionName}(input: unknown): ${module.typeName} | typeof z.INVALID {`,
        code,
        '}',
        '',
    ].join('\n')
}
