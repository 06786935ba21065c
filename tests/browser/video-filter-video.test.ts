// The content filter's video path in Chromium: frames sent while playing, the overlay, and cross-origin videos.
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../support/browser.ts'
import { answer, openPage, sentOf, startSite } from './video-filter/harness.ts'
import { dataUrl, solid } from './video-filter/png.ts'

let browser: Browser
let site: Awaited<ReturnType<typeof startSite>>
let other: Awaited<ReturnType<typeof startSite>>

beforeAll(async () => {
    ;[browser, site, other] = await Promise.all([launchBrowser(), startSite(), startSite()])
})
afterAll(async () => {
    await browser?.close()
    await Promise.all([site?.close(), other?.close()])
})

const page0 = '<!doctype html><body style="margin:0"><div id="host"></div></body>'

/** Inserts a container holding the video, as a page script does; the filter takes the video up from it. */
async function insertVideo(page: Page, src: string, style: string) {
    await page.waitForFunction(() => document.querySelector('style[data-tovu-filter-style]'))
    await page.evaluate(
        ([s, css]) => {
            const box = document.createElement('div')
            box.innerHTML = `<video id="v" muted autoplay loop playsinline style="${css}"></video>`
            ;(box.firstChild as HTMLVideoElement).src = s!
            document.getElementById('host')!.append(box)
        },
        [src, style]
    )
}

const frames = (page: Page) => sentOf(page, 'detectVideoFrame')

/** The overlay's pixel at a point of the page, as RGBA. */
const overlayPixel = (page: Page, x: number, y: number) =>
    page.evaluate(
        ([px, py]) => {
            const canvas = document.querySelector<HTMLCanvasElement>('canvas[tovu-canva]')!
            const r = canvas.getBoundingClientRect()
            return Array.from(canvas.getContext('2d')!.getImageData(px! - r.left, py! - r.top, 1, 1).data)
        },
        [x, y]
    )

const playingPast = (page: Page, seconds: number) =>
    page.waitForFunction(
        (t) => {
            const v = document.getElementById('v') as HTMLVideoElement
            return !v.paused && !v.error && v.currentTime > t
        },
        seconds,
        { timeout: 20_000 }
    )

describe('frames of a playing video and the overlay', () => {
    it('sends frames, draws an answer over the fitted picture area of a letterboxed video, and clears on "null"', async () => {
        const { page, errors } = await openPage(browser, site, 'video', page0)
        await insertVideo(page, '/media/clip.webm', 'width:320px;height:320px;background:#000')
        await expect.poll(async () => (await frames(page)).length, { timeout: 20_000 }).toBeGreaterThan(3)
        const taskId = await page.evaluate(() => document.getElementById('v')!.getAttribute('data-taskid'))
        const frame = (await frames(page)).at(-1)!.payload
        expect(Object.keys(frame)).toEqual(['src', 'id', 'width', 'height'])
        expect(frame).toMatchObject({ id: taskId, width: 320, height: 320 })
        expect(frame.src).toMatch(/^data:image\/webp;base64,/)
        expect(await page.evaluate(() => document.getElementById('v')!.getAttribute('data-tovu-condition'))).toBe(
            'processing'
        )

        // The clip is 320 × 180 in a 320 × 320 box: the picture area is 320 × 180, 70 px from the top.
        await page.waitForFunction(() => (document.getElementById('v') as HTMLVideoElement).videoWidth > 0)
        await answer(page, 'videoResult', taskId!, dataUrl(solid(16, 9, [220, 0, 0])))
        await page.waitForFunction(() => {
            const c = document.querySelector<HTMLCanvasElement>('canvas[tovu-canva]')
            return c && c.getContext('2d')!.getImageData(160, 90, 1, 1).data[3] === 255
        })
        const placed = await page.evaluate(() => {
            const c = document.querySelector<HTMLCanvasElement>('canvas[tovu-canva]')!
            const v = document.getElementById('v')!.getBoundingClientRect()
            const r = c.getBoundingClientRect()
            return {
                size: [c.width, c.height],
                offset: [r.left - v.left, r.top - v.top],
                style: [c.style.position, c.style.pointerEvents],
                parentIsBox: c.parentElement === document.getElementById('v')!.parentElement,
            }
        })
        expect(placed).toEqual({ size: [320, 180], offset: [0, 70], style: ['absolute', 'none'], parentIsBox: true })
        expect(await overlayPixel(page, 160, 70 + 90)).toEqual([220, 0, 0, 255])

        await answer(page, 'videoResult', taskId!, 'null')
        await page.waitForFunction(() => {
            const c = document.querySelector<HTMLCanvasElement>('canvas[tovu-canva]')!
            return c.getContext('2d')!.getImageData(160, 90, 1, 1).data[3] === 0
        })
        // "concurrent" changes nothing; frames keep coming.
        const count = (await frames(page)).length
        await answer(page, 'videoResult', taskId!, 'concurrent')
        await expect.poll(async () => (await frames(page)).length).toBeGreaterThan(count)
        expect((await overlayPixel(page, 160, 160))[3]).toBe(0)
        expect(errors).toEqual([])
        await page.close()
    })
})

describe('videos from a second origin', () => {
    it('shows the fault: an "anonymous" video from a server without CORS headers fails to load', async () => {
        site.pages.set('plain', page0)
        const page = await browser.newPage()
        await page.goto(`${site.url}/page/plain`)
        const code = await page.evaluate(
            (src) =>
                new Promise<number>((done) => {
                    const v = document.createElement('video')
                    v.crossOrigin = 'anonymous'
                    v.muted = true
                    v.onerror = () => done(v.error?.code ?? -1)
                    v.onplaying = () => done(0)
                    v.src = src
                    void v.play().catch(() => {})
                    document.body.append(v)
                }),
            `${other.url}/media/clip.webm`
        )
        expect(code).toBe(MEDIA_ERR_SRC_NOT_SUPPORTED)
        await page.close()
    })

    it('keeps the page video playing when its source moves to such a server after the filter took it up', async () => {
        const { page, errors } = await openPage(browser, site, 'nocors', page0)
        await insertVideo(page, '/media/clip.webm', 'width:320px;height:180px')
        await page.waitForFunction(() => document.getElementById('v')!.getAttribute('crossorigin') === 'anonymous')
        await playingPast(page, 0.2)
        await page.evaluate((src) => {
            const v = document.getElementById('v') as HTMLVideoElement
            v.src = src
            void v.play().catch(() => {})
        }, `${other.url}/media/clip.webm`)
        await playingPast(page, 0.5)
        expect(await page.evaluate(() => document.getElementById('v')!.getAttribute('crossorigin'))).toBeNull()
        // Its frames cannot be read back: none is sent while it plays on.
        const sent = (await frames(page)).length
        await playingPast(page, 1.2)
        expect((await frames(page)).length).toBe(sent)
        expect(errors).toEqual([])
        await page.close()
    })

    it('sends frames of a video from a second origin that allows CORS', async () => {
        const { page } = await openPage(browser, site, 'cors', page0)
        await insertVideo(page, `${other.url}/cors/media/clip.webm`, 'width:320px;height:180px')
        await playingPast(page, 0.3)
        const before = (await frames(page)).length
        await expect.poll(async () => (await frames(page)).length, { timeout: 20_000 }).toBeGreaterThan(before + 2)
        expect((await frames(page)).at(-1)!.payload.src).toMatch(/^data:image\/webp;base64,/)
        expect(await page.evaluate(() => document.getElementById('v')!.getAttribute('crossorigin'))).toBe('anonymous')
        await page.close()
    })
})

const MEDIA_ERR_SRC_NOT_SUPPORTED = 4
