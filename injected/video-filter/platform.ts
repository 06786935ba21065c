// Reads of the platform's own methods and getters, for the modules that take them as the script starts
// (before the page can replace them) and call them later through `Reflect.apply` taken at the same time.
export type Fn = (...args: never[]) => unknown

/** The constructor's prototype, or undefined where the runtime has no such constructor. */
export function protoOf(ctor: unknown): Record<string, Fn> | undefined {
    return typeof ctor === 'function' ? (ctor.prototype as Record<string, Fn>) : undefined
}

/** The getter of the constructor's prototype property, or undefined where there is none. */
export function getterOf(ctor: unknown, name: string): Fn | undefined {
    return Object.getOwnPropertyDescriptor(protoOf(ctor) ?? {}, name)?.get as Fn | undefined
}

/** The mutation observer's constructor and `observe`, taken as the script starts. */
const Observer = MutationObserver
const observeOnce = Observer.prototype.observe
const apply = Reflect.apply

/** A mutation observer made through the constructor taken at start. */
export const newObserver = (callback: MutationCallback): MutationObserver => new Observer(callback)

/** Starts `observer` on `target` through the `observe` taken at start: a page's replacement does not reach it. */
export function observeWith(observer: MutationObserver, target: Node, options: MutationObserverInit): void {
    apply(observeOnce, observer, [target, options])
}

/** The record of methods and getters taken, or undefined where any of them is missing. */
export function allFunctions<T extends Record<string, unknown>>(
    found: T
): { [K in keyof T]: NonNullable<T[K]> } | undefined {
    for (const value of Object.values(found)) if (typeof value !== 'function') return undefined
    return found as { [K in keyof T]: NonNullable<T[K]> }
}
