// The process-wide store: every model publishes its changes and actions here, and the publisher emits them
// as `change:<name>` and `action:<name>` events, synchronously, to whoever subscribed.
import EventEmitter from 'events'
import { deepFreeze } from './frozen-copy.ts'
import type { Notification, Notifier, State } from './notifiers.ts'
import * as notifiers from './notifiers.ts'

export { deepFreeze } from './frozen-copy.ts'
export type { Notification } from './notifiers.ts'

type Listener = (notification: Notification) => void

export interface Store {
    getState(): State
    dispatch(notification: Notification): Notification
    subscribe(listener: Listener): void
    replaceNotifier(notifier: Notifier): void
}

// Reserved name no notifier bears: the first dispatch gives every slot its initial value.
const INIT = '@@store/init'

/**
 * Accepts literals and `Object.create(null)` records; arrays, class instances and null are
 * refused.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
    if (typeof value !== 'object' || value === null) return false
    const proto = Object.getPrototypeOf(value)
    return proto === Object.prototype || proto === null
}

/**
 * Keeps the state, the notifier and one listener in a closure. The notifier is checked here
 * because the initial dispatch at the end already calls it.
 */
export function _createStore(notifier: Notifier): Store {
    if (typeof notifier !== 'function') throw new Error('notifier must be a function')
    let current = notifier
    let state: State = {}
    let listener: Listener | undefined
    let emitting = false

    const store: Store = {
        getState: () => state,
        dispatch(notification) {
            if (!isPlainObject(notification)) {
                throw new Error('notification parameter is required and must be a plain object')
            }
            if (typeof notification.notifierName !== 'string' || notification.notifierName === '') {
                throw new Error('notifierName property of notification parameter is required and must be a string')
            }
            // The flag covers both the notifier and the listener, so a handler that dispatches in
            // the same call stack throws instead of nesting one update inside another.
            if (emitting) throw new Error('subscribers may not generate notifications')
            emitting = true
            // A handler that throws leaves through `finally`, so the store accepts the next notification.
            try {
                // State is replaced before the listener runs, so handlers calling `getState` see
                // the new slots; a throwing handler does not roll it back.
                state = current(state, notification)
                listener?.(notification)
            } finally {
                emitting = false
            }
            return notification
        },
        subscribe(next) {
            if (typeof next !== 'function') throw new Error('listener must be a function')
            // Holds a single listener: a second call replaces the first.
            listener = next
        },
        replaceNotifier(next) {
            if (typeof next !== 'function') throw new Error('new notifier must be a function')
            // Leaves the state alone: an added name gets its slot, and a removed one loses it, at
            // the next dispatch.
            current = next
        },
    }
    store.dispatch({ notifierName: INIT })
    return store
}

/** The publisher: attach handlers by event name, e.g. `subscribe.on('change:site', fn)`. */
export const subscribe = new EventEmitter()
// Node-style emitters warn above 10 handlers per event; this raises that threshold and does not
// cap subscriptions.
subscribe.setMaxListeners(100)

let store: Store | undefined

function emit(notification: Notification): void {
    deepFreeze(notification)
    // A notification carrying both parts emits twice, change first, although its slot keeps only
    // the change.
    if (notification.change) subscribe.emit(`change:${notification.notifierName}`, notification)
    if (notification.action) subscribe.emit(`action:${notification.notifierName}`, notification)
}

export function register(notifierName: string): void {
    if (typeof notifierName !== 'string') throw new Error('notifierName argument must be a string')
    if (notifiers.registered.has(notifierName)) {
        throw new Error(`notifierName argument must be unique to store ${notifierName} already exists`)
    }
    notifiers.add(notifierName)
    // `combine` copies the registry's entries, so it has to run again after each add or remove.
    const combined = notifiers.combine()
    if (store) {
        store.replaceNotifier(combined)
    } else {
        store = _createStore(combined)
        // Needed only once, since replacing the notifier keeps the listener.
        store.subscribe(emit)
    }
}

/**
 * An unknown name is ignored. Handlers attached to the name's events stay attached.
 */
export function remove(notifierName: string): void {
    if (notifiers.remove(notifierName) && store) store.replaceNotifier(notifiers.combine())
}

/**
 * Throws until the first `register`. The name itself is not checked: an unregistered one changes
 * no slot, yet its events are emitted.
 */
export function publish(notification: Notification): Notification {
    if (!store) throw new Error('no notifier is registered yet')
    return store.dispatch(notification)
}
