/*
 * Checks that `html` templates and `element` calls build real DOM nodes in which interpolated
 * strings stay text. Markup gets in only through `raw`, and handlers only as functions. The last
 * case builds one paragraph both ways and compares the results, so the two routes have to follow
 * the same rules.
 */
import { element, html, raw } from '../../../panel/ui/base/html.ts'

describe('html templates', () => {
    it('inserts interpolated strings as text, in children and attributes', () => {
        // If this were parsed as markup anywhere, an `img` element would appear, which is what the
        // query below looks for.
        const hostile = '<img src=x onerror="window.pwned=1">'
        const el = html`<p class=${hostile} title="a ${hostile}" onclick=${'window.pwned=1'}>${hostile} and ${42}</p>`
        // A string given for an event attribute is dropped altogether, since setting it would turn
        // text into running code.
        expect(el.hasAttribute('onclick')).toBe(false)
        expect(el.querySelector('img')).toBeNull()
        expect(el.textContent).toBe(`${hostile} and 42`)
        expect(el.getAttribute('class')).toBe(hostile)
        expect(el.getAttribute('title')).toBe(`a ${hostile}`)
    })

    it('inserts raw markup only when marked', () => {
        const el = html`<p>${raw('<b>bold</b>')}</p>`
        expect(el.querySelector('b')?.textContent).toBe('bold')
    })

    it('binds handlers, booleans, style objects, refs and nested results', () => {
        const clicks: string[] = []
        let seen: Element | null = null
        const items = ['a', 'b']
        const el = html`<ul hidden=${false} data-x=${true} style=${{ color: 'red' }} ref=${(e: Element) => {
            seen = e
        }}>
            ${items.map((i) => html`<li onClick=${() => clicks.push(i)}>${i}</li>`)} ${null} ${undefined} ${false}
        </ul>`
        // The `ref` function receives the finished root element itself, not a copy or a wrapper.
        expect(seen).toBe(el)
        expect(el.hasAttribute('hidden')).toBe(false)
        expect(el.getAttribute('data-x')).toBe('')
        expect((el as HTMLElement).style.color).toBe('red')
        for (const li of el.querySelectorAll('li')) (li as HTMLElement).click()
        expect(clicks).toEqual(['a', 'b'])
        // `null`, `undefined` and `false` add no text. Whitespace is stripped first, because the
        // template's own spacing may survive between the items.
        expect(el.textContent?.replace(/\s+/g, '')).toBe('ab')
    })

    it('creates svg descendants in the svg namespace and supports components and several roots', () => {
        const Icon = ({ size, children }: Record<string, unknown>) =>
            html`<svg width=${size}><path d="M0" />${children}</svg>`
        // Two roots have no common parent, so the result is a fragment. The circle is written
        // outside any `svg` tag and reaches the component as a child, yet it still has to end up
        // in the SVG namespace; in the HTML namespace it would not be drawn.
        const frag = html`<span>one</span><${Icon} size=${3}><circle r="1" /><//>` as unknown as DocumentFragment
        expect(frag.nodeType).toBe(Node.DOCUMENT_FRAGMENT_NODE)
        const svg = frag.querySelector('svg') as SVGElement
        expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg')
        expect(svg.querySelector('path')?.namespaceURI).toBe('http://www.w3.org/2000/svg')
        expect(svg.querySelector('circle')?.namespaceURI).toBe('http://www.w3.org/2000/svg')
        expect(svg.getAttribute('width')).toBe('3')
    })

    it('element calls build what the same template builds, host values as text', () => {
        const hostile = '<img src=x onerror="window.pwned=1">'
        const clicks: string[] = []
        const attrs = { class: hostile, 'data-x': true, hidden: false, title: null, onclick: 'window.pwned=1' }
        const built = element(
            'p',
            attrs,
            hostile,
            42,
            null,
            false,
            [element('b', { onclick: () => clicks.push('b') }, 'x')],
            raw('<i>y</i>')
        )
        // The line breaks sit inside the tags, so they add no whitespace text that would make the
        // two results differ.
        const templated = html`<p class=${hostile} data-x=${true} hidden=${false} title=${null} onclick=${'window.pwned=1'}
            >${hostile}${42}${null}${false}${[html`<b onclick=${() => clicks.push('b')}>x</b>`]}${raw('<i>y</i>')}</p
        >`
        // Serialised markup does not show listeners, so the click below checks the handler
        // separately.
        expect(built.outerHTML).toBe(templated.outerHTML)
        expect(built.querySelector('img')).toBeNull()
        expect(built.hasAttribute('onclick')).toBe(false)
        ;(built.querySelector('b') as HTMLElement).click()
        expect(clicks).toEqual(['b'])
    })
})
