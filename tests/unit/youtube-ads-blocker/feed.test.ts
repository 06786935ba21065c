/*
 * Checks how a feed element is judged to hold a real video, how ad containers are removed from a
 * document, and how the hiding style rules are put into it. Each test builds a small piece of
 * markup, runs an imported function on it and inspects what remains. The removal and style tests
 * share the global document, so it is restored after each test. The item and selector lists come
 * from the modules that the tests exercise, so checks that loop over them follow later changes to
 * those lists.
 */
import { adStyleText, injectStyles, STYLE_ID } from '../../../injected/youtube-ads-blocker/ad-styles.ts'
import { AD_SELECTORS, cleanupAdContainers } from '../../../injected/youtube-ads-blocker/feed-cleanup.ts'
import { AD_ITEMS, isLegitimateVideo, VIDEO_ITEMS } from '../../../injected/youtube-ads-blocker/feed-items.ts'

// The style element can sit in the head, which emptying the body does not reach, so it is removed
// by its id. The optional call covers tests that inject nothing.
afterEach(() => {
    document.body.replaceChildren()
    document.getElementById(STYLE_ID)?.remove()
})

/**
 * Returns the holder and not the parsed element, so the markup under test is always a descendant
 * of what is passed on. A video element passed directly would be judged false.
 */
const element = (html: string) => {
    const holder = document.createElement('div')
    holder.innerHTML = html
    return holder
}

describe('isLegitimateVideo', () => {
    // An ad inside outweighs a video inside, and an element with neither is not legitimate:
    // absence of ads alone is not enough.
    it.each([
        ['a video item', '<div><ytd-rich-grid-media></ytd-rich-grid-media></div>', true],
        ['a mobile video item', '<ytm-media-item></ytm-media-item>', true],
        [
            'a video and an ad',
            '<ytd-rich-grid-media></ytd-rich-grid-media><ytd-ad-slot-renderer></ytd-ad-slot-renderer>',
            false,
        ],
        ['neither', '<ytd-thumbnail></ytd-thumbnail>', false],
        ['an ad alone', '<ytm-companion-ad-renderer></ytm-companion-ad-renderer>', false],
    ])('%s: %s', (_, html, legitimate) => {
        expect(isLegitimateVideo(element(html))).toBe(legitimate)
    })

    it('matches descendants only, and gives false without an element', () => {
        expect(isLegitimateVideo(document.createElement('ytd-video-renderer'))).toBe(false)
        expect(isLegitimateVideo(null)).toBe(false)
        for (const video of VIDEO_ITEMS) expect(isLegitimateVideo(element(`<${video}></${video}>`))).toBe(true)
        for (const ad of AD_ITEMS) {
            expect(isLegitimateVideo(element(`<ytd-video-renderer></ytd-video-renderer><${ad}></${ad}>`))).toBe(false)
        }
    })
})

describe('cleanupAdContainers', () => {
    // Lists ids in document order over the whole document, so an element left in the head with an
    // id would show up here too.
    const ids = () => [...document.querySelectorAll('[id]')].map((e) => e.id)

    // The last value counts removals, not ads. The third case holds two ad elements in one section
    // and gives 1, because the section takes both with it; the sixth has two marked items removed
    // one by one and gives 2.
    it.each([
        [
            'a rich item holding a video and an ad goes whole; a real video item stays',
            `<ytd-rich-item-renderer id="ad"><div id="content"><ytd-rich-grid-media></ytd-rich-grid-media>
                <ytd-ad-slot-renderer></ytd-ad-slot-renderer></div></ytd-rich-item-renderer>
             <ytd-rich-item-renderer id="real"><ytd-rich-grid-media id="media"></ytd-rich-grid-media></ytd-rich-item-renderer>`,
            ['real', 'media'],
            1,
        ],
        [
            'an ad in a section with a video goes alone',
            `<ytd-item-section-renderer id="s"><ytd-video-renderer id="v"></ytd-video-renderer>
                <ytd-promoted-video-renderer id="ad"></ytd-promoted-video-renderer></ytd-item-section-renderer>`,
            ['s', 'v'],
            1,
        ],
        [
            'a section without a video goes whole',
            `<ytd-item-section-renderer id="s"><ytd-search-pyv-renderer></ytd-search-pyv-renderer>
                <ytd-display-ad-renderer></ytd-display-ad-renderer></ytd-item-section-renderer><p id="after"></p>`,
            ['after'],
            1,
        ],
        [
            'a rich section holding an ad and no video goes whole',
            `<ytd-rich-section-renderer id="r"><ytd-statement-banner-renderer></ytd-statement-banner-renderer>
             </ytd-rich-section-renderer>`,
            [],
            1,
        ],
        [
            'a mobile section without a video goes whole, even around an is-ad item with one',
            `<ytm-item-section-renderer id="m"><ytm-rich-item-renderer is-ad><ytm-media-item></ytm-media-item>
             </ytm-rich-item-renderer></ytm-item-section-renderer>`,
            [],
            1,
        ],
        [
            'an is-ad mobile item goes itself, with or without a video inside',
            `<ytm-item-section-renderer id="m"><ytm-video-with-context-renderer id="v"></ytm-video-with-context-renderer>
                <ytm-rich-item-renderer is-ad id="a"><ytm-media-item></ytm-media-item></ytm-rich-item-renderer>
                <ytm-rich-item-renderer is-ad id="b"></ytm-rich-item-renderer></ytm-item-section-renderer>`,
            ['m', 'v'],
            2,
        ],
        [
            'a mobile ad slot inside a real mobile item goes alone',
            `<ytm-rich-item-renderer id="i"><ytm-rich-grid-media id="g"></ytm-rich-grid-media></ytm-rich-item-renderer>
             <ytm-video-with-context-renderer id="v"></ytm-video-with-context-renderer>
             <div id="box"><ytm-ad-slot-renderer></ytm-ad-slot-renderer></div>`,
            ['i', 'g', 'v', 'box'],
            1,
        ],
    ])('%s', (_, html, remaining, removals) => {
        document.body.innerHTML = html
        expect(cleanupAdContainers(document)).toBe(removals)
        expect(ids()).toEqual(remaining)
        // Some ad elements in the table carry no id, so the list of ids cannot show that they are
        // gone. This query can.
        expect(document.querySelector(AD_SELECTORS.join(','))).toBeNull()
    })

    it('goes on with the next selector after a failure', () => {
        document.body.innerHTML =
            '<ytd-ad-slot-renderer></ytd-ad-slot-renderer><ytm-ad-slot-renderer></ytm-ad-slot-renderer>'
        // Bound before the spy goes in; looked up inside the mock, the method would be the mock
        // itself and call itself without end.
        const qsa = document.querySelectorAll.bind(document)
        vi.spyOn(document, 'querySelectorAll').mockImplementation((s: string) => {
            if (s === 'ytd-ad-slot-renderer') throw new Error('broken')
            return qsa(s)
        })
        expect(cleanupAdContainers(document)).toBe(1)
        // The element whose query threw stays, while the one for the later selector is gone, which
        // accounts for the count of 1.
        expect(document.body.innerHTML).toBe('<ytd-ad-slot-renderer></ytd-ad-slot-renderer>')
        vi.restoreAllMocks()
    })
})

describe('the style rules', () => {
    it('go in once, into the head, or the root element without one', () => {
        injectStyles(document)
        injectStyles(document)
        expect(document.querySelectorAll(`#${STYLE_ID}`)).toHaveLength(1)
        expect(document.getElementById(STYLE_ID)!.parentElement).toBe(document.head)

        // With a null namespace the root is named html but is no HTML element, so this document
        // has no head to put the style into.
        const bare = document.implementation.createDocument(null, 'html')
        injectStyles(bare)
        expect(bare.getElementById(STYLE_ID)?.parentElement).toBe(bare.documentElement)
    })

    it('declare every rule important, and keep relational selectors in rules of their own', () => {
        const css = adStyleText()
        // Splitting at the closing brace leaves an empty last piece, which the filter drops. This
        // reading works for flat rules only, not for nested blocks.
        const rules = css.split('}').filter((r) => r.trim())
        for (const rule of rules) {
            const [selectors, body] = rule.split('{')
            // A trailing semicolon would leave an empty declaration here and fail the match, so
            // the last declaration must end without one.
            for (const d of body.split(';')) expect(d.trim()).toMatch(/ !important$/)
            const list = selectors.split(',').map((s) => s.trim())
            const relational = list.filter((s) => s.includes(':has('))
            // A browser that does not know :has() drops the entire rule whose selector list
            // contains it. Mixed lists would therefore lose their plain selectors as well.
            expect(relational.length === 0 || relational.length === list.length).toBe(true)
        }
    })
})
