import { type ComponentChildren, h } from 'preact'

// The first screen's components are written as element calls, since a markup template costs several times more
// on its first use.
/** A `div` of the given class with its children. */
export const div = (className: string, ...children: ComponentChildren[]) => h('div', { class: className }, ...children)
