// The content filter's picture encoding in Chromium: off the main thread in one worker, the old main-thread
// path where a content security policy blocks the worker, unreadable pictures, and hostile pages.
import type { Page } from 'playwright-core'
import { browserAndSites, openPage, type Sent, sentForElement, sentOf } from './video-filter/harness.ts'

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

async function payloadsById(page: Page, ids: string[]): Promise<Record<string, Sent['payload']>> {
    await expect.poll(async () => (await sentOf(page)).length, { timeout: 15_000 }).toBe(ids.length)
    const out: Record<string, Sent['payload']> = {}
    for (const id of ids) out[id] = await sentForElement(page, id)
    return out
}

const decodedSize = (page: Page, url: string) =>
    page.evaluate(async (u) => {
        const img = new Image()
        img.src = u
        await img.decode()
        return [img.naturalWidth, img.naturalHeight]
    }, url)

/** The old main-thread encoding of an element, written out here as the page would run it. */
const oldPath = (page: Page, id: string) =>
    page.evaluate((i) => {
        const img = document.getElementById(i) as HTMLImageElement
        let [width, height] = [img.naturalWidth, img.naturalHeight]
        if (width > 400 || height > 400) {
            const ratio = width / height
            ;[width, height] = ratio > 1 ? [400, Math.round(400 / ratio)] : [Math.round(400 * ratio), 400]
        }
        const canvas = document.createElement('canvas')
        canvas.width = width
        canvas.height = height
        const ctx = canvas.getContext('2d')!
        ctx.imageSmoothingQuality = 'medium'
        ctx.drawImage(img, 0, 0, width, height)
        const quality = Math.max(width, height) < 200 ? 0.85 : 0.65
        const write = (window as { __ownToDataURL?: typeof canvas.toDataURL }).__ownToDataURL ?? canvas.toDataURL
        const url = write.call(canvas, 'image/webp', quality)
        return url.length > 200_000 ? write.call(canvas, 'image/webp', quality * 0.7) : url
    }, id)

/** The gallery's payloads as the old path makes them: WebP within 400 × 400, "none" for the unreadable one. */
async function expectGalleryPayloads(page: Page) {
    const p = await payloadsById(page, ['big', 'tall', 'small', 'cors', 'tainted'])
    expect(Object.keys(p.big!)).toEqual(['src', 'baseImg', 'imgType', 'id', 'order', 'width', 'height'])
    for (const id of ['big', 'tall', 'small', 'cors']) {
        expect(p[id]!.imgType).toBe('image/webp')
        expect(p[id]!.baseImg).toMatch(/^data:image\/webp;base64,[A-Za-z0-9+/]+=*$/)
    }
    expect(await decodedSize(page, p.big!.baseImg!)).toEqual([400, 267])
    expect(await decodedSize(page, p.tall!.baseImg!)).toEqual([133, 400])
    expect(await decodedSize(page, p.cors!.baseImg!)).toEqual([400, 267])
    // Byte for byte what the old main-thread path writes: same scaling, quality and format.
    for (const id of ['big', 'tall', 'small', 'cors']) expect(p[id]!.baseImg, id).toBe(await oldPath(page, id))
    expect(p.tainted).toMatchObject({ baseImg: 'none', imgType: 'none' })
    return p
}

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
        expect(await mainEncodes(page)).toBe(0)

        // Later pictures reuse the same worker.
        await page.evaluate(() => {
            const box = document.createElement('div')
            box.innerHTML = '<img id="later" src="/img/500x500/later.png">'
            document.body.append(box)
        })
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
    it.each([["worker-src 'none'"], ["script-src 'self'"], ["require-trusted-types-for 'script'"]])(
        '%s: every picture is still encoded, on the main thread',
        async (policy) => {
            const name = `csp-${policy.split(/[- ]/)[0]}`
            env.site.pageHeaders.set(name, { 'content-security-policy': policy })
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
    it('cannot reach the encoder: replaced constructors and methods, forged messages', async () => {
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
            setInterval(() => window.postMessage(forged, '*'), 5)
            </script></head><body style="margin:0"></body>`
        )
        // Pictures arrive after the page has replaced everything.
        await page.evaluate((html) => document.body.insertAdjacentHTML('beforeend', html), gallery())
        await expectGalleryPayloads(page)
        expect(page.workers()).toHaveLength(1)
        expect(await mainEncodes(page)).toBe(0)
        expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual([])
        expect(errors).toEqual([])
        await page.close()
    })
})
