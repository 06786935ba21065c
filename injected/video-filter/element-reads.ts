// What the image checks read of an element and the classes they write, through the platform's own getters and
// methods taken as the script starts. A page that replaces them later (on the prototype or on the element)
// would otherwise dress a picture up: a `currentSrc` naming a GIF, a size that reads small, a picture that
// reads broken or a source answered before all show it unsent, and a class write that drops the hiding class
// shows it before its answer.
import { type Fn, getterOf } from './platform.ts'

type ImageRead = 'currentSrc' | 'src' | 'complete' | 'naturalWidth' | 'naturalHeight' | 'width' | 'height'
type ElementCall = 'getAttribute' | 'hasAttribute' | 'setAttribute' | 'getAttributeNames' | 'getBoundingClientRect'
type ClassCall = 'contains' | 'add' | 'remove'

const taken: Record<string, Fn | undefined> = {}
for (const name of 'currentSrc src complete naturalWidth naturalHeight width height'.split(' ')) {
    taken[name] = getterOf(globalThis.HTMLImageElement, name)
}
for (const name of 'getAttribute hasAttribute setAttribute getAttributeNames getBoundingClientRect'.split(' ')) {
    taken[name] = (Element.prototype as unknown as Record<string, Fn>)[name]
}
for (const name of 'contains add remove'.split(' ')) {
    taken[`.${name}`] = (globalThis.DOMTokenList?.prototype as unknown as Record<string, Fn> | undefined)?.[name]
}
const classList = getterOf(globalThis.Element, 'classList')
const apply = Reflect.apply

/** A getter's value through the taken getter (the page's own where the runtime had none to take). */
export function read<K extends ImageRead>(el: HTMLImageElement, name: K): HTMLImageElement[K] {
    const getter = taken[name]
    return getter ? apply(getter, el, []) : el[name]
}

/** A method's result through the taken method. */
export function call<K extends ElementCall>(
    el: Element,
    name: K,
    ...args: Parameters<Element[K]>
): ReturnType<Element[K]> {
    return apply(taken[name] ?? el[name], el, args)
}

/** A class-list method's result through the taken getter and method. */
export function classCall(el: Element, name: ClassCall, token: string): boolean | undefined {
    const list: DOMTokenList = classList ? apply(classList, el, []) : el.classList
    return apply(taken[`.${name}`] ?? list[name], list, [token])
}
