// Unmodifiable values for notifications: a deep freeze, and a JSON copy that comes out frozen.

// Roots of values known to be frozen all the way down. A copy shared by several notifications is walked once,
// not again inside every notification that carries it.
const frozenDeep = new WeakSet<object>()

const isObject = (value: unknown): value is object =>
    (typeof value === 'object' && value !== null) || typeof value === 'function'

/** Makes the value and everything reachable from it unmodifiable. */
export function deepFreeze<T>(value: T): T {
    if (!isObject(value)) return value
    freeze(value, new WeakSet())
    frozenDeep.add(value)
    return value
}

/** Records `value`, which the caller froze and whose fields hold frozen values only, as frozen throughout. */
export function markFrozenDeep<T extends object>(value: T): T {
    frozenDeep.add(value)
    return value
}

function freeze(value: object, seen: WeakSet<object>): void {
    if (seen.has(value) || frozenDeep.has(value)) return
    seen.add(value)
    for (const key of Reflect.ownKeys(value)) {
        const child = (value as Record<PropertyKey, unknown>)[key]
        if (isObject(child)) freeze(child, seen)
    }
    Object.freeze(value)
}

// Values frozen in place by `freezeInPlace`: data records and lists all the way down, so that a JSON copy made
// of one at any later time equals the copy made the moment it was frozen.
const frozenForGood = new WeakSet<object>()

/**
 * Records `value`, which its maker froze in place throughout (every record and list reachable through its
 * enumerable fields, none with a `toJSON` operation), as `freezeInPlace` would have left it: a later
 * `freezeInPlace` does not walk it again, and notifications hand it out without copying.
 */
export function markFrozenInPlace<T extends object>(value: T): T {
    frozenForGood.add(value)
    return value
}

/** True when `value` was frozen in place by `freezeInPlace` (and so can never change). */
export function isFrozenForGood(value: unknown): value is object {
    return isObject(value) && frozenForGood.has(value)
}

/**
 * Freezes a tree of data in place: every record's own fields and every list's items, down to the leaves. Meant
 * for values the panel built itself (the tab data), which it can hand out as they are instead of copying them.
 * Answers true when the tree is plain data throughout; a tree with a `toJSON` operation, a binary view or
 * nesting deeper than a copy would follow is frozen as far as it goes but answers false, as a later copy of
 * it might differ from one made now.
 */
export function freezeInPlace(value: unknown): boolean {
    if (!isRecord(value)) return true
    try {
        return freezeTree(value, 0)
    } catch {
        return false
    }
}

const isRecord = (value: unknown): value is object => typeof value === 'object' && value !== null

// A walk without a record of the objects it has seen: data trees share little, and a list of keys or a set of
// visited objects would cost more than the freezing itself (the tab data holds about 1,500 records). Operations
// are left as they are, as a copy leaves them out.
function freezeTree(value: object, depth: number): boolean {
    if (frozenForGood.has(value)) return true
    if (depth > MAX_DEPTH || ArrayBuffer.isView(value)) return false
    let plain = typeof (value as { toJSON?: unknown }).toJSON !== 'function'
    if (Array.isArray(value)) {
        for (let i = 0; i < value.length; i++) {
            const item = value[i]
            if (isRecord(item) && !freezeTree(item, depth + 1)) plain = false
        }
    } else {
        const record = value as Record<string, unknown>
        for (const name in record) {
            if (!Object.hasOwn(record, name)) continue
            const item = record[name]
            if (isRecord(item) && !freezeTree(item, depth + 1)) plain = false
        }
    }
    Object.freeze(value)
    // The root and its fields are remembered: the next tab data shares most of its fields with this one (the
    // request details of the same delivery), and those are not walked again.
    if (plain && depth <= 1) frozenForGood.add(value)
    return plain
}

/** `JSON.parse(JSON.stringify(value))`, leaving out every occurrence of `omit`. */
function jsonRoute(value: unknown, omit: unknown): unknown {
    const text = JSON.stringify(value, (_key, v) => (v === omit ? undefined : v))
    return text === undefined ? undefined : JSON.parse(text)
}

// Values the direct copy leaves to the JSON route: boxed primitives, big integers, and nesting so deep that it
// may be a cycle (which the JSON route reports as JSON does).
const UNUSUAL = Symbol('unusual')
const MAX_DEPTH = 400

/**
 * The value as a JSON round trip gives it back (operations and absent values drop out, class instances become
 * plain records, dates become texts, every occurrence of `omit` is left out), already deeply frozen. Built in
 * one walk: about four times faster than serialising, parsing and freezing, and it allocates no text.
 */
export function frozenJSONCopy(value: unknown, omit?: unknown): unknown {
    try {
        const copy = copyOf(value, '', omit, 0)
        if (isObject(copy)) frozenDeep.add(copy)
        return copy
    } catch (e) {
        if (e !== UNUSUAL) throw e
        return deepFreeze(jsonRoute(value, omit))
    }
}

function copyOf(value: unknown, key: string | number, omit: unknown, depth: number): unknown {
    if (typeof value === 'bigint') throw UNUSUAL
    let v = value
    if (isObject(v)) {
        const toJSON = (v as { toJSON?: unknown }).toJSON
        if (typeof toJSON === 'function') v = toJSON.call(v, String(key))
    }
    if (v === omit) return undefined
    switch (typeof v) {
        case 'string':
        case 'boolean':
            return v
        case 'number':
            // JSON writes -0 as 0 and non-finite numbers as null.
            return Number.isFinite(v) ? v + 0 : null
        case 'object':
            if (v === null) return null
            break
        case 'bigint':
            throw UNUSUAL
        default:
            return undefined
    }
    if (depth > MAX_DEPTH || v instanceof Number || v instanceof String || v instanceof Boolean) throw UNUSUAL
    if (Array.isArray(v)) {
        const length = v.length
        const list: unknown[] = new Array(length)
        for (let i = 0; i < length; i++) {
            const item = copyOf(v[i], i, omit, depth + 1)
            list[i] = item === undefined ? null : item
        }
        return Object.freeze(list)
    }
    const source = v as Record<string, unknown>
    const record: Record<string, unknown> = {}
    // `for...in` over the own fields (the order `Object.keys` gives): unlike a list of keys and its iterator,
    // it allocates nothing for a record whose shape the engine already knows.
    for (const name in source) {
        if (!Object.hasOwn(source, name)) continue
        const item = copyOf(source[name], name, omit, depth + 1)
        if (item === undefined) continue
        // As JSON.parse does: "__proto__" becomes an own field, not the record's prototype.
        if (name === '__proto__') {
            Object.defineProperty(record, name, { value: item, enumerable: true, writable: true, configurable: true })
        } else {
            record[name] = item
        }
    }
    return Object.freeze(record)
}
