/**
 * `html`: markup templates that build real DOM elements.
 *
 *     html`<li class=${cls} onclick=${handler}>${name} <${Icon} size=${2} /></li>`
 *
 * - Every interpolated string or number is inserted as text (attribute values through setAttribute), so host and
 *   page values can never become markup.
 * - `raw(markup)` marks a string as markup; use it only for localized texts whose inserted values were escaped.
 * - Attributes named `on` + event with a function value become event listeners (`onclick`, `onClick` -> "click");
 *   other values for them are ignored, so no text ever becomes an inline handler.
 * - `true` sets an empty attribute; `false`, `null` and `undefined` leave it out. `style` takes a string or an
 *   object of style properties; `ref` takes a function that receives the element.
 * - Children may be nodes (also other templates' results), arrays, text, `raw(...)`, or null/false/true (skipped).
 * - A function as tag is called with its props (plus `children`) and its result is inserted.
 * - `<svg>` and its descendants are created in the SVG namespace; a nested template used inside an `<svg>` must
 *   have its own `<svg>` (or `<g>` inside an svg root) to be namespaced.
 *
 * One root gives that node (usually an Element); several roots give a DocumentFragment.
 */
import htm from 'htm'

const SVG_NS = 'http://www.w3.org/2000/svg'

/** A string that is inserted as markup. */
export class RawMarkup {
    constructor(readonly markup: string) {}
    toString(): string {
        return this.markup
    }
}

export function raw(markup: string): RawMarkup {
    return new RawMarkup(markup)
}

type Props = Record<string, unknown> | null
type Component = (props: Record<string, unknown>) => unknown

/** An element description; turned into DOM once the whole template is known, so namespaces can be decided. */
class VNode {
    constructor(
        readonly type: string | Component,
        readonly props: Props,
        readonly children: unknown[]
    ) {}
}

function h(type: string | Component, props: Props, ...children: unknown[]): VNode {
    return new VNode(type, props, children)
}

const build = htm.bind(h)

export type HtmlResult = Element

/**
 * Build DOM from a template. Typed as Element for the common single-root case; a text-only template yields a Text
 * node and several roots yield a DocumentFragment.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): HtmlResult {
    const result = build(strings, ...values)
    if (Array.isArray(result)) {
        const fragment = document.createDocumentFragment()
        appendChildren(fragment, result, false)
        return fragment as unknown as Element
    }
    return toNode(result, false) as Element
}

function toNode(value: unknown, svg: boolean): Node {
    if (value instanceof VNode) return render(value, svg)
    const fragment = document.createDocumentFragment()
    appendChildren(fragment, [value], svg)
    return fragment.childNodes.length === 1 ? (fragment.firstChild as Node) : fragment
}

function render(vnode: VNode, parentSvg: boolean): Node {
    const { type, props, children } = vnode
    if (typeof type === 'function') {
        return toNode(type({ ...props, children }), parentSvg)
    }
    const svg = type === 'svg' || (parentSvg && type !== 'foreignObject')
    const el = svg ? document.createElementNS(SVG_NS, type) : document.createElement(type)
    let ref: ((el: Element) => void) | undefined
    if (props) {
        for (const name of Object.keys(props)) {
            const value = props[name]
            if (name === 'ref' && typeof value === 'function') {
                ref = value as (el: Element) => void
            } else {
                setProp(el, name, value)
            }
        }
    }
    appendChildren(el, children, svg && type !== 'foreignObject')
    ref?.(el)
    return el
}

/** Sets one attribute (or handler) as a template does, for code that builds elements with DOM calls. */
export function setProp(el: Element, name: string, value: unknown): void {
    if (name.length > 2 && name.startsWith('on')) {
        // Only functions become handlers; a text would become inline script, so it is never set.
        if (typeof value === 'function') el.addEventListener(name.slice(2).toLowerCase(), value as EventListener)
        return
    }
    if (name === 'style' && value !== null && typeof value === 'object') {
        Object.assign((el as HTMLElement).style, value)
        return
    }
    if (value === false || value === null || value === undefined) return
    const attr = name === 'className' ? 'class' : name
    el.setAttribute(attr, value === true ? '' : String(value))
}

/**
 * An HTML element with its attributes and children set as a template sets them, for the first screen's parts:
 * a template costs several times more on its first use than these calls.
 */
export function element<K extends keyof HTMLElementTagNameMap>(
    tag: K,
    props: Props,
    ...children: unknown[]
): HTMLElementTagNameMap[K] {
    const el = document.createElement(tag)
    if (props) for (const name of Object.keys(props)) setProp(el, name, props[name])
    appendChildren(el, children, false)
    return el
}

/** Appends children as a template does (text, nodes, lists; null and booleans skipped), outside any `<svg>`. */
export function append(parent: Node, ...children: unknown[]): void {
    appendChildren(parent, children, false)
}

function appendChildren(parent: Node, children: unknown[], svg: boolean): void {
    for (const child of children) {
        if (child === null || child === undefined || child === false || child === true) continue
        if (Array.isArray(child)) {
            appendChildren(parent, child, svg)
        } else if (child instanceof VNode) {
            parent.appendChild(render(child, svg))
        } else if (child instanceof RawMarkup) {
            parent.appendChild(parseMarkup(child.markup))
        } else if (typeof Node !== 'undefined' && child instanceof Node) {
            parent.appendChild(child)
        } else {
            parent.appendChild(document.createTextNode(String(child)))
        }
    }
}

function parseMarkup(markup: string): DocumentFragment {
    const template = document.createElement('template')
    template.innerHTML = markup
    return template.content
}
