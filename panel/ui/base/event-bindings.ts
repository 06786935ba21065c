// Bindings that models and views make on the store's publisher and on page elements, remembered so that
// `unbindEvents` can detach them all at once.

/** The store's publisher (an event emitter). */
export interface Publisher {
    on(event: string, listener: (...args: unknown[]) => void): unknown
    removeListener(event: string, listener: (...args: unknown[]) => void): unknown
}

/** A single element, or any list of them (possibly empty). */
export type Elements = EventTarget | ArrayLike<EventTarget> | null | undefined

// Declared as a method so that handlers taking a specific notification or event type are accepted.
export type Handler = { handle(arg: unknown): unknown }['handle']
export type BindingTarget = Publisher | Elements
export type Binding = [target: BindingTarget, event: string, handler: Handler]

type Attached = { detach: () => void }

const attachedBindings = new WeakMap<object, Attached[]>()

function isPublisher(target: BindingTarget): target is Publisher {
    return (
        typeof target === 'object' &&
        target !== null &&
        typeof (target as Publisher).on === 'function' &&
        typeof (target as Publisher).removeListener === 'function'
    )
}

function elementsOf(target: Elements): EventTarget[] {
    if (!target) return []
    if (typeof (target as EventTarget).addEventListener === 'function') return [target as EventTarget]
    return Array.from(target as ArrayLike<EventTarget>)
}

/** Attaches each handler to its target's event, running with `owner` as `this`, and remembers the binding. */
export function bindEvents(owner: object, bindings: Binding[]): void {
    let list = attachedBindings.get(owner)
    if (!list) {
        list = []
        attachedBindings.set(owner, list)
    }
    for (const [target, event, handler] of bindings) {
        const bound = handler.bind(owner)
        if (isPublisher(target)) {
            target.on(event, bound)
            list.push({ detach: () => target.removeListener(event, bound) })
        } else {
            const elements = elementsOf(target)
            for (const el of elements) el.addEventListener(event, bound)
            list.push({
                detach: () => {
                    for (const el of elements) el.removeEventListener(event, bound)
                },
            })
        }
    }
}

/** Detaches every binding `owner` has made and forgets them. */
export function unbindEvents(owner: object): void {
    const list = attachedBindings.get(owner)
    if (!list) return
    attachedBindings.delete(owner)
    for (const binding of list) binding.detach()
}
