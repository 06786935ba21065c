// Checks BaseModel through the event store: the notifications a model publishes when a field
// changes or an action is sent, and the name it holds until it is destroyed. Most tests build a
// model with make(), start record() on one event, act on the model, call stop() and compare what
// was collected. Two live models can't share a name, so the clean-up after each test matters to
// the next one. The body class is set in a hoisted block because static imports are evaluated
// before ordinary statements, and the panel modules must find the host class on load.
vi.hoisted(() => {
    document.body.className = 'environment--android'
})

import { BaseModel } from '../../../panel/ui/base/model.ts'
import type { Notification } from '../../../panel/ui/base/store.ts'
import * as store from '../../../panel/ui/base/store.ts'

class Counter extends BaseModel {
    declare count: number
    declare items: string[]
    constructor(attrs: Record<string, unknown> = {}) {
        super({ modelName: 'counter', count: 0, items: [], ...attrs })
    }
}

/**
 * Models that afterEach still has to destroy. A test that destroys its model itself empties this
 * list, so the model isn't destroyed twice.
 */
const live: BaseModel[] = []
function make(attrs: Record<string, unknown> = {}) {
    const model = new Counter(attrs)
    live.push(model)
    return model
}

function record(event: string) {
    const seen: Notification[] = []
    // Kept in a variable because removeListener must get the same function that was registered.
    const handler = (n: Notification) => seen.push(n)
    store.subscribe.on(event, handler)
    return { seen, stop: () => store.subscribe.removeListener(event, handler) }
}

afterEach(() => {
    // splice(0) returns the entries and empties the list in one step, so the next test starts with
    // none.
    for (const model of live.splice(0)) model.destroy()
})

describe('BaseModel', () => {
    it('publishes one change per field of a record, in order, each snapshot holding the fields set before', () => {
        const model = make()
        const { seen, stop } = record('change:counter')
        model.set({ count: 2, items: ['a'] })
        stop()
        // The count was 0 before, which is reported as null; an empty array is truthy, so items
        // reports its real previous value.
        expect(seen.map((n) => n.change)).toEqual([
            { attribute: 'count', value: 2, lastValue: null },
            { attribute: 'items', value: ['a'], lastValue: [] },
        ])
        // Taken between the two fields: count is already 2 while items is still empty.
        expect(seen[0].attributes).toMatchObject({ modelName: 'counter', count: 2, items: [] })
        expect(seen[1].attributes).toMatchObject({ count: 2, items: ['a'] })
        expect(seen[1].attributes).not.toHaveProperty('store')
    })

    it('reports false-like previous values as null and publishes also when nothing changed', () => {
        const model = make()
        const { seen, stop } = record('change:counter')
        // Writing 0 over 0 is published too.
        model.set('count', 0)
        model.set('count', 5)
        model.clear('count')
        stop()
        expect(seen.map((n) => n.change)).toEqual([
            { attribute: 'count', value: 0, lastValue: null },
            { attribute: 'count', value: 5, lastValue: null },
            { attribute: 'count', value: null, lastValue: 5 },
        ])
    })

    it('hands handlers copies, so neither they nor the store freezing them touch the model', () => {
        const model = make()
        const items = ['a']
        const { seen, stop } = record('change:counter')
        model.set('items', items)
        // Passes the same array again, after the first notification has been frozen by the store.
        model.set('items', items)
        stop()
        expect(Object.isFrozen(seen[0].change?.value)).toBe(true)
        expect(Object.isFrozen(items)).toBe(false)
        // The push shows up in model.items, so the model holds the caller's own array and the copy
        // is made for the notification.
        items.push('b')
        expect(model.items).toEqual(['a', 'b'])
    })

    it('sends actions with a JSON copy of the payload (null when absent)', () => {
        const model = make()
        const { seen, stop } = record('action:counter')
        // JSON turns the date into its ISO string and drops the function, so neither reaches the
        // handler as it was.
        model.send('navigate', { target: 'trackers', when: new Date(0), fn: () => 1 })
        model.send('refresh')
        stop()
        expect(seen.map(({ action, data }) => ({ action, data }))).toEqual([
            { action: 'navigate', data: { target: 'trackers', when: '1970-01-01T00:00:00.000Z' } },
            { action: 'refresh', data: null },
        ])
        expect(() => model.send('')).toThrow('model.send() requires an action argument')
    })

    it('refuses a missing or duplicate model name and frees the name on destroy', () => {
        expect(() => new BaseModel({})).toThrow('cannot init model without `modelName` property')
        expect(() => new BaseModel({ modelName: 5 as unknown as string })).toThrow('cannot init model')
        const first = make()
        expect(() => new Counter()).toThrow(/must be unique/)
        first.destroy()
        live.splice(0)
        make({ count: 3 })
    })

    it('runs bound handlers with the model as `this` until destroyed', () => {
        const model = make()
        const calls: unknown[] = []
        model.bindEvents([
            [
                store.subscribe,
                'action:other',
                function (this: Counter) {
                    calls.push(this)
                },
            ],
        ])
        const other = new BaseModel({ modelName: 'other' })
        other.send('ping')
        model.destroy()
        live.splice(0)
        other.send('ping')
        other.destroy()
        // One entry from two pings: the second was sent after the model, and with it the binding,
        // was gone.
        expect(calls).toEqual([model])
    })
})
