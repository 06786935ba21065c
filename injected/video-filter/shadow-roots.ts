// Shadow roots of the page: the filter's rules and observers must reach images inside web components.
//
// Roots made by `attachShadow` are taken as the page makes them (before its component fills them); roots the
// parser makes from a declarative `template` are found on their host's insertion and by a walk of the page.

const roots = new Set<ShadowRoot>()
let take: ((root: ShadowRoot) => void) | undefined

/** Every root the filter knows whose host is in the document. */
export function* liveRoots(): Generator<ShadowRoot> {
    for (const root of roots) if (root.host.isConnected) yield root
}

/** The document and every live shadow root: where the filter's elements are looked up. */
export function* scopes(): Generator<Document | ShadowRoot> {
    yield document
    yield* liveRoots()
}

/** Takes a root up once. */
function noteRoot(root: ShadowRoot | null | undefined): void {
    if (!root || roots.has(root) || !take) return
    roots.add(root)
    try {
        take(root)
    } catch {}
}

/** Takes up the root of an element that has one (a declarative root appears with its host). */
export function noteHost(el: Element): void {
    if (el.shadowRoot) noteRoot(el.shadowRoot)
}

/** Finds open roots anywhere in the page, nested ones included. */
export function findRoots(scope: Document | ShadowRoot = document): void {
    try {
        for (const el of scope.querySelectorAll('*')) {
            if (!el.shadowRoot) continue
            noteRoot(el.shadowRoot)
            findRoots(el.shadowRoot)
        }
    } catch {}
}

/** Wraps `attachShadow` so that each new root, open or closed, is taken up as it is made. */
export function watchShadowRoots(onRoot: (root: ShadowRoot) => void): void {
    take = onRoot
    try {
        const proto = Element.prototype
        const original = proto.attachShadow
        if (typeof original !== 'function') return
        const descriptor = Object.getOwnPropertyDescriptor(proto, 'attachShadow')
        const attachShadow = {
            attachShadow(this: Element, init: ShadowRootInit): ShadowRoot {
                const root = original.call(this, init)
                noteRoot(root)
                return root
            },
        }.attachShadow
        Object.defineProperty(proto, 'attachShadow', { ...descriptor, value: attachShadow })
    } catch {}
}
