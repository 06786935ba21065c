// The content filter against pages that change what an image shows: placeholders swapped for the picture,
// sources changed after or during an answer, `srcset` and `picture` candidates, broken images, SVG images,
// shadow roots and a page that poses as an installed filter. Every frame is recorded: no picture may be on
// screen before an answer for its own source arrived.
import type { Page } from 'playwright-core'
import {
    answer,
    browserAndSites,
    filterScript,
    openPage,
    sendsFor,
    sentForElement,
    sentOf,
    shownUnexamined,
    waitSent,
} from './video-filter/harness.ts'

/**
 * The browser and both sites are shared by the tests of this file. Each test therefore opens its
 * own page under a distinct page name and closes it as its last step.
 */
const env = browserAndSites()

/** Holds sources naming "hold" unanswered, answers "nsfw" for sources naming nsfw, else "null". */
const policy = `(type, p) => type !== 'detectImg' || p.src.includes('hold') ? undefined
    : p.src.includes('nsfw') ? 'nsfw' : 'null'`

/**
 * An inline placeholder that needs no request. The lazy-loading markup below keeps it in `src`
 * while the real address waits in a data attribute.
 */
const gifData = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw=='

/**
 * Reads the computed style, so rules from a style element count as well as inline ones. The two
 * strings are copied out because a page evaluation hands back serialised data, not the live style
 * object.
 */
const styleOf = (page: Page, id: string) =>
    page.evaluate((i) => {
        const el = document.getElementById(i)!
        const s = getComputedStyle(el)
        return { opacity: s.opacity, filter: s.filter }
    }, id)

/**
 * Polls in the page until the computed opacity equals the string exactly: "1" for shown, "0" for
 * hidden. A value in between, as in a transition, does not satisfy it.
 */
const waitLook = (page: Page, id: string, opacity: string) =>
    page.waitForFunction(([i, o]) => getComputedStyle(document.getElementById(i!)!).opacity === o, [id, opacity], {
        timeout: 10_000,
    })

/** Resolves once the element shows the given source's picture (loaded). */
const waitLoaded = (page: Page, id: string, part: string) =>
    page.waitForFunction(
        ([i, p]) => {
            // `complete` is true for a failed load as well, so a natural width above 0 is what
            // tells a real picture from a broken one. `currentSrc` names the candidate the browser
            // chose, which with `srcset` can differ from `src`, and matching a part of it rejects
            // the picture that was there before a change.
            const img = document.getElementById(i!) as HTMLImageElement
            return img.complete && img.naturalWidth > 0 && img.currentSrc.includes(p!)
        },
        [id, part],
        { timeout: 10_000 }
    )

describe('a source change never shows the new picture unexamined', () => {
    it('lazy placeholders (GIF file, data: GIF) swapped for the picture stay hidden until its own answer', async () => {
        const { page, errors } = await openPage(
            env.browser,
            env.site,
            'swap',
            `<!doctype html><body style="margin:0">
            <img id="g" src="/img/ph.gif" data-src="/slow/300/img/300x200/hold-g.png" width="300" height="200">
            <img id="d" src="${gifData}" data-src="/slow/300/img/300x200/hold-d.png" width="300" height="200">
            </body>`,
            { policy, frames: true }
        )
        // The placeholder has to be visible before the swap. Otherwise the zeros read further down
        // could come from an image that had been hidden since the start.
        await waitLook(page, 'g', '1')
        await page.evaluate(() => {
            // The address moves from `data-src` to `src` on the same element, as a lazy loader
            // does it. No node is added, so the filter has to notice the changed attribute.
            for (const img of document.querySelectorAll<HTMLImageElement>('img[data-src]')) img.src = img.dataset.src!
        })
        await waitSent(page, 'hold-g')
        await waitSent(page, 'hold-d')
        // The opacity is read once the new pictures have loaded. A 0 read while they were still on
        // their way would not prove that a finished picture is held back.
        await waitLoaded(page, 'g', 'hold-g')
        await waitLoaded(page, 'd', 'hold-d')
        expect((await styleOf(page, 'g')).opacity).toBe('0')
        expect((await styleOf(page, 'd')).opacity).toBe('0')
        // The element ids are the tails of the picture names, so "g" leads to the message for
        // "hold-g". The id in that message's payload is what ties the answer to the picture, and
        // each image is shown after its own answer although the other may still be waiting.
        for (const id of ['g', 'd']) {
            const sent = (await sendsFor(page, `hold-${id}`))[0]!
            await answer(page, 'detectionResult', sent.payload.id, 'null')
            await waitLook(page, id, '1')
        }
        // The recorded frames cover the moments between the waits above. A picture that flashed up
        // too briefly for a poll to see would still be listed here. The tests that make this check
        // open their page with `frames: true`.
        expect(await shownUnexamined(page)).toEqual([])
        expect(errors).toEqual([])
        await page.close()
    })

    it('a change after a "null" answer hides the new picture; after "nsfw", a "null" for the next one shows it clear', async () => {
        const { page } = await openPage(
            env.browser,
            env.site,
            'after-null',
            '<!doctype html><body style="margin:0"><img id="a" src="/img/300x200/a1.png"></body>',
            { policy, frames: true }
        )
        // The "null" for a1 has to be applied before the source changes, since the point is
        // whether that answer carries over to the next picture on the same element.
        await waitLook(page, 'a', '1')
        await page.evaluate(() => {
            ;(document.getElementById('a') as HTMLImageElement).src = '/slow/200/img/300x200/hold-a2.png'
        })
        await waitSent(page, 'hold-a2')
        await waitLoaded(page, 'a', 'hold-a2')
        // The policy holds a2 back, so at this point its picture is loaded and has no answer. An
        // opacity of 1 here would mean that the answer for a1 was taken for a2.
        expect((await styleOf(page, 'a')).opacity).toBe('0')
        await answer(page, 'detectionResult', (await sendsFor(page, 'hold-a2'))[0]!.payload.id, 'nsfw')
        // An "nsfw" picture is put on screen blurred, not kept at opacity 0, so the sign to wait
        // for is the `filter` property.
        await page.waitForFunction(() => getComputedStyle(document.getElementById('a')!).filter.includes('blur'))

        // Back to a source answered before: shown at once from the cache, as it was answered.
        await page.evaluate(() => {
            ;(document.getElementById('a') as HTMLImageElement).src = '/img/300x200/a1.png'
        })
        await waitLoaded(page, 'a', 'a1')
        await waitLook(page, 'a', '1')
        // Loaded and at opacity 1 would also be true with the blur of a2 still in place. The wait
        // for `none` shows that the look of the previous source was taken off.
        await page.waitForFunction(() => getComputedStyle(document.getElementById('a')!).filter === 'none')
        // The one message is from the start of the page. Had the return to a1 missed the cache,
        // there would be two.
        expect(await sendsFor(page, 'a1')).toHaveLength(1)

        // nsfw, then a new source answered "null": shown clear, not blurred.
        await page.evaluate(() => {
            ;(document.getElementById('a') as HTMLImageElement).src = '/img/300x200/nsfw-a3.png'
        })
        // Waits for the blur so that the element does carry the "nsfw" look when a4 replaces a3.
        // Without this step a4 could arrive before a3 was answered, and its clear look would prove
        // nothing.
        await page.waitForFunction(() => getComputedStyle(document.getElementById('a')!).filter.includes('blur'))
        await page.evaluate(() => {
            ;(document.getElementById('a') as HTMLImageElement).src = '/img/300x200/a4.png'
        })
        await waitSent(page, 'a4')
        await waitLook(page, 'a', '1')
        await page.waitForFunction(() => getComputedStyle(document.getElementById('a')!).filter === 'none')
        expect(await shownUnexamined(page)).toEqual([])
        await page.close()
    })

    it('a change while the first answer is outstanding: the old answer is not applied, the new source is sent', async () => {
        const { page } = await openPage(
            env.browser,
            env.site,
            'outstanding',
            '<!doctype html><body style="margin:0"><img id="o" src="/img/300x200/hold-o1.png"></body>',
            { policy, frames: true }
        )
        await waitSent(page, 'hold-o1')
        // Taken before the source changes, because its id is needed further down to deliver this
        // answer late.
        const first = (await sendsFor(page, 'hold-o1'))[0]!
        await page.evaluate(() => {
            ;(document.getElementById('o') as HTMLImageElement).src = '/img/300x200/hold-o2.png'
        })
        await waitSent(page, 'hold-o2')
        const second = (await sendsFor(page, 'hold-o2'))[0]!
        // The id belongs to a send and not to the element: one image gets a new id with its second
        // source. With a shared id, an answer for o1 could not be told from one for o2.
        expect(second.payload.id).not.toBe(first.payload.id)
        await answer(page, 'detectionResult', first.payload.id, 'null')
        // The late answer belongs to the old picture: the new one stays hidden until its own answer. Answers
        // are applied in a 0 ms timer of their own; a timer set after it runs after it.
        await page.evaluate(() => new Promise((done) => setTimeout(done, 0)))
        expect((await styleOf(page, 'o')).opacity).toBe('0')
        // The late answer was "null" and this one is "nsfw", so the blur can come from the second
        // answer alone. Had the first been applied to o2, the image would stand there clear.
        await answer(page, 'detectionResult', second.payload.id, 'nsfw')
        await page.waitForFunction(() => getComputedStyle(document.getElementById('o')!).filter.includes('blur'))
        expect(await shownUnexamined(page)).toEqual([])
        await page.close()
    })
})

describe('the picture on screen is the one examined', () => {
    it('sends the current source of srcset candidates and picture sources, same-origin and cross-origin', async () => {
        const { page, errors } = await openPage(
            env.browser,
            env.site,
            'current',
            `<!doctype html><body style="margin:0">
            <img id="ss" src="/img/300x200/fallback.png" srcset="/img/300x200/cand.png 1x, /img/600x400/cand2.png 2x">
            <picture><source srcset="${env.other.url}/img/300x200/px.png" type="image/png">
                <source srcset="/img/300x200/second.png"><img id="px" src="/img/300x200/pfallback.png"></picture>
            <img id="lz" src="${gifData}" data-srcset="/img/300x200/lazyset.png 1x" width="300" height="200">
            </body>`,
            { policy, frames: true }
        )
        // The extension is part of the name on purpose of the match: "cand.png" does not occur in
        // "cand2.png", so a send of the 2x candidate would not end this wait.
        await waitSent(page, 'cand.png')
        await waitSent(page, 'px.png')
        const byId = (id: string) => sentForElement(page, id)
        // The `src` attribute of this image names fallback.png. Expecting the absolute address of
        // the 1x candidate means that the filter has to report what the browser picked, not what
        // the attribute says.
        expect((await byId('ss')).src).toBe(`${env.site.url}/img/300x200/cand.png`)
        expect((await byId('ss')).baseImg).toMatch(/^data:image\/webp/)
        // The same-origin picture above travels with its pixels as a WebP data URL. A canvas that
        // holds another origin's picture loaded without CORS cannot be read back, so here the
        // message has "none" in their place and the address alone identifies the picture.
        expect(await byId('px')).toMatchObject({ src: `${env.other.url}/img/300x200/px.png`, baseImg: 'none' })

        // The lazy loader writes the picture into srcset; src stays the 1 × 1 GIF.
        await page.evaluate(() => {
            const img = document.getElementById('lz') as HTMLImageElement
            img.srcset = img.dataset.srcset!
        })
        await waitSent(page, 'lazyset')
        expect((await byId('lz')).src).toBe(`${env.site.url}/img/300x200/lazyset.png`)
        await waitLook(page, 'lz', '1')
        // The word occurs in both fallback.png and pfallback.png, so this one check covers the
        // `img` addresses of the first two images. The browser chose neither, so neither may be
        // sent.
        expect(await sendsFor(page, 'fallback')).toHaveLength(0)
        expect(await shownUnexamined(page)).toEqual([])
        expect(errors).toEqual([])
        await page.close()
    })
})

describe('what never loads looks as without the filter', () => {
    it('an empty src and a broken address show their alt text and box', async () => {
        const { page } = await openPage(
            env.browser,
            env.site,
            'broken',
            `<!doctype html><body style="margin:0">
            <img id="empty" src="" alt="empty" width="300" height="200">
            <img id="gone" src="/missing/picture.png" alt="gone" width="300" height="200">
            <img id="later" alt="later" width="300" height="200"></body>`,
            { policy }
        )
        // Three cases without a picture are covered: an empty `src`, a request that fails, and an
        // image with no `src` that later gets a failing one. There is nothing to examine, so
        // waiting for an answer would leave the alt text hidden for good.
        await waitLook(page, 'empty', '1')
        await waitLook(page, 'gone', '1')
        await page.evaluate(() => {
            ;(document.getElementById('later') as HTMLImageElement).src = '/missing/later.png'
        })
        await waitLook(page, 'later', '1')
        // With nothing sent, no answer can have made the three images visible. They are shown
        // because their load came to nothing.
        expect(await sentOf(page)).toEqual([])
        await page.close()
    })
})

describe('SVG image elements', () => {
    it('are hidden while their answer is outstanding and blurred by "nsfw"', async () => {
        const { page } = await openPage(
            env.browser,
            env.site,
            'svg-image',
            '<!doctype html><body style="margin:0"></body>',
            {
                policy,
            }
        )
        // The images are added once the filter's style element exists, so they reach a running
        // filter as inserted nodes and not as part of the parsed page.
        await page.waitForFunction(() => document.querySelector('style[data-tovu-filter-style]'))
        await page.evaluate(() => {
            const box = document.createElement('div')
            // The HTML parser gives `<svg>` and the `<image>` elements inside it the SVG
            // namespace, which `document.createElement('image')` would not. Both are built inside
            // a detached box, so the filter is told of the box and has to look inside it.
            box.innerHTML =
                '<svg width="400" height="200"><image id="sn" href="/img/300x200/nsfw-svg.png" width="150" height="100"/>' +
                '<image id="sh" href="/img/300x200/hold-svg.png" x="200" width="150" height="100"/></svg>'
            document.body.append(box)
        })
        await waitSent(page, 'nsfw-svg')
        await waitSent(page, 'hold-svg')
        await page.waitForFunction(() => getComputedStyle(document.getElementById('sn')!).filter.includes('blur'))
        expect((await styleOf(page, 'sn')).opacity).toBe('1')
        // The held image is read after the other one was answered and blurred. Its 0 is then a
        // lasting state and not just a filter that has yet to react.
        expect((await styleOf(page, 'sh')).opacity).toBe('0')
        await page.close()
    })
})

describe('images inside shadow roots', () => {
    it('are hidden until checked and sent, in roots attached before and after the filter saw their host', async () => {
        const { page, errors } = await openPage(
            env.browser,
            env.site,
            'shadow',
            `<!doctype html><body style="margin:0">
            <script>
            customElements.define('x-card', class extends HTMLElement {
                constructor() {
                    super()
                    this.attachShadow({ mode: 'open' })
                }
                connectedCallback() {
                    this.shadowRoot.innerHTML =
                        '<style>img{display:block}</style><img id="inner" src="' + this.getAttribute('src') + '">'
                }
            })
            </script>
            <x-card id="c1" src="/img/300x200/shadow-1.png"></x-card>
            <div id="host"><template shadowrootmode="open"><img id="decl" src="/img/300x200/shadow-d.png"></template></div>
            </body>`,
            { policy, frames: true }
        )
        // The card attaches its root in the constructor, and the `host` div gets one from the
        // parser through the declarative template. A document-wide query reaches into neither, so
        // these two sends show that the filter entered the roots.
        await waitSent(page, 'shadow-1')
        await waitSent(page, 'shadow-d')
        await page.evaluate(() => {
            // `createElement` runs the constructor, so the root of c2 exists, still empty, before
            // the card is in the page. Appending it runs `connectedCallback`, which writes the
            // image.
            const card = document.createElement('x-card')
            card.id = 'c2'
            card.setAttribute('src', '/img/300x200/hold-shadow-2.png')
            document.body.append(card)
            const later = document.createElement('div')
            later.id = 'c3'
            document.body.append(later)
            // `attachShadow` produces no mutation record, and c3 has been in the page without a
            // root for 50 ms by then. The filter needs another way to learn of this root.
            setTimeout(() => {
                later.attachShadow({ mode: 'open' }).innerHTML = '<img id="inner" src="/img/300x200/shadow-3.png">'
            }, 50)
        })
        await waitSent(page, 'hold-shadow-2')
        await waitSent(page, 'shadow-3')
        // `getElementById` on the document does not look into shadow roots, so the image is
        // reached through its host. The id "inner" may occur in several cards because ids are
        // scoped to their root.
        const inner = (host: string) =>
            page.evaluate((h) => {
                const img = document.getElementById(h)!.shadowRoot!.querySelector('img')!
                return getComputedStyle(img).opacity
            }, host)
        await expect.poll(() => inner('c1'), { timeout: 10_000 }).toBe('1')
        await expect.poll(() => inner('c3'), { timeout: 10_000 }).toBe('1')
        await expect.poll(() => inner('host'), { timeout: 10_000 }).toBe('1')
        // The source of c2 names "hold", so it has no answer. It is read after the three others
        // became visible, which rules out that it is merely slower.
        expect(await inner('c2')).toBe('0')
        expect(await shownUnexamined(page)).toEqual([])
        // The reset reaches the roots too: their images are examined again.
        await page.evaluate(() => (window as unknown as { clearAllProcessedImages(): void }).clearAllProcessedImages())
        // A single read without polling: the image has to be hidden again once the reset call has
        // returned. An answer reapplied from the cache would leave it at 1.
        expect(await inner('c1')).toBe('0')
        // The count of 2 means the reset dropped the kept answer too. Compare a1 in the
        // source-change test, where returning to an answered source brings no second message.
        await waitSent(page, 'shadow-1', 2)
        await expect.poll(() => inner('c1'), { timeout: 10_000 }).toBe('1')
        expect(errors).toEqual([])
        await page.close()
    })
})

describe("hostile pages and the filter's observers", () => {
    it('a page that stops observers before it makes a shadow root never shows a changed picture in it unexamined', async () => {
        // The page's script disables `observe` on the native prototype and also replaces the
        // global constructor. An observer that is started through either one after that reports
        // nothing, so the change inside the root has to be noticed by something the page could not
        // replace.
        const { page, errors } = await openPage(
            env.browser,
            env.site,
            'blind-observers',
            `<!doctype html><body style="margin:0"><script>
            MutationObserver.prototype.observe = function () {}
            window.MutationObserver = class { observe() {} disconnect() {} takeRecords() { return [] } }
            const host = document.createElement('div')
            host.id = 'host'
            document.body.append(host)
            host.attachShadow({ mode: 'open' }).innerHTML = '<img src="/img/300x200/in-root.png">'
            </script></body>`,
            { policy, frames: true }
        )
        const inner = () =>
            page.evaluate(
                () => getComputedStyle(document.getElementById('host')!.shadowRoot!.querySelector('img')!).opacity
            )
        // The first picture is answered "null" and shown. The image is thus visible when its
        // source changes, which is the state in which an unnoticed change would put the new
        // picture on screen.
        await expect.poll(inner, { timeout: 10_000 }).toBe('1')
        await page.evaluate(() => {
            const img = document.getElementById('host')!.shadowRoot!.querySelector('img')!
            img.src = '/slow/200/img/300x200/hold-in-root.png'
        })
        await waitSent(page, 'hold-in-root')
        expect(await inner()).toBe('0')
        expect(await shownUnexamined(page)).toEqual([])
        expect(errors).toEqual([])
        await page.close()
    })
})

describe('the install-once mark', () => {
    it('cannot be set by the page: a late injection into a page that poses as filtered still installs the filter', async () => {
        const { page } = await openPage(
            env.browser,
            env.site,
            'posing',
            `<!doctype html><head><style data-tovu-filter-style>img{}</style></head><body style="margin:0">
            <script>document[Symbol.for('tovu.content-filter')] = true</script>
            <img id="p" src="/img/300x200/posing.png"></body>`,
            { policy, injections: 0 }
        )
        // The image has finished loading before the script runs for the first time, so the filter
        // meets a picture for which no load event is still to come.
        await page.waitForFunction(() => (document.getElementById('p') as HTMLImageElement).complete)
        await page.evaluate(filterScript())
        // The page already has a style element with the filter's attribute and `true` under the
        // filter's symbol. If the script took either for an installed filter it would stop early,
        // and these two functions would be missing.
        expect(
            await page.evaluate(() => [
                typeof (window as unknown as Record<string, unknown>).receiveMessageFromKotlin,
                typeof (window as unknown as Record<string, unknown>).clearAllProcessedImages,
            ])
        ).toEqual(['function', 'function'])
        await waitSent(page, 'posing')
        await waitLook(page, 'p', '1')
        // A second late injection still leaves one filter at work.
        await page.evaluate(filterScript())
        await page.evaluate(() => {
            const box = document.createElement('div')
            box.innerHTML = '<img id="q" src="/img/300x200/posing-2.png">'
            document.body.append(box)
        })
        await waitSent(page, 'posing-2')
        await waitLook(page, 'q', '1')
        // The image was added after the second run of the script. Two filters at work would each
        // send it, giving 2.
        expect(await sendsFor(page, 'posing-2')).toHaveLength(1)
        // One of the two is the page's own imitation in `<head>`, the other the filter's. A second
        // run that installed again would bring the number to 3.
        expect(await page.evaluate(() => document.querySelectorAll('style[data-tovu-filter-style]').length)).toBe(2)
        // The page removes the filter's rules: they come back before the next frame.
        await page.evaluate(() => document.querySelector('html > style[data-tovu-filter-style]')!.remove())
        // `html > style` matches a style element placed directly under the root element. The
        // imitation sits in `<head>`, so it cannot end this wait in place of the restored one.
        await page.waitForFunction(() => document.querySelector('html > style[data-tovu-filter-style]'))
        await page.close()
    })
})
