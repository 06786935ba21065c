// Registry of notifiers: one update function per live model, keyed by the model's name.

/** What a model publishes to the store. */
export interface Notification {
    notifierName: string
    change?: { attribute: string; value: unknown; lastValue: unknown }
    action?: string
    data?: unknown
    attributes?: Record<string, unknown>
}

/** The last change or action addressed to one notifier. */
export type Slot = Pick<Notification, 'change' | 'action' | 'data' | 'attributes'> | undefined

export type State = Record<string, Slot>
export type Notifier = (state: State | undefined, notification: Notification) => State
type SlotUpdate = (slot: Slot, notification: Notification) => Slot

export const registered = new Map<string, SlotUpdate>()

function slotUpdate(name: string): SlotUpdate {
    return (slot = {}, notification) => {
        if (notification.notifierName !== name) return slot
        const { change, action, data, attributes } = notification
        if (change) return { change, attributes }
        if (action) return { action, data, attributes }
        return undefined
    }
}

/** Puts the notifier for `name` into the registry, replacing any earlier one. */
export function add(name: string): void {
    registered.set(name, slotUpdate(name))
}

/** One update function over the notifiers registered right now. */
export function combine(): Notifier {
    const entries = [...registered]
    return (state = {}, notification) => {
        const next: State = {}
        for (const [name, update] of entries) next[name] = update(state[name], notification)
        return next
    }
}

/** Drops `name`; true when it was registered. */
export function remove(name: string): true | undefined {
    return registered.delete(name) || undefined
}
