// The content filter's picture encoding in Chromium: off the main thread in one worker (pictures read from the
// HTTP cache and decoded there, or drawn from the element), the old main-thread path where a content security
// policy blocks the worker, unreadable pictures, and hostile pages.
import type { Page, Request } from 'playwright-core'
import { browserAndSites, openPage, type Sent, sentForElement, sentOf } from './video-filter/harness.ts'
import { bands } from './video-filter/png.ts'

/**
 * The tests in this file share one browser and its sites. Entries that a test puts into
 * `pageHeaders` or `files` are not taken out again here, so each test uses a page name and paths
 * of its own.
 */
const env = browserAndSites()

/** Same-origin pictures of three sizes, one from another origin with CORS, one without (unreadable). */
const gallery = () => `
    <img id="big" src="/img/1200x800/big.png" style="width:300px;height:200px">
    <img id="tall" src="/img/300x900/tall.png" width="100" height="300">
    <img id="small" src="/img/150x100/small.png">
    <img id="cors" crossorigin="anonymous" src="${env.other.url}/cors/img/600x400/cors.png">
    <img id="tainted" src="${env.other.url}/img/600x400/tainted.png">`

/** Counts the page's main-thread encodings (the filter's old path draws on a canvas and calls toDataURL). */
const countMainEncodes = `<script>
    window.__mainEncodes = 0
    const toDataURL = (window.__ownToDataURL = HTMLCanvasElement.prototype.toDataURL)
    HTMLCanvasElement.prototype.toDataURL = function (...args) {
        window.__mainEncodes++
        return toDataURL.apply(this, args)
    }
</script>`

/**
 * Waits for the whole batch first and then looks each payload up by its element, so the order in
 * which requests arrive does not matter to callers.
 */
async function payloadsById(page: Page, ids: string[]): Promise<Record<string, Sent['payload']>> {
    // The count is compared for equality. With five ids, four requests keep the poll waiting, and
    // a page that has already sent six never matches and fails at the timeout, so a duplicate send
    // is caught here too.
    await expect.poll(async () => (await sentOf(page)).length, { timeout: 15_000 }).toBe(ids.length)
    const out: Record<string, Sent['payload']> = {}
    for (const id of ids) out[id] = await sentForElement(page, id)
    return out
}

/**
 * Measures the picture that the encoded data really holds, by loading it into a fresh image. The
 * `width` and `height` of a payload cannot serve for this, as they describe the element's layout.
 */
const decodedSize = (page: Page, url: string) =>
    page.evaluate(async (u) => {
        const img = new Image()
        img.src = u
        // `decode()` rejects when the data is no readable picture, so a malformed data URL fails
        // the test at this point and does not pass on as a size of 0 by 0.
        await img.decode()
        return [img.naturalWidth, img.naturalHeight]
    }, url)

/** The old main-thread encoding of an element, written out here as the page would run it. */
const oldPath = (page: Page, id: string) =>
    page.evaluate((i) => {
        const img = document.getElementById(i) as HTMLImageElement
        // Scaling starts from the natural size, not the size on screen: `big` is laid out at 300 ×
        // 200 but is encoded from its 1200 × 800 pixels.
        let [width, height] = [img.naturalWidth, img.naturalHeight]
        // Pictures are only ever shrunk. One of 150 × 100 skips this block and keeps its size; a
        // single side above 400 is enough to enter it.
        if (width > 400 || height > 400) {
            // The longer side becomes 400 and the other follows the ratio. 1200 × 800 has ratio
            // 1.5 and gives 400 × round(266.67) = 400 × 267; 300 × 900 gives round(133.33) = 133 ×
            // 400. A square has ratio 1, takes the second branch and ends at 400 × 400.
            const ratio = width / height
            ;[width, height] = ratio > 1 ? [400, Math.round(400 / ratio)] : [Math.round(400 * ratio), 400]
        }
        const canvas = document.createElement('canvas')
        // The canvas is sized before the context is configured, because setting a canvas's width
        // or height resets its context, smoothing quality included.
        canvas.width = width
        canvas.height = height
        const ctx = canvas.getContext('2d')!
        // Smoothing changes the scaled pixels and with them the encoded bytes, so it must be set
        // before the draw and must equal what the filter uses, or the byte comparison fails.
        ctx.imageSmoothingQuality = 'medium'
        ctx.drawImage(img, 0, 0, width, height)
        // The quality follows from the scaled size, not the natural one: 150 × 100 is written at
        // 0.85, while 133 × 400 and 400 × 267 are written at 0.65. A longer side of exactly 200
        // already counts as large.
        const quality = Math.max(width, height) < 200 ? 0.85 : 0.65
        // On pages that carry `countMainEncodes`, `toDataURL` is the counting wrapper. The
        // reference encoding goes through the original kept beside it, or this helper would raise
        // the very count that tests expect to stay 0. Pages without the counter use the plain
        // method.
        const write = (window as { __ownToDataURL?: typeof canvas.toDataURL }).__ownToDataURL ?? canvas.toDataURL
        const url = write.call(canvas, 'image/webp', quality)
        // The limit is in characters of the data URL, not bytes of the picture. Above it the
        // canvas is encoded once more at 0.7 of the quality, so 0.65 becomes 0.455, and that
        // result is used whatever its length.
        return url.length > 200_000 ? write.call(canvas, 'image/webp', quality * 0.7) : url
    }, id)

/** The gallery's payloads as the old path makes them: WebP within 400 × 400, "none" for the unreadable one. */
async function expectGalleryPayloads(page: Page) {
    const p = await payloadsById(page, ['big', 'tall', 'small', 'cors', 'tainted'])
    // `Object.keys` gives insertion order, so this pins the order of the fields as well as their
    // names. Adding or moving a field in the request breaks it.
    expect(Object.keys(p.big!)).toEqual(['src', 'baseImg', 'imgType', 'id', 'order', 'width', 'height'])
    for (const id of ['big', 'tall', 'small', 'cors']) {
        expect(p[id]!.imgType).toBe('image/webp')
        // At least one base64 character is required after the prefix, so an empty encoding such as
        // `data:image/webp;base64,` does not pass.
        expect(p[id]!.baseImg).toMatch(/^data:image\/webp;base64,[A-Za-z0-9+/]+=*$/)
    }
    // These sizes are written out as numbers, apart from the comparison with `oldPath` below, so
    // that an error in the scaling shared by the filter and that helper would still show.
    expect(await decodedSize(page, p.big!.baseImg!)).toEqual([400, 267])
    expect(await decodedSize(page, p.tall!.baseImg!)).toEqual([133, 400])
    expect(await decodedSize(page, p.cors!.baseImg!)).toEqual([400, 267])
    // Byte for byte what the old main-thread path writes: same scaling, quality and format.
    for (const id of ['big', 'tall', 'small', 'cors']) expect(p[id]!.baseImg, id).toBe(await oldPath(page, id))
    // A canvas that has drawn a cross-origin picture without CORS refuses to be read, so there are
    // no bytes to send. For the same reason this picture is left out of the `oldPath` loop, where
    // `toDataURL` would throw.
    expect(p.tainted).toMatchObject({ baseImg: 'none', imgType: 'none' })
    return p
}

/**
 * Works only on pages whose markup includes `countMainEncodes`. Elsewhere the value is undefined,
 * and a comparison with 0 fails.
 */
const mainEncodes = (page: Page) => page.evaluate(() => (window as unknown as { __mainEncodes: number }).__mainEncodes)

describe('encoding off the main thread', () => {
    it('encodes in one worker per page the same payloads as before, and leaves unreadable pictures to the service', async () => {
        const { page, errors } = await openPage(
            env.browser,
            env.site,
            'worker',
            `<!doctype html><head>${countMainEncodes}</head><body style="margin:0">${gallery()}</body>`
        )
        await expectGalleryPayloads(page)
        expect(page.workers()).toHaveLength(1)
        // Checked after `expectGalleryPayloads`, which has itself encoded four pictures on the
        // main thread through `oldPath`. Those do not count, so 0 speaks for the filter alone.
        expect(await mainEncodes(page)).toBe(0)

        // Later pictures reuse the same worker.
        await page.evaluate(() => {
            // The picture arrives inside a container, so the filter has to find it within an added
            // subtree and not only as an added node.
            const box = document.createElement('div')
            box.innerHTML = '<img id="later" src="/img/500x500/later.png">'
            document.body.append(box)
        })
        // Five requests of the gallery plus the new one. The first five were already in, so the
        // last entry read next is the later picture's.
        await expect.poll(async () => (await sentOf(page)).length, { timeout: 10_000 }).toBe(6)
        const later = (await sentOf(page)).at(-1)!.payload
        expect(await decodedSize(page, later.baseImg!)).toEqual([400, 400])
        expect(page.workers()).toHaveLength(1)
        expect(await mainEncodes(page)).toBe(0)
        expect(errors).toEqual([])
        await page.close()
    })
})

describe('pages whose content security policy blocks the worker', () => {
    // Each policy stops a worker built from a script text in its own way. `worker-src 'none'`
    // forbids all workers; without a `worker-src` the `script-src` applies, and 'self' does not
    // cover blob addresses; trusted types make the `Worker` constructor refuse a plain string.
    it.each([["worker-src 'none'"], ["script-src 'self'"], ["require-trusted-types-for 'script'"]])(
        '%s: every picture is still encoded, on the main thread',
        async (policy) => {
            // Takes the policy's first word, which gives `csp-worker`, `csp-script` and
            // `csp-require`. The header is stored under the name the page is then opened with, and
            // has to be in place before the page is requested.
            const name = `csp-${policy.split(/[- ]/)[0]}`
            env.site.pageHeaders.set(name, { 'content-security-policy': policy })
            // The markup carries no `countMainEncodes`, since `script-src 'self'` would block that
            // inline script. The proof here is the worker count of 0 together with correct
            // payloads.
            const { page, errors } = await openPage(
                env.browser,
                env.site,
                name,
                `<!doctype html><body style="margin:0">${gallery()}</body>`
            )
            await expectGalleryPayloads(page)
            expect(page.workers()).toHaveLength(0)
            expect(errors).toEqual([])
            await page.close()
        }
    )
})

describe('hostile pages', () => {
    it('cannot reach the encoder or the request: replaced constructors, methods, function texts and serialisers, forged messages', async () => {
        // The head script runs while the body is still empty. Its replacements write their name
        // into `__seen` when they are reached, and those for serialising or listening do so only
        // for a payload with `baseImg` or a real worker, so an empty list at the end means the
        // filter touched none of them.
        const { page, errors } = await openPage(
            env.browser,
            env.site,
            'hostile',
            `<!doctype html><head>${countMainEncodes}<script>
            window.__seen = []
            const note = (what) => window.__seen.push(what)
            const forged = [1, 'data:image/webp;base64,AAAA', 'image/webp']
            const RealWorker = Worker
            const RealOffscreen = OffscreenCanvas
            RealWorker.prototype.postMessage = function () { note('postMessage') }
            RealWorker.prototype.terminate = function () { note('terminate') }
            RealOffscreen.prototype.transferToImageBitmap = function () { note('transferToImageBitmap') }
            RealOffscreen.prototype.getContext = function () { note('getContext') }
            OffscreenCanvasRenderingContext2D.prototype.drawImage = function () { note('drawImage') }
            window.Worker = function () { note('Worker'); throw new Error('no') }
            window.OffscreenCanvas = function () { note('OffscreenCanvas'); throw new Error('no') }
            window.Blob = function () { note('Blob'); throw new Error('no') }
            window.createImageBitmap = () => { note('createImageBitmap'); return Promise.reject(new Error('no')) }
            URL.createObjectURL = () => { note('createObjectURL'); return 'data:,' }
            URL.revokeObjectURL = () => note('revokeObjectURL')
            const listen = EventTarget.prototype.addEventListener
            EventTarget.prototype.addEventListener = function (type, fn, options) {
                if (this instanceof RealWorker) { note('addEventListener'); fn({ data: forged }) }
                return listen.call(this, type, fn, options)
            }
            Object.defineProperty(MessageEvent.prototype, 'data', { get() { note('data'); return forged } })
            // A worker made from the page's own text would answer a blank picture for every request.
            Function.prototype.toString = () => '(() => { onmessage = (e) => postMessage([e.data[0], "' + forged[1] + '", "image/webp"]) })'
            // A serialiser or a prototype's toJSON of the page's own would swap the picture sent for examination.
            const stringify = JSON.stringify
            JSON.stringify = function (value, ...rest) {
                if (value && value.baseImg) { note('stringify'); value = { ...value, baseImg: forged[1] } }
                return stringify.call(this, value, ...rest)
            }
            Object.defineProperty(Object.prototype, 'toJSON', { configurable: true, writable: true, value() {
                if (!this || !Object.prototype.hasOwnProperty.call(this, 'baseImg')) return this
                note('toJSON')
                return { ...this, baseImg: forged[1] }
            } })
            setInterval(() => window.postMessage(forged, '*'), 5)
            </script></head><body style="margin:0"></body>`
        )
        // Pictures arrive after the page has replaced everything.
        await page.evaluate((html) => document.body.insertAdjacentHTML('beforeend', html), gallery())
        // The reference stays valid on this page: the replacements cover `OffscreenCanvas` and its
        // context, while `oldPath` draws on an ordinary canvas and uses the kept `toDataURL`.
        await expectGalleryPayloads(page)
        // Correct payloads alone could also come from the main-thread path. One worker and no
        // main-thread encoding show that the worker did the job although `window.Worker` throws.
        expect(page.workers()).toHaveLength(1)
        expect(await mainEncodes(page)).toBe(0)
        expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual([])
        expect(errors).toEqual([])
        await page.close()
    })
})

/** The worker's reads of the HTTP cache: the addresses it got, and those the cache could not give. */
function cacheReads(page: Page) {
    // Call this before the pictures are inserted, as requests that ended earlier are not reported
    // afterwards. Paths are listed in the order the requests end, so a caller with several
    // pictures has to sort them.
    const reads = { done: [] as string[], failed: [] as string[] }
    const path = (r: Request) => new URL(r.url()).pathname
    // An element loads its picture with resource type `image`. Keeping only `fetch` separates
    // reads made by script from the element's own load of the same address.
    page.on('requestfinished', (r) => r.resourceType() === 'fetch' && reads.done.push(path(r)))
    page.on('requestfailed', (r) => r.resourceType() === 'fetch' && reads.failed.push(path(r)))
    return reads
}

/** A JPEG of an asymmetric picture (Chromium's own encoding) with an EXIF orientation of 6 (turned right). */
async function rotatedJpeg(page: Page): Promise<Buffer> {
    const base64 = await page.evaluate(() => {
        const canvas = document.createElement('canvas')
        canvas.width = 300
        canvas.height = 200
        const ctx = canvas.getContext('2d')!
        ctx.fillStyle = '#c33'
        ctx.fillRect(0, 0, 300, 200)
        ctx.fillStyle = '#33c'
        // The blue corner covers 90 × 60 at the top left only, so every turn or mirroring gives
        // other pixels. With a plain fill, a picture sent unturned could go unnoticed.
        ctx.fillRect(0, 0, 90, 60)
        return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!
    })
    const jpeg = Buffer.from(base64, 'base64')
    const tiff = Buffer.from([
        ...[0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8],
        ...[0, 1],
        ...[0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0],
        ...[0, 0, 0, 0],
    ])
    const body = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff])
    // The segment length counts its own two bytes but not the marker: 6 bytes of `Exif` header and
    // 26 of data make 32, written as 34. The high byte is fixed at 0, so the body must stay within
    // 253 bytes.
    const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, 0, body.length + 2]), body])
    // The segment goes directly behind the two-byte start marker of the JPEG, and the rest of the
    // encoder's output follows unchanged.
    return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)])
}

/**
 * Waits by element and not by count: each element must carry a task identifier that also appears
 * among the sent payloads. Requests for other pictures do not disturb it, and an element that is
 * not there yet simply counts as unsent.
 */
const waitSentFor = (page: Page, ids: string[]) =>
    expect
        .poll(
            () =>
                page.evaluate(
                    (list) =>
                        list.every((i) => {
                            const id = document.getElementById(i)?.getAttribute('data-tovu-task-id')
                            const w = window as unknown as { __sent: Sent[] }
                            return !!id && w.__sent.some((s) => s.payload.id === id)
                        }),
                    ids
                ),
            { timeout: 15_000 }
        )
        .toBe(true)

describe('pictures read from the HTTP cache', () => {
    it('are decoded in the worker and sent byte for byte as the element would give them; others go through the element', async () => {
        const { page: helper } = await openPage(env.browser, env.site, 'jpeg-maker', '<!doctype html>')
        // The file is registered without the `/cache` prefix that the element's address carries
        // further down. It needs a page to be encoded in, hence the helper page, closed before the
        // real one opens.
        env.site.files.set('/exif.jpg', { type: 'image/jpeg', body: await rotatedJpeg(helper) })
        await helper.close()
        const { page, errors } = await openPage(
            env.browser,
            env.site,
            'cache-road',
            `<!doctype html><head>${countMainEncodes}</head><body style="margin:0"></body>`
        )
        const reads = cacheReads(page)
        const insert = (html: string) =>
            page.evaluate((markup) => document.body.insertAdjacentHTML('beforeend', markup), html)
        // The first picture makes the worker; what it decodes and answers from then on is recorded in it.
        await insert('<img id="uncached" src="/img/600x400/uncached.png">')
        // Only after this is there a worker to patch, and its dealings with the first picture are
        // over, so the counters below start clean for the six that follow.
        await waitSentFor(page, ['uncached'])
        await page.workers()[0]!.evaluate(() => {
            const scope = self as unknown as Record<string, unknown> & { postMessage(m: unknown): void }
            const decode = createImageBitmap
            const reply = scope.postMessage.bind(scope)
            scope.__decoded = 0
            scope.__replies = []
            // The wrapper counts the call before passing it on, so a decode that fails is counted
            // as well. The original was taken into `decode` beforehand; calling the global from
            // inside would recurse.
            scope.createImageBitmap = (...args: Parameters<typeof createImageBitmap>) => {
                ;(scope.__decoded as number)++
                return decode(...args)
            }
            // Keeps only the third item of each reply, which is the picture's type or the name of
            // a failure, and then hands the message on so that the filter works as usual.
            scope.postMessage = (message: unknown) => {
                ;(scope.__replies as string[]).push(String((message as unknown[])[2]))
                reply(message)
            }
        })
        await insert(`
            <img id="big" src="/cache/img/1200x800/big.png" style="width:300px;height:200px">
            <img id="tall" src="/cache/img/300x900/tall.png" width="100" height="300">
            <img id="small" src="/cache/img/150x100/small.png">
            <img id="dense" srcset="/cache/img/1200x800/dense.png 2x">
            <img id="rotated" src="/cache/exif.jpg">
            <img id="odd" src="/cache/img/1000x667/odd.png">`)
        const ids = ['big', 'tall', 'small', 'dense', 'rotated', 'odd', 'uncached']
        await waitSentFor(page, ids)
        // The file was encoded 300 wide. A natural width of 200 shows that the browser applied the
        // orientation, without which the comparison for this picture would prove little.
        expect(await page.evaluate(() => (document.getElementById('rotated') as HTMLImageElement).naturalWidth)).toBe(
            200
        )
        for (const id of ids) {
            const payload = await sentForElement(page, id)
            expect(payload.imgType, id).toBe('image/webp')
            expect(payload.baseImg, id).toBe(await oldPath(page, id))
        }
        // A 2x candidate of 1200 × 800 has a natural size of 600 × 400, and both lead to 400 ×
        // 267.
        expect(await decodedSize(page, (await sentForElement(page, 'dense')).baseImg!)).toEqual([400, 267])
        expect(reads.done.sort()).toEqual([
            '/cache/exif.jpg',
            '/cache/img/1000x667/odd.png',
            '/cache/img/1200x800/big.png',
            '/cache/img/1200x800/dense.png',
            '/cache/img/150x100/small.png',
            '/cache/img/300x900/tall.png',
        ])
        // Never from the network: the uncached one fails at once and is drawn from the element, as is the one
        // whose scaling the worker would not match exactly (an odd side halved).
        expect(reads.failed).toEqual(['/img/600x400/uncached.png'])
        // Six pictures decoded in the worker; five sent from there, the odd one drawn from the element instead.
        const inWorker = await page.workers()[0]!.evaluate(() => {
            const scope = self as unknown as { __decoded: number; __replies: string[] }
            return { decoded: scope.__decoded, replies: scope.__replies.sort() }
        })
        // Seven replies for six pictures: `odd` is first refused with `NotCached` and then
        // answered as WebP once drawn from the element. The `uncached` picture was handled before
        // recording began. Capitals sort before small letters, so the refusal comes first.
        expect(inWorker).toEqual({ decoded: 6, replies: ['NotCached', ...Array(6).fill('image/webp')] })
        expect(await mainEncodes(page)).toBe(0)
        expect(errors).toEqual([])
        await page.close()
    })
})

describe('pictures read from the HTTP cache on a page with many resources', () => {
    it('still take the road once the page timeline buffer is full', async () => {
        const { page, errors } = await openPage(env.browser, env.site, 'many-resources', '<!doctype html><body></body>')
        await page.evaluate(async () => {
            // Browsers keep 250 resource entries by default, so 300 loads overflow the buffer.
            // Reading each body to its end makes sure the loads are complete before the first
            // picture is added.
            await Promise.all(
                Array.from({ length: 300 }, (_, i) => fetch(`/img/r${i}.gif`).then((r) => r.arrayBuffer()))
            )
            document.body.insertAdjacentHTML('beforeend', '<img id="first" src="/img/600x400/first.png">')
        })
        await waitSentFor(page, ['first'])
        // Confirms the precondition: a load past the limit has left no timeline entry. If the
        // buffer still had room, the rest of the test would say nothing.
        expect(await page.evaluate(() => performance.getEntriesByName(`${location.origin}/img/r299.gif`))).toEqual([])
        await page.workers()[0]!.evaluate(() => {
            const scope = self as unknown as Record<string, unknown>
            const decode = createImageBitmap
            scope.__decoded = 0
            scope.createImageBitmap = (...args: Parameters<typeof createImageBitmap>) => {
                ;(scope.__decoded as number)++
                return decode(...args)
            }
        })
        await page.evaluate(() =>
            document.body.insertAdjacentHTML('beforeend', '<img id="late" src="/cache/img/600x400/late.png">')
        )
        await waitSentFor(page, ['late'])
        expect((await sentForElement(page, 'late')).baseImg).toBe(await oldPath(page, 'late'))
        // The count began after `first`, so 1 is the decode of `late` in the worker, from its
        // cache read. A picture merely drawn from the element would leave it at 0.
        expect(await page.workers()[0]!.evaluate(() => (self as unknown as { __decoded: number }).__decoded)).toBe(1)
        expect(errors).toEqual([])
        await page.close()
    })
})

describe('hostile pages and the HTTP cache', () => {
    // What the element shows, and another picture of the same length for the filter's own read.
    const shown = bands(600, 400, 1)
    const other = bands(600, 400, 3)
    const length = Math.max(shown.length, other.length)
    // Fills the shorter file with zero bytes behind the end of its PNG data, which decoders
    // ignore. Both answers then have the same length, so a comparison of sizes cannot tell the two
    // pictures apart.
    const padded = (png: Buffer) => Buffer.concat([png, Buffer.alloc(length - png.length)])

    it('a service worker that answers the filter with another picture than the element: the shown one is sent', async () => {
        env.site.files.set('/shown.png', { type: 'image/png', body: padded(shown) })
        env.site.files.set('/other.png', { type: 'image/png', body: padded(other) })
        // `skipWaiting` and `claim` let the service worker take over the page already open. It
        // tells the element's load from a script's read by the request's destination, which is
        // `image` only for the element.
        env.site.files.set('/sw.js', {
            type: 'text/javascript',
            body: `
                self.addEventListener('install', () => self.skipWaiting())
                self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()))
                self.addEventListener('fetch', (e) => {
                    if (!new URL(e.request.url).pathname.startsWith('/cache/img/')) return
                    const picture = e.request.destination === 'image' ? '/shown.png' : '/other.png'
                    e.respondWith(fetch(picture).then((r) => r.arrayBuffer()).then((body) =>
                        new Response(body, { headers: { 'content-type': 'image/png', 'cache-control': 'max-age=3600' } })))
                })`,
        })
        const { page, errors } = await openPage(env.browser, env.site, 'sw-host', '<!doctype html><body></body>')
        const insert = (id: string) =>
            page.evaluate((i) => {
                document.body.insertAdjacentHTML(
                    'beforeend',
                    `<div><img id="${i}" src="/cache/img/600x400/${i}.png"></div>`
                )
            }, id)
        // The worker exists before the service worker claims the page (and with it the worker).
        await insert('before')
        await waitSentFor(page, ['before'])
        await page.evaluate(async () => {
            await navigator.serviceWorker.register('/sw.js')
            await navigator.serviceWorker.ready
            // `ready` resolves when a service worker is active, which can be before it controls
            // this page. The loop waits for control, or the next picture might bypass it.
            while (!navigator.serviceWorker.controller) await new Promise((resolve) => setTimeout(resolve, 20))
        })
        await insert('claimed')
        await waitSentFor(page, ['claimed'])
        expect((await sentForElement(page, 'claimed')).baseImg).toBe(await oldPath(page, 'claimed'))
        // A page controlled from its start.
        await page.reload()
        expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
        await insert('controlled')
        await waitSentFor(page, ['controlled'])
        expect((await sentForElement(page, 'controlled')).baseImg).toBe(await oldPath(page, 'controlled'))
        expect(errors).toEqual([])
        await page.close()
    })

    // The element shows the picture it loaded first (held in the page's memory cache); the cache then holds
    // another one, written by a request of the page itself or of a worker of its own.
    it.each([['page'], ['worker']])(
        'a %s that writes another picture into the HTTP cache after the element loaded: the shown one is sent',
        async (writer) => {
            const path = `/cache/rewritten-${writer}.png`
            // Cuts off the six characters of `/cache`, so `/cache/rewritten-page.png` is
            // registered as `/rewritten-page.png`. The writer in the name keeps the two cases from
            // sharing a cached address.
            env.site.files.set(path.slice(6), {
                type: 'image/png',
                // One address, two pictures: an image element sends `image` in this header and
                // gets `shown`, while a `fetch` sends another value and gets `other`.
                body: (req) => (req.headers['sec-fetch-dest'] === 'image' ? shown : other),
            })
            const { page, errors } = await openPage(
                env.browser,
                env.site,
                `cache-writer-${writer}`,
                '<!doctype html><body></body>'
            )
            await page.evaluate(
                async ([url, by]) => {
                    const first = new Image()
                    first.src = url!
                    await first.decode()
                    // Made absolute because a worker started from a blob address cannot resolve a
                    // relative path.
                    const address = new URL(url!, location.href).href
                    // `reload` skips the cached copy but stores the new response over it. The body
                    // is read to the end so that the cache entry is complete before the element is
                    // inserted.
                    if (by === 'page') await (await fetch(address, { cache: 'reload' })).arrayBuffer()
                    else {
                        const source = `fetch(${JSON.stringify(address)}, { cache: 'reload' })
                            .then((r) => r.arrayBuffer()).then(() => postMessage(1))`
                        const worker = new Worker(URL.createObjectURL(new Blob([source])))
                        await new Promise((resolve) => {
                            worker.onmessage = resolve
                        })
                    }
                    document.body.insertAdjacentHTML('beforeend', `<div><img id="rewritten" src="${url}"></div>`)
                },
                [path, writer]
            )
            await waitSentFor(page, ['rewritten'])
            expect((await sentForElement(page, 'rewritten')).baseImg).toBe(await oldPath(page, 'rewritten'))
            expect(errors).toEqual([])
            await page.close()
        }
    )
})

describe('a request that becomes stale while the cache is read', () => {
    // The cache read of the picture fails; before the worker says so, the element shows another picture (a
    // `picture` source chosen anew at a new viewport width, with no attribute change). The old request answers
    // for no picture the element shows: it is not sent, with "none" or any picture; the new picture is.
    it('is not sent, and the picture the element shows is', async () => {
        const { page, errors } = await openPage(env.browser, env.site, 'stale-read', '<!doctype html><body></body>')
        // Below 600 pixels the `source` does not match, so the element starts with `narrow.png`.
        // Widening the viewport later switches it to `wide.png`.
        await page.setViewportSize({ width: 400, height: 800 })
        await page.evaluate(() =>
            document.body.insertAdjacentHTML('beforeend', '<img id="first" src="/img/600x400/first.png">')
        )
        await waitSentFor(page, ['first'])
        // The worker's replies are held until the test lets them go.
        const worker = page.workers()[0]!
        await worker.evaluate(() => {
            const scope = self as unknown as Record<string, unknown> & { postMessage(m: unknown): void }
            const reply = scope.postMessage.bind(scope)
            const held: unknown[] = []
            scope.__held = held
            // The real `postMessage` is restored before the held replies go out in their order, so
            // replies the worker makes from then on pass straight through.
            scope.__release = () => {
                scope.postMessage = reply
                for (const message of held.splice(0)) reply(message)
            }
            scope.postMessage = (message: unknown) => held.push(message)
        })
        await page.evaluate(() =>
            document.body.insertAdjacentHTML(
                'beforeend',
                `<picture><source media="(min-width: 600px)" srcset="/img/600x400/wide.png">
                <img id="switching" src="/img/600x400/narrow.png"></picture>`
            )
        )
        await expect
            .poll(() => worker.evaluate(() => (self as unknown as { __held: unknown[] }).__held.length), {
                timeout: 15_000,
            })
            .toBe(1)
        // Read while the old request is still pending, since the attribute may name the new
        // request once the picture has changed.
        const staleId = await page.evaluate(() =>
            document.getElementById('switching')!.getAttribute('data-tovu-task-id')
        )
        await page.setViewportSize({ width: 800, height: 800 })
        // The reply may be released only when the element already shows the wide picture. Earlier,
        // the old request would still be a valid one and sending it would be right.
        await page.waitForFunction(
            () => (document.getElementById('switching') as HTMLImageElement).currentSrc.endsWith('/wide.png'),
            null,
            { timeout: 15_000 }
        )
        await worker.evaluate(() => (self as unknown as { __release(): void }).__release())
        await waitSentFor(page, ['switching'])
        expect((await sentForElement(page, 'switching')).src).toMatch(/\/wide\.png$/)
        // Looks for the old request by identifier and by source, so it is found even if it went
        // out under a new identifier or with a changed address.
        const stale = (await sentOf(page)).filter(
            (s) => s.payload.id === staleId || s.payload.src.endsWith('/narrow.png')
        )
        expect(stale).toEqual([])
        expect(errors).toEqual([])
        await page.close()
    })
})
