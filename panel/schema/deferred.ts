// A schema built at its first use. The panel holds a few dozen schemas, and building them all when the bundle
// starts costs a noticeable part of a slow phone's start-up, while the first screen checks only a handful.
import * as z from 'zod/mini'

/**
 * Stands for the schema `build` answers, which is built the first time anything reads from it (other than the
 * keys of `own`, which answer for themselves); every later read goes to that one schema. Nested in another
 * schema, it is built when the outer one first reads it.
 */
export function deferred<T extends object>(build: () => T, own: Record<PropertyKey, unknown> = {}): T {
    let built: T | undefined
    const schema = () => {
        built ??= build()
        return built
    }
    return new Proxy({} as T, {
        // `own` answers its keys without building anything.
        get: (_, key) => (Object.hasOwn(own, key) ? own[key] : Reflect.get(schema(), key)),
        set: (_, key, value) => Reflect.set(schema(), key, value),
        has: (_, key) => Reflect.has(schema(), key),
        ownKeys: () => Reflect.ownKeys(schema()),
        getOwnPropertyDescriptor: (_, key) => {
            const descriptor = Reflect.getOwnPropertyDescriptor(schema(), key)
            // The stand-in's own target has no such property: a proxy may not call it fixed.
            if (descriptor) descriptor.configurable = true
            return descriptor
        },
        getPrototypeOf: () => Reflect.getPrototypeOf(schema()),
    })
}

/**
 * A schema built at its first use, whose valid values are checked by `parser`: code the build generates from that
 * same schema (`scripts/generate-parsers.mjs`). A value the parser takes is answered without building the schema
 * at all, which costs more than checking hundreds of requests with the generated code; anything else goes to
 * the schema (with the parser installed), for the same verdict and the same issues. Nested in another schema,
 * it checks through the parser too.
 */
export function withGeneratedParser<T extends z.ZodMiniType>(
    parser: (input: unknown) => z.output<T> | typeof z.INVALID,
    build: () => T
): T {
    const schema = deferred(() => z.withParser(build(), parser))
    const safeParse = (value: unknown, params?: z.core.ParseContext<z.core.$ZodIssue>) => {
        const out = parser(value)
        return out !== z.INVALID ? { success: true, data: out } : schema.safeParse(value, params)
    }
    const parse = (value: unknown, params?: z.core.ParseContext<z.core.$ZodIssue>) => {
        const out = parser(value)
        return out !== z.INVALID ? out : schema.parse(value, params)
    }
    return deferred(() => schema, { safeParse, parse })
}
