/*
 * Checks which elements a scan for media prepares, how it treats input without elements, and that
 * one failing element does not stop it. Fixed markup covers the named cases. Random trees then
 * compare the scan with a slow but simple search, which serves as the reference for the same rule:
 * media in the light tree count, and so do media in open shadow roots one level down.
 */
import fc from 'fast-check'
import { isPrepared } from '../../../injected/autoplay-blocker/monitor.ts'
import { processMediaElements } from '../../../injected/autoplay-blocker/scan.ts'
import { createState } from '../../../injected/autoplay-blocker/state.ts'

afterEach(() => {
    document.body.replaceChildren()
})

/**
 * querySelectorAll returns descendants only: neither `root` itself nor anything inside a shadow
 * root below it.
 */
const media = (root: Document | ShadowRoot | Element) => [...root.querySelectorAll('video, audio')]

describe('processMediaElements', () => {
    it('prepares light-tree media and those in open shadow roots one level deep, nothing else', () => {
        document.body.innerHTML = `
            <video id="top"></video>
            <div><section><p><audio id="deep"></audio></p></section></div>
            <div id="open-host"><video id="slotted"></video></div>
            <div><span id="deep-open-host"></span></div>
            <div id="closed-host"></div>
            <div id="outer-host"></div>`
        // Returns the root because a closed one cannot be reached again: its host's shadowRoot
        // reads null.
        const attach = (id: string, mode: ShadowRootMode, html: string) => {
            const root = document.getElementById(id)!.attachShadow({ mode })
            root.innerHTML = html
            return root
        }
        attach('open-host', 'open', '<div><video id="in-open"></video></div><slot></slot>')
        const deepOpen = attach('deep-open-host', 'open', '<audio id="in-deep-open"></audio>')
        const closed = attach('closed-host', 'closed', '<video id="in-closed"></video>')
        const outer = attach('outer-host', 'open', '<audio id="in-outer"></audio><div id="inner-host"></div>')
        // This host sits inside another shadow root, so its video is two roots deep and expected
        // to stay unprepared even though both roots are open.
        const inner = outer.getElementById('inner-host')!.attachShadow({ mode: 'open' })
        inner.innerHTML = '<video id="in-nested"></video>'

        processMediaElements(document.body, createState(window))

        const byId = (root: Document | ShadowRoot, id: string) => root.getElementById(id) as HTMLMediaElement
        expect(
            Object.fromEntries(
                [
                    byId(document, 'top'),
                    byId(document, 'deep'),
                    byId(document, 'slotted'),
                    byId(outer.host.shadowRoot!, 'in-outer'),
                    byId(document.getElementById('open-host')!.shadowRoot!, 'in-open'),
                    byId(deepOpen, 'in-deep-open'),
                    byId(closed, 'in-closed'),
                    byId(inner, 'in-nested'),
                ].map((el) => [el.id, isPrepared(el)])
            )
        ).toEqual({
            top: true,
            deep: true,
            slotted: true,
            'in-outer': true,
            'in-open': true,
            'in-deep-open': true,
            'in-closed': false,
            'in-nested': false,
        })
    })

    it.each([
        ['no node', () => null],
        ['a text node', () => document.createTextNode('x')],
    ])('does nothing for %s', (_name, node) => {
        expect(() => processMediaElements(node(), createState(window))).not.toThrow()
    })

    it('goes on past an element that fails to prepare', () => {
        document.body.innerHTML = '<video id="bad"></video><video id="good"></video>'
        const bad = document.getElementById('bad')!
        // An own property shadows the method on this element alone. It comes first in the
        // document, so the second video is reached only if the error is contained.
        bad.removeAttribute = () => {
            throw new Error('page broke it')
        }
        processMediaElements(document.body, createState(window))
        expect(isPrepared(document.getElementById('good') as HTMLMediaElement)).toBe(true)
    })

    // The one-pass walk must pick exactly the elements a direct search from every element would.
    it('prepares exactly what a search of every element and its shadow root prepares', () => {
        type Tree = { tag: string; shadow: { mode: ShadowRootMode; children: Tree[] } | null; children: Tree[] }
        // `depth` bounds the recursion: tree(0) has no children, so tree(4) is at most five
        // elements deep, counting steps through shadow roots as well.
        const tree = (depth: number): fc.Arbitrary<Tree> => {
            const forest: fc.Arbitrary<Tree[]> =
                depth === 0 ? fc.constant([]) : fc.array(tree(depth - 1), { maxLength: 3 })
            return fc.record({
                tag: fc.constantFrom('div', 'span', 'video', 'audio'),
                shadow: fc.option(
                    fc.record({ mode: fc.constantFrom<ShadowRootMode>('open', 'closed'), children: forest })
                ),
                children: forest,
            })
        }

        // Collects every media element built, including those under closed or nested roots, which
        // the final check could not find by searching.
        const all: HTMLMediaElement[] = []
        const build = (t: Tree): Element => {
            const el = document.createElement(t.tag)
            if (el instanceof HTMLMediaElement) all.push(el)
            for (const child of t.children) el.append(build(child))
            // attachShadow throws on media elements, so a shadow generated for one is dropped and
            // its children are never built.
            if (t.shadow && !(el instanceof HTMLMediaElement)) {
                el.attachShadow({ mode: t.shadow.mode }).append(...t.shadow.children.map(build))
            }
            return el
        }
        // Recursion follows light children only. For a div whose open root holds a span with its
        // own open root, the div's search covers the first root, but the span is never visited, so
        // media in the second root are left out. Repeated finds collapse in the set.
        const expected = (node: Element, out: Set<Element>) => {
            if (node instanceof HTMLMediaElement) out.add(node)
            if (node.shadowRoot) for (const m of media(node.shadowRoot)) out.add(m)
            for (const m of media(node)) out.add(m)
            for (const child of node.children) expected(child, out)
        }

        fc.assert(
            fc.property(tree(4), (shape) => {
                // The property runs for many shapes, and elements of an earlier tree would be
                // missing from this run's `want`.
                all.length = 0
                const root = build(shape)
                const want = new Set<Element>()
                expected(root, want)
                processMediaElements(root, createState(window))
                // Compares both ways, so an element prepared by mistake fails the property just
                // like one that was missed.
                for (const el of all) expect(isPrepared(el)).toBe(want.has(el))
            })
        )
    })
})
