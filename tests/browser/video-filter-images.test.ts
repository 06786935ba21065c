// The content filter's image path in Chromium: hiding, sending, answers, cache, reset and robustness.
import type { Page } from 'playwright-core'
import {
    answer,
    browserAndSites,
    openPage,
    type Sent,
    sendsFor,
    sentForElement,
    sentOf,
    shownUnexamined,
    waitSent,
} from './video-filter/harness.ts'
import { bands, dataUrl, solid } from './video-filter/png.ts'

const env = browserAndSites()

/**
 * At 20 × 20 the replacement differs in size from the 300 × 200 pictures it stands in for, so a
 * natural width of 20 proves that it is the one loaded.
 */
const replacement = dataUrl(solid(20, 20, [0, 200, 0]))

/** Answers "nsfw" for sources naming nsfw, a green replacement for "swap", else "null". */
const autoPolicy = `(type, p) => type !== 'detectImg' ? undefined
    : p.src.includes('nsfw') ? 'nsfw' : p.src.includes('swap') ? ${JSON.stringify(replacement)} : 'null'`

/**
 * Opacity and filter are the computed values, thus what style sheets, classes and inline styles
 * give together. `src` is the attribute as written, not the resolved address.
 */
const look = (page: Page, id: string) =>
    page.evaluate((i) => {
        const el = document.getElementById(i) as HTMLImageElement
        const style = getComputedStyle(el)
        return { opacity: style.opacity, filter: style.filter, className: el.className, src: el.getAttribute('src') }
    }, id)

const attrOf = (page: Page, id: string, name: string) =>
    page.evaluate(([i, n]) => document.getElementById(i!)!.getAttribute(n!), [id, name])

/**
 * Resolves once a periodic scan has run: a decoded probe image is appended far below the band (no road checks
 * it there) and then moved into view by its style, which only the scan notices; it is then sent. Its sends
 * have "probe" in their source.
 */
async function afterNextScan(page: Page) {
    // The identifier is random and part of the address, so each call uses a source the filter has
    // not met. With a fixed one, a second call on the same page could be answered from the cache,
    // send nothing and time out.
    const id = await page.evaluate(async () => {
        const img = new Image()
        img.id = `probe-${Math.random().toString(36).slice(2)}`
        img.style.cssText = 'position:absolute;left:0;top:100000px;width:300px;height:200px'
        img.src = `/img/300x200/${img.id}.png`
        // The picture is fully loaded before it enters the page, so no later load event can draw
        // the filter's attention to it and only the scan is left.
        await img.decode()
        document.body.append(img)
        return img.id
    })
    // Two frames: the mutation road has looked at the probe (and passed it over) before it moves.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    // Only the style changes, with no node added and no source touched. The probe goes from far
    // outside the checked band to the top of the page.
    await page.evaluate((i) => {
        document.getElementById(i)!.style.top = '0px'
    }, id)
    await waitSent(page, id)
}

/**
 * Tests that call `afterNextScan` find its probes among the requests too; this takes them out
 * before their own are counted.
 */
const withoutProbes = (sent: Sent[]) => sent.filter((s) => !s.payload.src.includes('probe'))

describe('images are hidden until checked, then shown by the answer', () => {
    it('hides, sends the large ones, shows small / SVG / GIF unsent, and applies null, nsfw and replacements', async () => {
        const { page, errors } = await openPage(
            env.browser,
            env.site,
            'look',
            `<!doctype html><body style="margin:0">
            <img id="early" src="/img/300x200/early.png">
            <script>window.__earlyOpacity = getComputedStyle(document.getElementById('early')).opacity</script>
            <img id="plain" src="/img/600x400/plain.png" width="300" height="200">
            <img id="nsfw" src="/img/300x200/nsfw.png">
            <img id="swap" src="/img/300x200/swap.png">
            <img id="small" src="/img/40x40/small.png">
            <img id="svg" src="/img/pic.svg" width="120" height="120">
            <img id="gif" src="/img/anim.GIF?v=1" width="120" height="120">
            <img id="far" src="/img/300x200/far.png" style="position:absolute;top:20000px">
            </body>`
        )
        // The inline script ran while the parser had only just passed the element, so 0 here means
        // the picture was hidden from the start and not after a first look at it.
        expect(await page.evaluate(() => (window as unknown as { __earlyOpacity: string }).__earlyOpacity)).toBe('0')
        // The four are `early`, `plain`, `nsfw` and `swap`. The other four images are too small,
        // of a kind that is not sent, or too far down, and any request for them would break the
        // equality.
        await expect.poll(async () => (await sentOf(page)).length, { timeout: 10_000 }).toBe(4)
        const sent = await sentOf(page)
        expect(sent.map((s) => new URL(s.payload.src).pathname).sort()).toEqual([
            '/img/300x200/early.png',
            '/img/300x200/nsfw.png',
            '/img/300x200/swap.png',
            '/img/600x400/plain.png',
        ])
        // Waiting for answers: invisible. Shown unsent: small, SVG and GIF. Outside the band: never checked.
        for (const id of ['plain', 'nsfw', 'swap']) expect((await look(page, id)).opacity).toBe('0')
        // No answer has been given yet, so these became visible by the filter's own decision. The
        // GIF has a capital extension and a query behind it, and is still recognised.
        for (const id of ['small', 'svg', 'gif']) expect((await look(page, id)).opacity).toBe('1')
        expect(await attrOf(page, 'svg', 'data-tovu-condition')).toBe('Img svg or gif')
        expect(await attrOf(page, 'small', 'data-tovu-condition')).toBe('ImgSmall')
        // Hidden with an empty class name: the element has not been touched, so its opacity of 0
        // does not depend on the filter having written a class on it.
        expect(await look(page, 'far')).toMatchObject({ opacity: '0', className: '' })

        // Answers are addressed by task identifier, which is looked up here through a part of the
        // picture's source. Each part used below occurs in just one of the four.
        const idOf = (part: string) => sent.find((s) => s.payload.src.includes(part))!.payload.id
        await answer(page, 'detectionResult', idOf('plain'), 'null')
        await answer(page, 'detectionResult', idOf('nsfw'), 'nsfw')
        await answer(page, 'detectionResult', idOf('swap'), replacement)
        await page.waitForFunction(() => getComputedStyle(document.getElementById('swap')!).opacity === '1')
        expect(await look(page, 'plain')).toMatchObject({ opacity: '1', filter: 'none' })
        const nsfw = await look(page, 'nsfw')
        expect(nsfw.opacity).toBe('1')
        // The computed form of the filter, in which percentages appear as plain numbers. A change
        // to the blur style has to be repeated here exactly.
        expect(nsfw.filter).toBe('blur(15px) sepia(1) saturate(5) hue-rotate(-50deg)')
        expect((await look(page, 'swap')).src).toBe(replacement)
        expect(await attrOf(page, 'swap', 'data-tovu-done')).toBe('true')
        expect(await page.evaluate(() => (document.getElementById('swap') as HTMLImageElement).naturalWidth)).toBe(20)

        // Later scans leave answered images as they are and send nothing again.
        await afterNextScan(page)
        expect(await look(page, 'plain')).toMatchObject({ opacity: '1', className: 'tovu-checked tovu-no-filter' })
        expect((await look(page, 'nsfw')).filter).toContain('blur(15px)')
        // The scan was proven by a probe that was itself sent. Without it the number must still be
        // the four from the start, so no answered image was asked about twice.
        expect(withoutProbes(await sentOf(page))).toHaveLength(4)
        expect(errors).toEqual([])
        await page.close()
    })
})

describe('the imgInfo that reaches the service', () => {
    it('re-encodes same-origin pictures, leaves cross-origin and data URLs to the service, and follows every source kind', async () => {
        const inline = dataUrl(bands(120, 80))
        const { page, errors } = await openPage(
            env.browser,
            env.site,
            'info',
            `<!doctype html><body style="margin:0">
            <img id="same" src="/img/1200x800/big.png" style="width:300px;height:200px">
            <img id="cross" src="${env.other.url}/img/300x200/cross.png">
            <img id="data" src="${inline}">
            <img id="srcset" srcset="/img/300x200/s1.png 1x, /img/600x400/s2.png 2x">
            <picture><source srcset="/img/300x200/p0.png"><source srcset=" /img/300x200/p1.png 1x, /img/600x400/p2.png 2x">
                <img id="pic" width="300" height="200"></picture>
            <div style="height:8000px"></div>
            <img id="lazy" loading="lazy" src="/img/300x200/lazy.png" width="300" height="200">
            </body>`
        )
        // `same`, `cross`, `data`, `srcset` and `pic`. The lazy image lies below a block of 8000
        // pixels and must not be among them.
        await expect.poll(async () => (await sentOf(page)).length, { timeout: 10_000 }).toBe(5)
        const byId = (id: string) => sentForElement(page, id)

        const same = await byId('same')
        expect(Object.keys(same)).toEqual(['src', 'baseImg', 'imgType', 'id', 'order', 'width', 'height'])
        // `src` is the resolved address and `width` the 300 pixels on screen, although the file is
        // 1200 wide. The encoded copy checked below has a third size, 400 × 267.
        expect(same).toMatchObject({ src: `${env.site.url}/img/1200x800/big.png`, imgType: 'image/webp', width: 300 })
        expect(same.baseImg).toMatch(/^data:image\/webp;base64,/)
        const decoded = await page.evaluate(async (url) => {
            const img = new Image()
            img.src = url
            await img.decode()
            return [img.naturalWidth, img.naturalHeight]
        }, same.baseImg!)
        expect(decoded).toEqual([400, 267])

        expect(await byId('cross')).toMatchObject({ baseImg: 'none', imgType: 'none' })
        // A data URL carries the whole picture in `src`, so nothing is lost by leaving `baseImg`
        // at "none".
        expect(await byId('data')).toMatchObject({ src: inline, baseImg: 'none', imgType: 'none' })
        // The candidate on screen is sent: the browser's choice from the srcset, the first matching source.
        expect((await byId('srcset')).src).toBe(`${env.site.url}/img/300x200/s1.png`)
        expect((await byId('srcset')).baseImg).toMatch(/^data:image\/webp/)
        // Both `source` elements match, and the browser takes the first. The addresses of the
        // second, written with a leading blank and densities, must not be picked up.
        expect((await byId('pic')).src).toBe(`${env.site.url}/img/300x200/p0.png`)

        // A lazy image far below is taken up when the page scrolls to it and its picture has loaded.
        expect(await sendsFor(page, 'lazy')).toHaveLength(0)
        // Nothing but scrolling happens here. The browser then starts the lazy load, and the
        // request can follow only when that is done, hence the wait for the send.
        await page.evaluate(() => document.getElementById('lazy')!.scrollIntoView())
        await waitSent(page, 'lazy')
        const lazy = (await sendsFor(page, 'lazy'))[0]!.payload
        expect(lazy.baseImg).toMatch(/^data:image\/webp/)

        // SVG `image` elements of an inserted container are sent with their href; small ones are ignored.
        await page.evaluate(() => {
            // Both SVG images come in one container, so they are judged under the same conditions.
            // They differ in width: 150 is sent and 59 is not, with the same height of 100.
            const box = document.createElement('div')
            box.innerHTML =
                '<svg width="400" height="200"><image id="big-svg" href="/img/300x200/svgimg.png" width="150" height="100"/>' +
                '<image id="small-svg" href="/img/300x200/svgsmall.png" width="59" height="100"/></svg>'
            document.body.prepend(box)
        })
        await waitSent(page, 'svgimg')
        // The `href` goes out as written, a relative path, whereas `img` elements are sent with
        // their full address. Width and height are numbers, though the markup gives text.
        expect((await sendsFor(page, 'svgimg'))[0]!.payload).toMatchObject({
            src: '/img/300x200/svgimg.png',
            width: 150,
            height: 100,
        })
        expect(await attrOf(page, 'big-svg', 'data-svg')).toBe('observed')
        // The ignored image carries no mark at all, which tells it apart from one that was
        // observed but not yet sent.
        expect(await attrOf(page, 'small-svg', 'data-svg')).toBeNull()
        expect(errors).toEqual([])
        await page.close()
    })
})

describe('the size and place that reach the service', () => {
    it('are the content box (img.width and img.height) and the top of the bounding rectangle, whatever the box or road', async () => {
        // Every box is fixed before its picture loads (width and height, or absolute places), so the layout the
        // filter measured is the one at rest. Fractional places and sizes on purpose: the values go out unrounded.
        const { page, errors } = await openPage(
            env.browser,
            env.site,
            'sizes',
            `<!doctype html><body style="margin:0">
            <div style="height:33.3px"></div>
            <img id="padded" src="/img/600x400/padded.png" width="300" height="200" style="padding:7px 11.5px;border:3px solid">
            <img id="border-box" src="/img/600x400/bb.png" style="box-sizing:border-box;width:260.7px;height:160px;padding:10px;border:5px solid">
            <img id="percent" src="/img/600x400/percent.png" width="600" height="400" style="width:45.5%;height:auto">
            <img id="transformed" src="/img/600x400/tf.png" width="200" height="120" style="transform:scale(1.5) translateY(9px)">
            <img id="late" src="/slow/300/img/600x400/late.png" width="240" height="160" style="padding:4px">
            <div style="position:relative;height:900px">
                <img id="srcset" srcset="/img/300x200/s1.png 1x, /img/600x400/s2.png 2x" style="position:absolute;top:10.25px">
                <img id="dense" srcset="/img/600x400/dense.png 2x" style="position:absolute;top:300px;border:2px solid">
            </div>
            <div style="display:none"><img id="unrendered" src="/img/300x200/unrendered.png"></div>
            </body>`
        )
        // All eight are expected to be sent, including the one inside a `display:none` block. An
        // image left out of the requests would stop the poll short of the list's length.
        const ids = ['padded', 'border-box', 'percent', 'transformed', 'late', 'srcset', 'dense', 'unrendered']
        await expect.poll(async () => (await sentOf(page)).length, { timeout: 10_000 }).toBe(ids.length)
        // The expected values are read from the elements themselves after all requests are in.
        // This holds only because the layout does not move between the filter's measurement and
        // this one.
        const own = await page.evaluate((list) => {
            return list.map((id) => {
                const el = document.getElementById(id) as HTMLImageElement
                return { id, width: el.width, height: el.height, order: el.getBoundingClientRect().top }
            })
        }, ids)
        const sent = await Promise.all(
            ids.map(async (id) => {
                const { width, height, order } = (await sentForElement(page, id)) as Sent['payload'] & { order: number }
                return { id, width, height, order }
            })
        )
        // Compared without rounding or tolerance. For `border-box`, 260.7 less two paddings of 10
        // and two borders of 5 leaves 230.7, which `img.width` reports as 231, and 160 leaves 130.
        // Reading the outer box would give 261 × 160, and for `transformed` the rectangle would be
        // one and a half times too large.
        expect(sent).toEqual(own)
        // The cases differ where a box other than the content box would be read.
        expect(own.slice(0, 2).map((o) => [o.width, o.height])).toEqual([
            [300, 200],
            [231, 130],
        ])
        // A file of 600 × 400 at 2x is laid out at 300 × 200. The 2-pixel border is not part of
        // the size.
        expect(own.find((o) => o.id === 'dense')).toMatchObject({ width: 300, height: 200 })
        // Without a layout box, `img.width` and `img.height` fall back to the natural size, while
        // the bounding rectangle is all zeros. That is why the size is real and the place is 0.
        expect(own.find((o) => o.id === 'unrendered')).toMatchObject({ width: 300, height: 200, order: 0 })

        // An SVG image's size is its box on screen.
        await page.evaluate(() => {
            const box = document.createElement('div')
            box.innerHTML =
                '<svg width="400" height="200"><image id="added-svg" href="/img/300x200/added-svg.png" x="10" y="5.5" width="150.5" height="100"/></svg>'
            document.body.prepend(box)
        })
        await waitSent(page, 'added-svg')
        const svg = (await sendsFor(page, 'added-svg'))[0]!.payload as Sent['payload'] & { order: number }
        const box = await page.evaluate(() => {
            const r = document.getElementById('added-svg')!.getBoundingClientRect()
            return { width: r.width, height: r.height, order: r.top }
        })
        expect({ width: svg.width, height: svg.height, order: svg.order }).toEqual(box)
        // The container is first in a body without margin, so the top of 5.5 is the image's own
        // `y`. Fixed numbers keep the comparison above from passing on two equal but wrong
        // readings.
        expect(box).toEqual({ width: 150.5, height: 100, order: 5.5 })
        expect(errors).toEqual([])
        await page.close()
    })
})

describe('cache and reset', () => {
    it('answers a known source from the cache, and sends every image again after clearAllProcessedImages', async () => {
        const { page } = await openPage(
            env.browser,
            env.site,
            'cache',
            `<!doctype html><body style="margin:0">
            <img id="a" src="/img/300x200/a.png"><img id="r" src="/img/300x200/swap.png" width="300" height="200">
            <img id="tiny" src="/img/30x30/tiny.png"></body>`,
            { policy: autoPolicy }
        )
        // Both first answers must have been applied before the copy is inserted. Otherwise `a2`
        // would come while `a.png` is still being asked about, and the test would not be about the
        // cache.
        await page.waitForFunction(
            () => document.getElementById('r')?.getAttribute('data-tovu-done') === 'true',
            null,
            {
                timeout: 10_000,
            }
        )
        await page.waitForFunction(() => document.getElementById('a')?.classList.contains('tovu-no-filter'))
        await page.evaluate(() => {
            const box = document.createElement('div')
            box.innerHTML = '<img id="a2" src="/img/300x200/a.png">'
            document.body.append(box)
        })
        await page.waitForFunction(() => document.getElementById('a2')?.classList.contains('tovu-no-filter'))
        // `Detected` marks an image settled by an earlier answer. Together with the single request
        // for `a.png` it shows that the copy was not sent.
        expect(await attrOf(page, 'a2', 'data-tovu-condition')).toBe('Detected')
        expect(await sendsFor(page, 'a.png')).toHaveLength(1)
        const firstIds = (await sentOf(page)).map((s) => s.payload.id)

        const logs: string[] = []
        // Attached only now, so the messages collected begin with the reset. The check on
        // `logs[0]` relies on this and on no other message coming in between.
        page.on('console', (m) => logs.push(m.text()))
        // The opacities are read in the same call, straight after the reset and before any answer
        // can come back. `a` and `r` must be hidden at once, while the tiny image, which needs no
        // answer, stays visible.
        const right = await page.evaluate(() => {
            ;(window as unknown as { clearAllProcessedImages(): void }).clearAllProcessedImages()
            return ['a', 'r', 'tiny'].map((id) => getComputedStyle(document.getElementById(id)!).opacity)
        })
        expect(right).toEqual(['0', '0', '1'])
        await expect.poll(() => logs).toContain('✅ Reset 3 processed images')
        expect(logs).toContain('✅ CalvexaCache cleared')
        expect(logs[0]).toContain('clearAllProcessedImages')

        // Sent again under new identifiers; the replaced one with its replacement, as a data URL.
        await waitSent(page, 'a.png', 3)
        // The three sends of `a.png` are the first one and, with the cache emptied, one each for
        // `a` and `a2`. For `r` the source is by now the replacement itself, searched for by its
        // first 60 characters.
        await expect.poll(async () => (await sendsFor(page, replacement.slice(0, 60))).length).toBe(1)
        const again = (await sendsFor(page, replacement.slice(0, 60)))[0]!.payload
        expect(again).toMatchObject({ src: replacement, baseImg: 'none', imgType: 'none' })
        // A fresh identifier is required, because a late answer to a request made before the reset
        // could otherwise be taken for an answer to the new one.
        for (const s of await sentOf(page))
            if (s.payload.src === replacement) expect(firstIds).not.toContain(s.payload.id)
        // The policy sees neither "nsfw" nor "swap" in the replacement's data URL and answers
        // "null", so the image ends up visible again.
        await page.waitForFunction(() => getComputedStyle(document.getElementById('r')!).opacity === '1')
        await page.close()
    })

    it('keys long sources by their full text: answered from the cache, never re-sent at attribute changes', async () => {
        // Both sources agree in their first 300 characters and more and differ only in the last
        // one. A key cut short would treat the two as the same picture and give one the answer of
        // the other.
        const long = (tail: string) => `/img/300x200/long.png?q=${'x'.repeat(300)}&sig=${tail}`
        const { page } = await openPage(
            env.browser,
            env.site,
            'long',
            `<!doctype html><body style="margin:0"><img id="l1" src="${long('1')}"></body>`,
            { policy: autoPolicy }
        )
        await page.waitForFunction(() => document.getElementById('l1')?.classList.contains('tovu-no-filter'), null, {
            timeout: 10_000,
        })
        // The attribute holds just 200 characters of the source, so it cannot serve as the key or
        // be compared with the full address.
        expect((await attrOf(page, 'l1', 'data-tovu-original-src'))!.length).toBe(200)
        await page.evaluate(async () => {
            const img = document.getElementById('l1') as HTMLImageElement
            for (let i = 0; i < 3; i++) {
                // An attribute that lazy-loading pages change, written three times while `src`
                // stays the same. If the filter compared the source with its shortened record,
                // each write would look like a new picture.
                img.setAttribute('data-src', `lazy-${i}`)
                // The filter examines changes at the next frame and sends 5 ms later: this runs after both.
                await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 20)))
            }
        })
        // The identifier is still that of the first request, so the changes did not even begin a
        // new one.
        expect(await attrOf(page, 'l1', 'data-tovu-task-id')).toBe((await sentOf(page))[0]!.payload.id)
        expect(await sentOf(page)).toHaveLength(1)

        await page.evaluate(
            ([same, other]) => {
                const box = document.createElement('div')
                box.innerHTML = `<img id="l2" src="${same}"><img id="l3" src="${other}">`
                document.body.append(box)
            },
            [long('1'), long('2')]
        )
        await page.waitForFunction(() => document.getElementById('l3')?.classList.contains('tovu-no-filter'))
        await page.waitForFunction(() => document.getElementById('l2')?.classList.contains('tovu-no-filter'))
        // `l2` repeats the first source in full and is settled from the cache; `l3`, with the
        // other tail, has to be asked about.
        expect(await attrOf(page, 'l2', 'data-tovu-condition')).toBe('Detected')
        const sent = (await sentOf(page)).map((s) => s.payload.src.slice(-5))
        // Two requests for three images. The last five characters are exactly the `sig=` part, the
        // only place where the sources differ.
        expect(sent.sort()).toEqual(['sig=1', 'sig=2'])
        await page.close()
    })
})

describe('WebKit hosts', () => {
    it('posts requests to the calvexaMessage handler and takes answers through the same global', async () => {
        const { page, errors } = await openPage(
            env.browser,
            env.site,
            'webkit',
            '<!doctype html><body style="margin:0"><img id="w" src="/img/300x200/w.png"></body>',
            { policy: autoPolicy, channel: 'webkit' }
        )
        await page.waitForFunction(() => document.getElementById('w')?.classList.contains('tovu-no-filter'), null, {
            timeout: 10_000,
        })
        // Makes sure the page really lacks the Android bridge, so the request seen next can only
        // have used the WebKit handler.
        expect(await page.evaluate(() => 'Android' in window)).toBe(false)
        expect((await sentOf(page)).map((s) => s.payload.imgType)).toEqual(['image/webp'])
        expect(errors).toEqual([])
        await page.close()
    })
})

describe('robustness', () => {
    it('never throws into the page on bad answers, leaks only its two globals, and a second injection sends nothing twice', async () => {
        const { page, errors } = await openPage(
            env.browser,
            env.site,
            'robust',
            `<!doctype html><body style="margin:0"><img id="x" src="/img/300x200/x.png">
            <img id="y" src="/img/300x200/y.png"><img id="z" srcset="/img/300x200/z.png"></body>`,
            { policy: autoPolicy, injections: 2 }
        )
        await page.waitForFunction(() => document.getElementById('z')?.classList.contains('tovu-no-filter'), null, {
            timeout: 10_000,
        })
        // Waiting for a scan gives the second injection time to send something again, if it were
        // to do so.
        await afterNextScan(page)
        const sources = (await sentOf(page)).map((s) => s.payload.src)
        // Three images of the page and the one probe. The comparison through a `Set` then rules
        // out that a repeated source makes up the number.
        expect(sources).toHaveLength(4)
        expect(new Set(sources).size).toBe(4)
        // The page has no style element of its own, so the one found is the filter's, added once
        // in spite of two injections.
        expect(await page.evaluate(() => document.querySelectorAll('style').length)).toBe(1)

        const taskId = (await attrOf(page, 'x', 'data-tovu-task-id'))!
        // The calls cover text that is not JSON, JSON of the wrong shape, results that are not
        // text or are empty, identifiers nobody gave out and unknown message types. The identifier
        // with quotes and brackets would break a selector put together from it, and `detectImg` is
        // a request type arriving as if it were an answer.
        const bad: [string, unknown][] = [
            ['detectionResult', 'not json'],
            ['detectionResult', '{"id":5}'],
            ['detectionResult', 'null'],
            ['detectionResult', JSON.stringify({ id: taskId, result: 42 })],
            ['detectionResult', JSON.stringify({ id: taskId, result: '' })],
            ['detectionResult', JSON.stringify({ id: `x'"], img, [a`, result: 'null' })],
            ['videoResult', '{'],
            ['videoResult', JSON.stringify({ id: 'nope', result: 'data:image/png;base64,xx' })],
            ['detectImg', JSON.stringify({ id: taskId, result: 'nsfw' })],
            ['somethingElse', undefined],
        ]
        await page.evaluate(async (calls) => {
            const receive = (window as unknown as { receiveMessageFromKotlin(a: unknown, b: unknown): void })
                .receiveMessageFromKotlin
            // The calls are made directly, so an exception from the receiver would reject this
            // evaluation and fail the test at once.
            for (const [type, data] of calls) receive(type, data)
            // The answers run in 0 ms timers of their own; a later timer runs after all of them.
            await new Promise((done) => setTimeout(done, 0))
        }, bad)
        // `x` had its good answer before. The calls that carry its identifier, one with "nsfw"
        // among them, must leave picture, opacity and filter as they were.
        expect(await look(page, 'x')).toMatchObject({ opacity: '1', src: '/img/300x200/x.png' })
        expect((await look(page, 'x')).filter).toBe('none')

        const globals = await page.evaluate(() => {
            const before = new Set((window as unknown as { __keysBefore: string[] }).__keysBefore)
            // `getOwnPropertyNames` also lists properties that are not enumerable, so a global
            // hidden from a plain loop over `window` would be found as well.
            return Object.getOwnPropertyNames(window).filter((k) => !before.has(k) && k !== '__keysBefore')
        })
        expect(globals.sort()).toEqual(['clearAllProcessedImages', 'receiveMessageFromKotlin'])
        expect(errors).toEqual([])
        expect(await page.evaluate(() => (window as unknown as { __pageErrors: string[] }).__pageErrors)).toEqual([])
        await page.close()
    })
    it('keeps a small image that grows hidden while it is sent, when the page has replaced ResizeObserver', async () => {
        const { page, errors } = await openPage(
            env.browser,
            env.site,
            'grow-without-observer',
            `<!doctype html><body><script>window.ResizeObserver = class { observe() {} unobserve() {} }</script>
            <img id="g" style="width:40px;height:40px" src="/img/300x200/grows.png"></body>`
        )
        // The growth may start only after the image has been judged small and therefore shown.
        // Changed earlier, it would be an ordinary large picture.
        await page.waitForFunction(
            () => document.getElementById('g')?.getAttribute('data-tovu-condition') === 'ImgSmall'
        )
        await page.evaluate(() => {
            document.getElementById('g')!.style.cssText = 'width:300px;height:200px'
        })
        // The page's replacement blinds neither the filter's own resize observer nor its scan; the answer stays out.
        await waitSent(page, 'grows')
        // The page is opened without a policy and the test gives no answer, so the request stays
        // open. The image was visible while small and must have been hidden again for the wait.
        expect((await look(page, 'g')).opacity).toBe('0')
        expect(errors).toEqual([])
        await page.close()
    })
})

/** Appends a picture to the page's body, as a page's own script would. */
const appendPicture = (page: Page, id: string, src: string) =>
    page.evaluate(
        ([i, source]) => {
            const img = document.createElement('img')
            img.id = i!
            img.src = source!
            document.body.append(img)
        },
        [id, src]
    )

/** The element's opacity through the `getComputedStyle` a hostile page's markup kept before its tricks. */
const keptOpacity = (page: Page, id: string) =>
    page.evaluate((i) => {
        // Needs markup that stores `getComputedStyle` in `__look` ahead of its other scripts. The
        // reading then does not depend on anything the page has replaced since.
        const look = (window as unknown as { __look: typeof getComputedStyle }).__look
        return look(document.getElementById(i)!).opacity
    }, id)

describe('hostile pages dressing a picture up', () => {
    // Each trick runs in the page before its picture comes, after the filter has started. Whatever the page's
    // own getters and methods say, the picture is sent as what it shows and stays hidden until its answer.
    const photoUrl = "new URL('/img/300x200/first.png', location).href"
    // Each row is a name and a script that runs after `__look` is stored. Some tricks aim at
    // getting the picture passed over unsent, such as the GIF address or the size of 10; the class
    // and style ones aim at making it visible while it waits. The last one gives it the address of
    // `first`, whose answer is already known.
    it.each([
        [
            'a currentSrc that names a GIF',
            `Object.defineProperty(HTMLImageElement.prototype, 'currentSrc', { get: () => location.origin + '/img/x.gif' })`,
        ],
        [
            'a size that reads small',
            `for (const n of ['width', 'height']) Object.defineProperty(HTMLImageElement.prototype, n, { get: () => 10 })`,
        ],
        [
            'a picture that reads as broken',
            `for (const n of ['naturalWidth', 'naturalHeight']) Object.defineProperty(HTMLImageElement.prototype, n, { get: () => 0 })`,
        ],
        [
            'class writes that drop the hiding class',
            `const add = DOMTokenList.prototype.add
            DOMTokenList.prototype.add = function (...names) { return add.apply(this, names.filter((n) => n !== 'tovu-filter')) }`,
        ],
        [
            'a style sheet that shows it by a more specific important rule',
            `document.head.append(Object.assign(document.createElement('style'), {
                textContent: 'html body img#p, #p.x { opacity: 1 !important }',
            }))`,
        ],
        [
            'an inline important opacity the page writes on every new picture',
            `new MutationObserver((records) => {
                for (const r of records) for (const n of r.addedNodes) if (n.localName === 'img') n.style.setProperty('opacity', '1', 'important')
            }).observe(document, { childList: true, subtree: true })`,
        ],
        [
            'a currentSrc that names a picture answered before',
            `const shown = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'currentSrc').get
            Object.defineProperty(HTMLImageElement.prototype, 'currentSrc', {
                get() { return this.id === 'p' ? ${photoUrl} : shown.call(this) },
            })`,
        ],
    ])('%s', async (name, trick) => {
        // The policy answers only sources with "first" in them. The second picture never gets an
        // answer, so hidden is its lasting state and can be checked without a race.
        const { page, errors } = await openPage(
            env.browser,
            env.site,
            `dressed-${name.replaceAll(' ', '-')}`,
            `<!doctype html><body style="margin:0"><script>window.__look = getComputedStyle
            ${trick}</script><img id="first" src="/img/300x200/first.png"></body>`,
            { policy: `(type, p) => (p.src.includes('first') ? 'null' : undefined)` }
        )
        // The page's second picture comes once its first has been answered (and is in the filter's cache).
        await page.waitForFunction(() => document.getElementById('first')?.classList.contains('tovu-no-filter'))
        await appendPicture(page, 'p', '/img/300x200/photo.png')
        // That a request goes out at all shows the picture was not taken for small, broken, a GIF
        // or already answered. The source searched for is the one it really shows.
        await waitSent(page, 'photo')
        expect(await keptOpacity(page, 'p')).toBe('0')
        expect(errors).toEqual([])
        await page.close()
    })
})

describe('a replacement answer', () => {
    /** Frames in which the element showed its own picture, not the replacement, while visible. */
    const originalShown = (page: Page, id: string) =>
        page.evaluate(
            (i) =>
                (
                    window as unknown as { __frames: { id: string; src: string; opacity: string; picture: boolean }[] }
                ).__frames
                    .filter((f) => f.id === i && f.picture && f.opacity !== '0' && !f.src.startsWith('data:'))
                    .map((f) => f.src),
            id
        )
    const picture = '<img id="swap" src="/img/300x200/swap.png">'
    // The columns are the case's name, a script that goes before the picture, the picture's
    // markup, and whether the replacement finally becomes the element's source. In the last row
    // the element restores its old source on every data URL, so it is false there.
    it.each([
        ['as the page leaves it', '', picture, true],
        ['given by srcset alone', '', '<img id="swap" srcset="/img/300x200/swap.png">', true],
        [
            'when the page drops source writes of data URLs',
            `<script>const set = Element.prototype.setAttribute
            Element.prototype.setAttribute = function (n, v) { if (!String(v).startsWith('data:')) set.call(this, n, v) }</script>`,
            picture,
            true,
        ],
        [
            'when the element puts its own source back at once (it then stays hidden)',
            `<script>customElements.define('x-keep', class extends HTMLImageElement {
                static observedAttributes = ['src']
                attributeChangedCallback(n, old, now) { if (old && now.startsWith('data:')) this.setAttribute('src', old) }
            }, { extends: 'img' })</script>`,
            '<img is="x-keep" id="swap" src="/img/300x200/swap.png">',
            false,
        ],
    ])('never shows the picture it replaces, %s', async (name, trick, markup, lands) => {
        // `frames` is needed for `__frames`, from which `originalShown` reads. A check of the end
        // state alone would miss the old picture showing for a single frame.
        const { page } = await openPage(
            env.browser,
            env.site,
            `replaced-${name.replace(/\W+/g, '-')}`,
            `<!doctype html><body style="margin:0">${trick}${markup}</body>`,
            { policy: autoPolicy, frames: true }
        )
        // Reached in all four cases, also where the source write does not last, so it marks the
        // moment the answer was handled and not the moment the replacement loaded.
        await page.waitForFunction(
            () => document.getElementById('swap')!.getAttribute('data-tovu-status') === 'input cover'
        )
        // A few more frames, so one that showed the old picture after the answer would be recorded.
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
        expect(await originalShown(page, 'swap')).toEqual([])
        // Waited for separately, since the new picture may load after the status is set. Where the
        // element keeps its own source this would never come true.
        if (lands)
            await page.waitForFunction(() =>
                (document.getElementById('swap') as HTMLImageElement).currentSrc.startsWith('data:')
            )
        await page.close()
    })
})

describe("a page's inline important styles", () => {
    it('give way to the hiding and the blur, and come back once the picture is shown', async () => {
        // Written just as browsers serialise a style, with blanks and a closing semicolon. The
        // attribute is later compared as text, and other spacing could fail after the properties
        // were removed and put back.
        const inline = 'opacity: 1 !important; filter: none !important;'
        const { page } = await openPage(
            env.browser,
            env.site,
            'inline-important',
            `<!doctype html><body style="margin:0">
            <img id="nsfw" style="${inline}" src="/img/300x200/nsfw.png">
            <img id="held" style="${inline}" src="/img/300x200/held.png">
            <img id="fine" style="${inline}" src="/img/300x200/fine.png"></body>`,
            {
                policy: `(type, p) => (p.src.includes('held') ? undefined : p.src.includes('nsfw') ? 'nsfw' : 'null')`,
                frames: true,
            }
        )
        // `held` gets no answer from the policy, so it can be examined in its waiting state while
        // the other two have theirs.
        await waitSent(page, 'held')
        await page.waitForFunction(() => document.getElementById('nsfw')!.classList.contains('tovu-filter-nsfw'))
        await page.waitForFunction(() => document.getElementById('fine')!.classList.contains('tovu-no-filter'))
        expect((await look(page, 'held')).opacity).toBe('0')
        expect((await look(page, 'nsfw')).filter).toContain('blur(15px)')
        // The whole attribute has to be back, including both priorities and their order, not
        // merely the visible effect.
        expect(await attrOf(page, 'fine', 'style')).toBe(inline)
        expect(await shownUnexamined(page)).toEqual([])
        await page.close()
    })
})

describe("hostile pages and the filter's marks", () => {
    // The marks the filter writes on an image are the page's to change. The answer belongs to the picture it
    // was asked for, whatever the page writes into them before it comes.
    const twoPictures = `<!doctype html><body style="margin:0"><script>window.__look = getComputedStyle</script>
        <img id="a" src="/img/300x200/first.png"><img id="b" src="/img/300x200/photo.png"></body>`
    const idOf = (page: Page, id: string) => attrOf(page, id, 'data-tovu-task-id')

    it('an answer never reaches the cache under a source the page wrote into the recorded one', async () => {
        const { page } = await openPage(env.browser, env.site, 'marks-recorded', twoPictures)
        await waitSent(page, 'first')
        await waitSent(page, 'photo')
        // The pages in this group have no policy, so nothing is answered until the test does it.
        // The identifier is taken before the page begins to change the marks.
        const first = (await idOf(page, 'a'))!
        await page.evaluate(() => {
            const photo = new URL('/img/300x200/photo.png', location.href).href
            document.getElementById('a')!.setAttribute('data-tovu-original-src', photo)
        })
        // The answer is for `first.png`, but the element's record now names `photo.png`. Storing
        // it under that record would clear a picture nobody has examined.
        await answer(page, 'detectionResult', first, 'null')
        // Another copy of the second picture comes: it is examined, not shown from the first one's answer.
        await appendPicture(page, 'c', '/img/300x200/photo.png')
        // Waits until the filter has dealt with the copy. An opacity of 0 read earlier could just
        // mean that it had not been looked at yet.
        await page.waitForFunction(() => document.getElementById('c')?.classList.contains('tovu-checked'))
        expect(await keptOpacity(page, 'c')).toBe('0')
        await page.close()
    })

    it('an answer reaches the copies of its picture that the page made while it was out', async () => {
        const { page } = await openPage(env.browser, env.site, 'marks-copies', twoPictures)
        await waitSent(page, 'first')
        const first = (await idOf(page, 'a'))!
        // A carousel's loop: the slide is cloned, and the original replaced by its clone.
        await page.evaluate(() => {
            const a = document.getElementById('a')!
            // `cloneNode` copies the attributes too, so the clone has the same task identifier as
            // the element asked about. Only its `id` is changed, to keep the lookups by `id`
            // unambiguous.
            const copy = a.cloneNode(true) as HTMLElement
            copy.id = 'copy'
            document.body.append(copy)
            const moved = a.cloneNode(true) as HTMLElement
            // The element that caused the request leaves the document. From here on `a` finds its
            // clone, so an answer tied to the old node alone would reach nothing on the page.
            a.replaceWith(moved)
        })
        await answer(page, 'detectionResult', first, 'null')
        await page.waitForFunction(() => document.getElementById('copy')!.classList.contains('tovu-no-filter'))
        // Both clones show after one answer, the one added beside the original and the one in its
        // place.
        expect([await keptOpacity(page, 'copy'), await keptOpacity(page, 'a')]).toEqual(['1', '1'])
        await page.close()
    })

    it('an answer never reaches another picture that the page gave its task identifier', async () => {
        const { page } = await openPage(env.browser, env.site, 'marks-task-id', twoPictures)
        await waitSent(page, 'first')
        await waitSent(page, 'photo')
        const first = (await idOf(page, 'a'))!
        await page.evaluate((id) => {
            // The identifier is moved, not copied: `b` is then the only element carrying it. A
            // lookup by that attribute alone would lead the answer for `first.png` to `photo.png`.
            document.getElementById('a')!.removeAttribute('data-tovu-task-id')
            document.getElementById('b')!.setAttribute('data-tovu-task-id', id)
        }, first)
        await answer(page, 'detectionResult', first, 'null')
        // A later picture's answer, applied after that one: once it shows, the first answer has been handled.
        await appendPicture(page, 'c', '/img/300x200/later.png')
        await waitSent(page, 'later')
        await answer(page, 'detectionResult', (await idOf(page, 'c'))!, 'null')
        await page.waitForFunction(() => document.getElementById('c')?.classList.contains('tovu-no-filter'))
        // `b` shows a picture that has had no answer of its own, so it has to stay hidden even
        // though the identifier on it was answered.
        expect(await keptOpacity(page, 'b')).toBe('0')
        await page.close()
    })
})

describe('a page at rest', () => {
    it("gets no attribute or class writes from the filter's scans once its images are answered", async () => {
        const images = Array.from({ length: 12 }, (_, i) => `<img id="r${i}" src="/img/300x200/rest-${i}.png">`)
        const { page } = await openPage(
            env.browser,
            env.site,
            'rest',
            `<!doctype html><body style="margin:0">${images.join('')}
            <img id="rn" src="/img/300x200/rest-nsfw.png"><img id="rg" src="/img/rest.gif" width="120" height="120">
            <img id="rs" src="/img/30x30/rest-small.png"><img id="rb" src="/missing.png" alt="gone" width="200" height="100">
            <div style="width:200px;height:100px;background-image:url(/img/200x100/rest-bg.png)"></div></body>`,
            { policy: autoPolicy }
        )
        // The twelve plain pictures do not reach 14 by themselves, so at least two of the images
        // settled in other ways must be finished too. The blurred one has a different class and is
        // awaited on its own.
        await page.waitForFunction(() => document.querySelectorAll('img.tovu-no-filter').length >= 14, null, {
            timeout: 10_000,
        })
        await page.waitForFunction(() => document.getElementById('rn')!.classList.contains('tovu-filter-nsfw'))
        await page.evaluate(() => {
            const w = window as unknown as { __records: string[] }
            w.__records = []
            // Installed only when everything is settled, so the writes that belong to checking and
            // answering are not recorded. Class changes count, being changes of the `class`
            // attribute.
            new MutationObserver((records) => {
                for (const r of records) {
                    const el = r.target as Element
                    // The probes are new pictures and do get marked, which is no fault of a page
                    // at rest, so they are left out by their `id`.
                    if (!el.id.startsWith('probe')) w.__records.push(`${el.id} ${r.attributeName}`)
                }
            }).observe(document.body, { attributes: true, subtree: true })
        })
        // Two scans, so that a mark written on one pass and taken back on the next would be caught
        // as well.
        await afterNextScan(page)
        await afterNextScan(page)
        expect(await page.evaluate(() => (window as unknown as { __records: string[] }).__records)).toEqual([])
        await page.close()
    })
    it('keeps a small image scaled up by a transform as its check left it: shown unsent, with no flip between frames', async () => {
        const { page } = await openPage(
            env.browser,
            env.site,
            'rest-zoom',
            `<!doctype html><body><img id="z" src="/img/40x40/zoom.png" style="transform:scale(4);transform-origin:0 0"></body>`
        )
        // The image is 40 × 40 in layout but covers 160 × 160 on screen through the transform.
        // Waiting for `ImgSmall` shows that the layout size decided, and recording begins after
        // that.
        await page.waitForFunction(
            () => document.getElementById('z')!.getAttribute('data-tovu-condition') === 'ImgSmall'
        )
        const records = await page.evaluate(async () => {
            const seen: string[] = []
            const img = document.getElementById('z')!
            new MutationObserver((list) => {
                for (const r of list) seen.push(`${r.attributeName}=${img.getAttribute(r.attributeName!)}`)
            }).observe(img, { attributes: true })
            // Watches thirty frames one after another. If one check used the layout size and
            // another the size on screen, the image would switch between shown and hidden, and
            // each switch would be recorded as a write.
            for (let i = 0; i < 30; i++) await new Promise((done) => requestAnimationFrame(done))
            return seen
        })
        expect(records).toEqual([])
        expect((await look(page, 'z')).opacity).toBe('1')
        // Being shown must not come from a request that was answered: there was none at all.
        expect(await sentOf(page)).toEqual([])
        await page.close()
    })
})

describe('page load', () => {
    it('sends the pictures of the first screen at once, the others (in the band or far below) after the load event', async () => {
        // The slow picture at the end holds the load event back, since that event waits for the
        // images in the markup. This leaves time between the first requests and the event. The
        // script adds the far picture as a page's own code would, not through the parser.
        const { page } = await openPage(
            env.browser,
            env.site,
            'load-order',
            `<!doctype html><body style="margin:0">
            <div><img id="near" src="/img/300x200/near.png"></div>
            <div style="height:900px"></div>
            <div><img id="band" src="/img/300x200/in-band.png"></div>
            <div style="height:9000px"></div>
            <script>
                const box = document.createElement('div')
                box.innerHTML = '<img id="far" src="/img/300x200/far-below.png">'
                document.currentScript.after(box)
            </script>
            <img id="slow" src="/slow/700/img/300x200/slow-near.png"></body>`,
            { policy: autoPolicy }
        )
        // Both later requests are awaited before any time is read, as `at` takes the first send of
        // a source and would fail without one.
        await waitSent(page, 'far-below')
        await waitSent(page, 'in-band')
        // `loadEventStart` is counted in milliseconds from the start of the navigation, so the
        // send times compared with it have to use that same origin.
        const loadAt = await page.evaluate(
            () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventStart
        )
        const at = async (part: string) => ((await sendsFor(page, part))[0] as Sent & { t: number }).t
        expect(await at('near.png')).toBeLessThan(loadAt)
        // Equality is allowed here, because a request made as the event begins can carry the same
        // time. The near picture, in contrast, must be strictly earlier.
        expect(await at('in-band')).toBeGreaterThanOrEqual(loadAt)
        expect(await at('far-below')).toBeGreaterThanOrEqual(loadAt)
        await page.close()
    })
})
