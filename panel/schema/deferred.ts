// A schema built at its first use. The panel holds a few dozen schemas, and building them all when the bundle
// starts costs a noticeable part of a slow phone's start-up, while the first screen checks only a handful.

/**
 * Stands for the schema `build` answers, which is built the first time anything reads from it; every later
 * read goes to that one schema. Nested in another schema, it is built when the outer one first reads it.
 */
export function deferred<T extends object>(build: () => T): T {
    let built: T | undefined
    const schema = () => {
        built ??= build()
        return built
    }
    return new Proxy({} as T, {
        get: (_, key) => Reflect.get(schema(), key),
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
