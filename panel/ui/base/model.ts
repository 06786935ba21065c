// Models hold data, announce every change and every relayed user action through the store, and send user
// actions to the host through the selected bridge.
//
// A derived model passes its defaults to the base constructor together with the construction record
// (`super({ modelName: 'site', tab: null, ...attrs })`); it declares its data fields with `declare` so that
// class-field initialisation does not overwrite what the base constructor copied onto the object.
import browserUI from '../../browser/communication.ts'
import { type Binding, bindEvents, unbindEvents } from './event-bindings.ts'
import { frozenJSONCopy, isFrozenForGood, markFrozenDeep } from './frozen-copy.ts'
import * as store from './store.ts'

export type ModelAttrs = { modelName?: string; [attribute: string]: unknown }

/** A frozen JSON copy: operations and absent values drop out, class instances become plain records. */
const jsonCopy = (value: unknown) => frozenJSONCopy(value, store)

// A value frozen in place for good (the site model's tab data) cannot change any more, so its copy is made the
// first time a notification's reader asks for it, and kept for every later notification that carries it.
// Nothing on the panel's screens reads those copies: they read the model.
const copiesOfFrozen = new WeakMap<object, unknown>()

function copyOfFrozen(value: object): unknown {
    if (copiesOfFrozen.has(value)) return copiesOfFrozen.get(value)
    const copy = jsonCopy(value)
    copiesOfFrozen.set(value, copy)
    return copy
}

/** A copy still to be made, of a value frozen for good. */
class Later {
    constructor(readonly source: object) {}
}

/** Puts one field on a record being built; a value still to be copied reads as that copy. */
function put(record: Record<string, unknown>, name: string, value: unknown): void {
    if (value instanceof Later) {
        Object.defineProperty(record, name, { enumerable: true, get: () => copyOfFrozen(value.source) })
    } else if (name === '__proto__') {
        Object.defineProperty(record, name, { enumerable: true, value })
    } else {
        record[name] = value
    }
}

/**
 * Freezes a record made by `put` and marks it frozen throughout, so that the store does not walk it (which
 * would make every copy at once).
 */
function sealed<T>(record: Record<string, unknown>): T {
    return markFrozenDeep(Object.freeze(record)) as T
}

// Copies made while one task runs are shared by the notifications it publishes: a burst of `set` calls copies
// the tab data once, not once per call. A field's copy is kept only while it holds the same value, is not
// `set` again, and the task has not ended; after that, code outside the model may have changed the value in
// place, so it is copied anew.
let epoch = 0
let closing = false

function currentEpoch(): number {
    if (!closing) {
        closing = true
        // A promise, not a timer: the copies must expire before anything else can run, also under fake timers.
        Promise.resolve().then(() => {
            epoch++
            closing = false
        })
    }
    return epoch
}

type Copy = { epoch: number; source: unknown; copy: unknown }

function falseLike(value: unknown): boolean {
    return !value
}

export class BaseModel {
    declare modelName: string
    declare store: typeof store

    constructor(attrs: ModelAttrs = {}) {
        Object.assign(this, attrs)
        if (!this.modelName || typeof this.modelName !== 'string') {
            throw new Error('cannot init model without `modelName` property')
        }
        store.register(this.modelName)
        this.store = store
    }

    /** Assigns and publishes one change notification per attribute (in the record's field order). */
    set(attribute: string | Record<string, unknown>, value?: unknown): void {
        if (typeof attribute === 'object' && attribute !== null) {
            for (const [name, v] of Object.entries(attribute)) this.set(name, v)
            return
        }
        const self = this as unknown as Record<string, unknown>
        const previous = self[attribute]
        const same = previous === value
        // The old value is copied too: the store freezes what it publishes, and the old value may still be
        // held (by the model itself when the same object is set again, or by the bridge).
        let lastValue = falseLike(previous) || same ? null : this.#copyOf(attribute, previous, false)
        this.#copies.delete(attribute)
        self[attribute] = value
        const copy = falseLike(value) ? value : this.#copyOf(attribute, value)
        if (same && !falseLike(previous)) lastValue = copy
        const change: Record<string, unknown> = { attribute }
        put(change, 'value', copy)
        put(change, 'lastValue', lastValue)
        this.store.publish({
            notifierName: this.modelName,
            change: sealed<{ attribute: string; value: unknown; lastValue: unknown }>(change),
            attributes: this._toJSON(),
        })
    }

    // The copy of each field made in the current task (see `currentEpoch`).
    #copies = new Map<string, Copy>()

    /** A deeply frozen JSON copy of a field's value, shared with the task's earlier notifications. */
    #copyOf(field: string, value: unknown, keep = true): unknown {
        if (isFrozenForGood(value)) return new Later(value)
        const now = currentEpoch()
        const held = this.#copies.get(field)
        if (held && held.epoch === now && held.source === value) return held.copy
        const copy = jsonCopy(value)
        if (keep) this.#copies.set(field, { epoch: now, source: value, copy })
        return copy
    }

    clear(attribute: string): void {
        this.set(attribute, null)
    }

    /** Publishes an action notification with a JSON copy of the payload. */
    send(action: string, data?: unknown): void {
        if (!action) throw new Error('model.send() requires an action argument')
        this.store.publish({
            notifierName: this.modelName,
            action,
            data: data === undefined || data === null ? null : jsonCopy(data),
            attributes: this._toJSON(),
        })
    }

    /** Hands one panel message to the host bridge. */
    // biome-ignore lint/suspicious/noExplicitAny: the answer's shape depends on the message (see the bridges)
    fetch(message: unknown): Promise<any> {
        return browserUI.fetch(message)
    }

    bindEvents(bindings: Binding[]): void {
        bindEvents(this, bindings)
    }

    unbindEvents(): void {
        unbindEvents(this)
    }

    destroy(): void {
        this.unbindEvents()
        this.store.remove(this.modelName)
    }

    /** The attribute snapshot: the model's fields, less the store, as plain JSON data. */
    _toJSON(): Record<string, unknown> {
        const self = this as unknown as Record<string, unknown>
        const snapshot: Record<string, unknown> = {}
        for (const field of Object.keys(self)) {
            if (field === 'store') continue
            const copy = this.#copyOf(field, self[field])
            if (copy !== undefined) put(snapshot, field, copy)
        }
        return sealed(snapshot)
    }
}
