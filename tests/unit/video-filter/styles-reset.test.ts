// Style rules, the reset, backgrounds and encoding bounds, in jsdom.
import { parseBackground } from '../../../injected/video-filter/background.ts'
import { calvexaCache } from '../../../injected/video-filter/cache.ts'
import { encodeQuality, encodeSize } from '../../../injected/video-filter/encode.ts'
import { observeChildNode } from '../../../injected/video-filter/observe.ts'
import { clearAllProcessedImages } from '../../../injected/video-filter/reset.ts'
import { styleRules } from '../../../injected/video-filter/styles.ts'

describe('style rules', () => {
    it('hide unchecked and held-back images, then show or blur (SVG images too), in this order, with priority', () => {
        // The same rules again in a layer of their own, where their priority holds over any page rule's.
        const [plain, layered] = styleRules.split('\n@layer tovu-filter{')
        // The split takes away the line break and the opening of the layer, so the second half
        // must be the plain rules plus one closing brace. Changing one copy without the other
        // fails here.
        expect(layered).toBe(`${plain}}`)
        const rules = plain!.split('\n')
        // For an `img` the four selectors weigh the same, one element and one class or `:not` of a
        // class. Where two match, the later rule wins, so the order is part of the behaviour.
        expect(rules.map((r) => r.slice(0, r.indexOf('{')))).toEqual([
            'img:not(.tovu-checked)',
            'img.tovu-filter,image.tovu-filter',
            'img.tovu-no-filter,image.tovu-no-filter',
            'img.tovu-filter-nsfw,image.tovu-filter-nsfw',
        ])
        for (const r of rules)
            expect(
                r
                    .match(/:[^;{}]+/g)!
                    .slice(1)
                    .every((d) => d.endsWith('!important'))
            ).toBe(true)
        expect(rules[3]).toContain('filter:blur(15px) sepia(100%) saturate(500%) hue-rotate(-50deg)!important')
    })
})

describe('reset', () => {
    it('clears the cache and returns sent images to unseen, leaving others and replaced sources alone', () => {
        const log = vi.spyOn(console, 'log').mockImplementation(() => {})
        calvexaCache.set('a', 'null')
        // Three images carry a task identifier, and they are the three that the last log line
        // counts. `small` has none and must keep its classes.
        document.body.innerHTML = `
            <img id="a" class="tovu-checked tovu-no-filter page" data-tovu-task-id="1" data-tovu-original-src="a"
                data-tovu-condition="Detected" data--under-processing="false" style="filter: none">
            <img id="b" class="tovu-checked tovu-filter-nsfw" data-tovu-task-id="2" data-tovu-done="true" src="data:r">
            <img id="c" class="tovu-checked tovu-filter" data-tovu-task-id="3" data-detect-count="4">
            <img id="small" class="tovu-checked tovu-no-filter" data-tovu-condition="ImgSmall">`
        clearAllProcessedImages()
        expect(calvexaCache.size).toBe(0)
        const a = document.getElementById('a')!
        expect(a.className).toBe('page')
        // The `style` attribute itself stays, with its filter emptied. The names are sorted so
        // that the order of attributes does not matter.
        expect([...a.attributes].map((x) => x.name).sort()).toEqual(['class', 'id', 'style'])
        expect(a.style.filter).toBe('')
        // `b` already shows a replaced picture, and the reset does not bring an earlier address
        // back. The detection count of `c` outlives the reset as well.
        expect(document.getElementById('b')!.getAttribute('src')).toBe('data:r')
        expect(document.getElementById('c')!.getAttribute('data-detect-count')).toBe('4')
        expect(document.getElementById('small')!.className).toBe('tovu-checked tovu-no-filter')
        expect(log.mock.calls.map((c) => c[0])).toEqual([
            expect.stringContaining('clearAllProcessedImages'),
            '✅ CalvexaCache cleared',
            '✅ Reset 3 processed images',
        ])
        // No `afterEach` in this file restores mocks, so the spy is undone by hand.
        log.mockRestore()
    })
})

describe('background images', () => {
    // The first `url()` gives the address and the other layers stay in `rest`. A separating comma
    // is dropped after a leading `url()` but kept when the `url()` comes last, as in the third
    // row. With no `url()` at all the result is undefined.
    it.each([
        ['url("a.png")', { address: 'a.png', rest: '' }],
        ["URL( 'a.png' ), linear-gradient(red, blue)", { address: 'a.png', rest: 'linear-gradient(red, blue)' }],
        ['linear-gradient(red, blue), url(b.jpg)', { address: 'b.jpg', rest: 'linear-gradient(red, blue),' }],
        ['url(a.png), url(b.png)', { address: 'a.png', rest: 'url(b.png)' }],
        ['linear-gradient(red, blue)', undefined],
    ])('%s', (value, parsed) => {
        expect(parseBackground(value)).toEqual(parsed)
    })

    it('marks a div of at least 50 × 50 with a background, and ignores smaller ones', () => {
        document.body.innerHTML =
            '<section><div id="big" style="background-image:url(a.png)"></div><div id="narrow" style="background-image:url(b.png)"></div></section>'
        // jsdom computes no layout, so the boxes are supplied. Both are 80 high; width 50 is just
        // accepted and 49 just refused.
        const sizes: Record<string, number> = { big: 50, narrow: 49 }
        for (const div of document.querySelectorAll('div')) {
            div.getBoundingClientRect = () => ({ width: sizes[div.id]!, height: 80 }) as DOMRect
        }
        // The section is passed, not the divs, so they have to be found as its descendants.
        observeChildNode(document.querySelector('section')!)
        const big = document.getElementById('big')!
        expect(big.getAttribute('data-tovu-bg-original-src')).toBe('a.png')
        expect(big.getAttribute('data-tovu-condition')).toBe('ImgReadyToProcess')
        expect(big.className).toBe('tovu-filter tovu-checked')
        // The two attributes are `id` and `style` from the markup, so nothing was added.
        expect(document.getElementById('narrow')!.attributes).toHaveLength(2)
    })
})

describe('encoding bounds', () => {
    // The longer side is brought down to 400 and the other follows: 1200 × 800 is scaled by 1/3,
    // and 266.67 rounds to 267. A picture within the bound, such as 199 × 120, is not enlarged.
    // For 20000 × 2 the height would be 0.04, so it is held at 1. The quality is taken from the
    // resulting size, not the original one.
    it.each([
        [[1200, 800], [400, 267], 0.65],
        [[800, 1200], [267, 400], 0.65],
        [[400, 400], [400, 400], 0.65],
        [[500, 500], [400, 400], 0.65],
        [[199, 120], [199, 120], 0.85],
        [[20000, 2], [400, 1], 0.65],
    ])('%j → %j at %d', ([w, h], size, quality) => {
        const out = encodeSize(w!, h!)
        expect([out.width, out.height]).toEqual(size)
        expect(encodeQuality(out.width, out.height)).toBe(quality)
    })
})
