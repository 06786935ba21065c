// A compact form of the message formatter's syntax trees, for texts whose trees the bundle carries ready-made
// (`syntax-trees.ts`). A packed tree is `[strings, elements]`: every literal and argument name is an index into
// `strings`, so the pieces a text repeats in each of its cases are stored once. An element is a literal
// (`index`), an argument (`[index]`), the plural's number sign ("#"), a select (`[5, name, cases]`) or a plural
// (`[6, name, cases, offset, "ordinal"]`, the last two left out for 0 and "cardinal"). Other elements (number,
// date and time formats, tags) have no packed form.

const LITERAL = 0
const ARGUMENT = 1
const SELECT = 5
const PLURAL = 6
const POUND = 7

/** The packed form of the parser's elements (parsed without locations); throws for an element it cannot hold. */
export function packTree(elements) {
    const strings = []
    const index = (text) => {
        let at = strings.indexOf(text)
        if (at === -1) at = strings.push(text) - 1
        return at
    }
    const pack = (list) =>
        list.map((element) => {
            switch (element.type) {
                case LITERAL:
                    return index(element.value)
                case ARGUMENT:
                    return [index(element.value)]
                case POUND:
                    return '#'
                case SELECT:
                case PLURAL: {
                    const cases = {}
                    for (const [selector, option] of Object.entries(element.options))
                        cases[selector] = pack(option.value)
                    const packed = [element.type, index(element.value), cases]
                    if (element.type === PLURAL && (element.offset !== 0 || element.pluralType !== 'cardinal')) {
                        packed.push(element.offset, element.pluralType)
                    }
                    return packed
                }
                default:
                    throw new Error(`no packed form for a syntax element of type ${element.type}`)
            }
        })
    const packed = pack(elements)
    return [strings, packed]
}

/** The parser's elements for a packed tree: new objects on every call, as the parser would give them. */
export function unpackTree([strings, elements]) {
    const unpack = (list) =>
        list.map((element) => {
            if (typeof element === 'number') return { type: LITERAL, value: strings[element] }
            if (element === '#') return { type: POUND }
            if (element.length === 1) return { type: ARGUMENT, value: strings[element[0]] }
            const [type, name, cases, offset = 0, pluralType = 'cardinal'] = element
            const options = {}
            for (const selector of Object.keys(cases)) options[selector] = { value: unpack(cases[selector]) }
            return type === PLURAL
                ? { type, value: strings[name], options, offset, pluralType }
                : { type, value: strings[name], options }
        })
    return unpack(elements)
}
