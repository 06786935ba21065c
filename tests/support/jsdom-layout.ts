// jsdom loads no picture and lays nothing out, so unit tests fake sizes, load states and sources: on an element
// (`Object.defineProperty(img, 'complete', …)`) or on the prototype (`vi.spyOn`). The content filter takes the
// platform's own getters and methods as it starts, so a page's later replacements cannot fool it; here they
// are wrapped first, so that what is taken still reaches the values a test fakes later.
type Kind = 'get' | 'value'

// Files that run in plain Node have no DOM to wrap.
const hasDom = typeof HTMLImageElement === 'function'

const faked: [object, string, Kind][] = !hasDom
    ? []
    : [
          ...['currentSrc', 'src', 'complete', 'naturalWidth', 'naturalHeight', 'width', 'height'].map(
              (name) => [HTMLImageElement.prototype, name, 'get'] as [object, string, Kind]
          ),
          [Element.prototype, 'classList', 'get'],
          [Element.prototype, 'getBoundingClientRect', 'value'],
          [Element.prototype, 'getAttribute', 'value'],
          [Element.prototype, 'hasAttribute', 'value'],
          [Element.prototype, 'setAttribute', 'value'],
          [DOMTokenList.prototype, 'contains', 'value'],
          [DOMTokenList.prototype, 'add', 'value'],
          [DOMTokenList.prototype, 'remove', 'value'],
      ]

for (const [proto, name, kind] of faked) {
    const original = Object.getOwnPropertyDescriptor(proto, name)
    const own = original?.[kind] as ((...args: unknown[]) => unknown) | undefined
    if (!original || typeof own !== 'function') continue
    // What the test put in place since (on the element, else on the prototype), or the original.
    function current(target: object): ((...args: unknown[]) => unknown) | undefined {
        const onTarget = Object.getOwnPropertyDescriptor(target, name)
        if (onTarget && kind === 'value') return onTarget.value
        if (onTarget) return onTarget.get ?? (() => onTarget.value)
        const now = Object.getOwnPropertyDescriptor(proto, name)?.[kind]
        return now === wrapper ? undefined : now
    }
    // A test's replacement that calls what it replaced (the wrapper) gets the original, not itself again.
    let forwarding = false
    const wrapper = {
        [name](this: object, ...args: unknown[]) {
            const replaced = forwarding ? undefined : current(this)
            if (!replaced) return own.apply(this, args)
            forwarding = true
            try {
                return replaced.apply(this, args)
            } finally {
                forwarding = false
            }
        },
    }[name]!
    Object.defineProperty(proto, name, { ...original, [kind]: wrapper })
}
