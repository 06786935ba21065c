// Checks what a model's notifications carry: frozen copies of its attributes that later changes to
// the model's data cannot alter. It then tests the helpers behind that. `frozenJSONCopy` is held
// against a real JSON round trip, and `freezeInPlace` against copies taken before and after it,
// both on random values as well as on chosen ones. The model cases share `model` and `seen`, which
// are rebuilt before each test.
vi.hoisted(() => {
    // Hoisted above the imports, so the class is on the body before any panel module loads and can
    // look for it.
    document.body.className = 'environment--android'
})

import fc from 'fast-check'
import { freezeInPlace, frozenJSONCopy, isFrozenForGood } from '../../../panel/ui/base/frozen-copy.ts'
import { BaseModel } from '../../../panel/ui/base/model.ts'
import type { Notification } from '../../../panel/ui/base/store.ts'
import * as store from '../../../panel/ui/base/store.ts'

/**
 * The fields are only declared. A real field definition could run after `super` returns and
 * overwrite the values it has just set with `undefined`.
 */
class Holder extends BaseModel {
    declare items: string[]
    declare tab: { requests: { host: string }[] } | null
    declare flag: boolean
    constructor() {
        super({ modelName: 'holder', items: [], tab: null, flag: false })
    }
}

let model: Holder
let seen: Notification[]
/**
 * Kept in one constant because removing a listener needs the same function that was added.
 */
const handler = (n: Notification) => seen.push(n)
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
    model = new Holder()
    seen = []
    store.subscribe.on('change:holder', handler)
})

afterEach(() => {
    store.subscribe.removeListener('change:holder', handler)
    model.destroy()
})

describe('attribute snapshots shared between notifications', () => {
    it('keep what was published when the same object is changed in place and set again', () => {
        const items = ['a']
        model.set('items', items)
        items.push('b')
        model.set('items', items)
        expect(seen[0].change).toEqual({ attribute: 'items', value: ['a'], lastValue: [] })
        expect(seen[0].attributes?.items).toEqual(['a'])
        // `lastValue` already contains `b`: the model holds the caller's own array, which was
        // changed in place before the second `set`. Setting the same object again still notifies,
        // and the first notification keeps its `['a']`.
        expect(seen[1].change).toEqual({ attribute: 'items', value: ['a', 'b'], lastValue: ['a', 'b'] })
        expect(seen[1].attributes?.items).toEqual(['a', 'b'])
    })

    it('follow a field reassigned without `set` within the same task', () => {
        model.set('tab', { requests: [{ host: 'a.example' }] })
        // Assigned directly, so no notification marks the change. The next one, for `flag`, must
        // still carry the new object and not reuse the copy made for the old one.
        model.tab = { requests: [{ host: 'b.example' }] }
        model.set('flag', true)
        expect(seen.map((n) => n.attributes?.tab)).toEqual([
            { requests: [{ host: 'a.example' }] },
            { requests: [{ host: 'b.example' }] },
        ])
    })

    it('take in a change made in place by a later task', async () => {
        const tab = { requests: [{ host: 'a.example' }] }
        model.set('tab', tab)
        model.set('flag', true)
        // A copy is shared between notifications of one task. Waiting for the next task ends that
        // sharing, so the changes made in place below are picked up when `flag` is set again.
        await nextTask()
        tab.requests[0].host = 'b.example'
        tab.requests.push({ host: 'c.example' })
        model.set('flag', false)
        expect(seen[1].attributes?.tab).toEqual({ requests: [{ host: 'a.example' }] })
        // The entries of `seen` are the `tab` set, `flag` true and `flag` false. Only the last
        // shows `b.example` and `c.example`; the second keeps its earlier copy.
        expect(seen[2].attributes?.tab).toEqual({ requests: [{ host: 'b.example' }, { host: 'c.example' }] })
        expect(seen[2].change?.lastValue).toBe(true)
    })

    it('are frozen throughout while the model keeps its own data writable', () => {
        const tab = { requests: [{ host: 'a.example' }] }
        model.set('tab', tab)
        model.set('flag', true)
        for (const n of seen) {
            const attributes = n.attributes as { tab: typeof tab }
            expect(Object.isFrozen(attributes)).toBe(true)
            expect(Object.isFrozen(attributes.tab.requests[0])).toBe(true)
        }
        // Freezing has to happen on the copy. If the caller's object were frozen, its next change
        // in place would throw.
        expect(Object.isFrozen(tab) || Object.isFrozen(tab.requests[0])).toBe(false)
    })
})

describe('deepFreeze', () => {
    it('freezes the inside of a record that was frozen only on the outside', () => {
        const inner = { b: 1 }
        // `Object.freeze` reaches one level only, so a frozen outside says nothing about `inner`.
        // The walk must not stop just because it meets a frozen object.
        store.deepFreeze(Object.freeze({ a: inner }))
        expect(Object.isFrozen(inner)).toBe(true)
    })

    it('freezes a record holding one frozen earlier', () => {
        // `shared` has already been through `deepFreeze`. Meeting it again inside `fresh` must not
        // end the walk before its sibling `own` is frozen.
        const shared = store.deepFreeze({ a: [1] })
        const fresh = { shared, own: { c: 2 } }
        store.deepFreeze(fresh)
        expect(Object.isFrozen(fresh.own)).toBe(true)
        expect(Object.isFrozen(shared.a)).toBe(true)
    })
})

/** Whether every object reachable from `value` is frozen. */
const frozenThroughout = (value: unknown): boolean =>
    typeof value !== 'object' ||
    value === null ||
    (Object.isFrozen(value) && Object.values(value).every(frozenThroughout))

/** Any value, with the kinds of data a JSON copy treats specially. */
const anything = fc.anything({
    withBigInt: true,
    withBoxedValues: true,
    withDate: true,
    withMap: true,
    withSet: true,
    withNullPrototype: true,
    withObjectString: true,
    withSparseArray: true,
    withTypedArray: true,
    key: fc.oneof(fc.string(), fc.constantFrom('__proto__', 'toJSON', '0', '-1')),
})

describe('frozenJSONCopy', () => {
    // The reference result. The replacer turns the omitted value into `undefined`, which JSON
    // leaves out of records and writes as `null` in lists. A value JSON cannot write at all, such
    // as a bare function, gives no text and is returned as `undefined`, because parsing it would
    // throw.
    const viaJSON = (value: unknown, omit?: unknown) => {
        const text = JSON.stringify(value, (_key, v) => (v === omit ? undefined : v))
        return text === undefined ? undefined : JSON.parse(text)
    }
    // Turns a throw into a comparable result. Only the error's class is kept, so the copy has to
    // fail with the same kind of error but may word it differently.
    const outcome = (fn: () => unknown) => {
        try {
            return { value: fn() }
        } catch (e) {
            return { error: (e as Error).constructor }
        }
    }

    it('gives what a JSON round trip gives, frozen throughout', () => {
        fc.assert(
            fc.property(anything, (value) => {
                const expected = outcome(() => viaJSON(value))
                const actual = outcome(() => frozenJSONCopy(value))
                expect(actual).toStrictEqual(expected)
                // The fields' order too, which toStrictEqual does not compare.
                if ('value' in actual) expect(JSON.stringify(actual.value)).toBe(JSON.stringify(expected.value))
                // When both sides failed there is no `value`, and `undefined` passes this check
                // trivially.
                expect(frozenThroughout(actual.value)).toBe(true)
            }),
            { numRuns: 500 }
        )
    })

    // Cases where a plain field-by-field copy would differ from JSON: `-0` becomes 0, `NaN`
    // becomes `null`, and `toJSON` receives its key, so `{ k: … }` gives `{ k: 'k' }`.
    // `JSON.parse` creates `__proto__` as an ordinary field, where an assignment would set the
    // prototype instead. The last value is 1 wrapped in 1000 arrays.
    it.each([
        ['-0 and non-finite numbers', [-0, Number.NaN, Number.POSITIVE_INFINITY, { x: -0 }]],
        [
            'operations, symbols and absent values',
            { f: () => 1, s: Symbol('s'), u: undefined, list: [undefined, () => 1] },
        ],
        [
            'class instances, dates and toJSON with its key',
            [
                new (class {
                    a = 1
                })(),
                new Date(0),
                { k: { toJSON: (key: string) => key } },
            ],
        ],
        ['a "__proto__" field', JSON.parse('{"__proto__": {"polluted": true}, "a": 1}')],
        ['nesting deeper than the direct walk goes', Array.from({ length: 1000 }).reduce((inner) => [inner], 1)],
    ])('copies %s as JSON does', (_name, value) => {
        expect(frozenJSONCopy(value)).toStrictEqual(viaJSON(value))
    })

    it('leaves out every occurrence of the omitted value and fails on a cycle as JSON does', () => {
        const omit = { secret: 1 }
        const value = { omit, list: [omit, 2], nested: { omit } }
        // The omitted object is recognised by identity at every depth. In the list it leaves
        // `null`, so `2` keeps its index.
        expect(frozenJSONCopy(value, omit)).toStrictEqual({ list: [null, 2], nested: {} })
        const cycle: Record<string, unknown> = { a: 1 }
        cycle.self = { cycle }
        expect(() => frozenJSONCopy(cycle)).toThrow(TypeError)
    })
})

describe('freezeInPlace', () => {
    // Reduces a copy to its text, or to the class of the error it threw, so that results from
    // before and after freezing can be compared.
    const copyOrError = (value: unknown) => {
        try {
            return JSON.stringify(frozenJSONCopy(value))
        } catch (e) {
            return (e as Error).constructor
        }
    }

    it('freezes data throughout and vouches only for what a later copy gives as a copy made before', () => {
        fc.assert(
            fc.property(anything, (value) => {
                // Must be taken first, since the next line changes the value itself.
                const before = copyOrError(value)
                const forGood = freezeInPlace(value)
                // A primitive may get `true` from `freezeInPlace`, but only objects are
                // remembered, so `isFrozenForGood` answers false for it.
                expect(isFrozenForGood(value)).toBe(forGood && typeof value === 'object' && value !== null)
                // A refusal promises nothing further: the value may be left partly frozen, and a
                // later copy may differ.
                if (!forGood) return
                expect(frozenThroughout(value)).toBe(true)
                expect(copyOrError(value)).toStrictEqual(before)
            }),
            { numRuns: 500 }
        )
    })

    // In each of these a later copy could differ or fail. `setTime` works on a frozen date,
    // `toJSON` may return something else next time, and `Object.freeze` throws on a typed array
    // that has elements, which has to become a plain `false` here.
    it.each([
        ['a date, whose time can still be set', { when: new Date(0) }],
        ['a record with its own toJSON', { inner: { toJSON: () => 1 } }],
        ['a binary view, which cannot be frozen', { bytes: new Uint8Array(2) }],
        ['nesting deeper than a copy follows', Array.from({ length: 1000 }).reduce((inner) => [inner], 1)],
    ])('does not vouch for %s', (_name, value) => {
        expect(freezeInPlace(value)).toBe(false)
        expect(isFrozenForGood(value)).toBe(false)
    })

    it('lets a model publish one copy of such a value, kept across tasks', async () => {
        const tab = { requests: [{ host: 'a.example' }] }
        freezeInPlace(tab)
        model.set('tab', tab)
        // For a value that is not frozen for good, a new task means a new copy. Here the copy made
        // for the first notification is still used in the second, which the `toBe` on `second`
        // checks by identity.
        await nextTask()
        model.set('flag', true)
        const [first, second] = seen
        expect(first.change?.value).toStrictEqual({ requests: [{ host: 'a.example' }] })
        // Even a frozen value is not published itself; notifications carry a copy of it.
        expect(first.change?.value).not.toBe(tab)
        expect(second.attributes?.tab).toBe(first.change?.value)
        expect(Object.isFrozen(first.change)).toBe(true)
        // If `attributes` were missing, the assignment would go to the fresh `{}` and succeed, so
        // the case would fail instead of passing by accident.
        expect(() => Object.assign(first.attributes ?? {}, { tab: null })).toThrow(TypeError)
    })
})
