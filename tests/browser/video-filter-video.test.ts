// The content filter's video path in Chromium: take-up, frames sent while playing (one loop per video), each video's
// overlay, cross-origin videos and posters.
import type { Page } from 'playwright-core'
import { answer, browserAndSites, openPage, sentOf } from './video-filter/harness.ts'
import { dataUrl, solid } from './video-filter/png.ts'

/**
 * The tests share the sites and write to `env.site.pages` and `env.site.pageHeaders` by page name,
 * with no clearing in this file. A name that was given headers must not be reused by a test that
 * expects none.
 */
const env = browserAndSites()

/**
 * An empty container under which the tests insert their videos by script once the page has loaded.
 */
const page0 = '<!doctype html><body style="margin:0"><div id="host"></div></body>'

/** Inserts a container holding the video, as a page script does; the filter takes the video up from it. */
async function insertVideo(page: Page, src: string, style: string) {
    // The filter's style element is the sign that it is running. A video put in before that would
    // be found by another road than the insertion this helper is meant to exercise.
    await page.waitForFunction(() => document.querySelector('style[data-tovu-filter-style]'))
    await page.evaluate(
        ([s, css]) => {
            const box = document.createElement('div')
            // `muted` lets the video start without a user gesture, since browsers hold back
            // autoplay with sound. `loop` keeps it playing for tests that outlast the clip.
            box.innerHTML = `<video id="v" muted autoplay loop playsinline style="${css}"></video>`
            ;(box.firstChild as HTMLVideoElement).src = s!
            // The video already has its source when the box enters the page, so the filter is told
            // of one added node, the box, and has to look inside it for the video.
            document.getElementById('host')!.append(box)
        },
        [src, style]
    )
}

/**
 * Reads the list of sent frames anew with each call. The tests use its length as a growing
 * counter: they note it, then wait until it has passed that number by a margin.
 */
const frames = (page: Page) => sentOf(page, 'detectVideoFrame')

/** Waits until more than three frames were sent; the video "v"'s task id and the last frame sent. */
async function lastFrame(page: Page) {
    // Counts the frames of the whole page, so this helper suits pages with a single video. With
    // two, the last frame might belong to the other one and its id would not match.
    await expect.poll(async () => (await frames(page)).length, { timeout: 20_000 }).toBeGreaterThan(3)
    const taskId = await page.evaluate(() => document.getElementById('v')!.getAttribute('data-taskid'))
    return { taskId, frame: (await frames(page)).at(-1)!.payload }
}

/** The overlay's pixel at a point of the page, as RGBA. */
const overlayPixel = (page: Page, x: number, y: number) =>
    page.evaluate(
        ([px, py]) => {
            // Takes the first overlay in the document and turns page coordinates into canvas
            // coordinates by subtracting the canvas's corner. With the overlay 70 px from the top,
            // the page point (160, 160) reads canvas pixel (160, 90). This holds while the canvas
            // is shown at its bitmap size, without CSS scaling.
            const canvas = document.querySelector<HTMLCanvasElement>('canvas[tovu-canva]')!
            const r = canvas.getBoundingClientRect()
            return Array.from(canvas.getContext('2d')!.getImageData(px! - r.left, py! - r.top, 1, 1).data)
        },
        [x, y]
    )

const playingPast = (page: Page, seconds: number) =>
    page.waitForFunction(
        (t) => {
            // A stalled video is also neither paused nor in error, so the moving `currentTime` is
            // what proves playback. The clip loops, so the time asked for has to lie below its
            // length, or the wait runs into its timeout.
            const v = document.getElementById('v') as HTMLVideoElement
            return !v.paused && !v.error && v.currentTime > t
        },
        seconds,
        { timeout: 20_000 }
    )

describe('frames of a playing video and the overlay', () => {
    it('sends frames, draws an answer over the fitted picture area of a letterboxed video, and clears on "null"', async () => {
        const { page, errors } = await openPage(env.browser, env.site, 'video', page0)
        await insertVideo(page, '/media/clip.webm', 'width:320px;height:320px;background:#000')
        const { taskId, frame } = await lastFrame(page)
        // `Object.keys` keeps the order of insertion, so this fixes the names of the payload's
        // fields and their order too.
        expect(Object.keys(frame)).toEqual(['src', 'id', 'width', 'height'])
        // The height is 320, that of the element's box, although the clip itself is 180 high. The
        // frame is sent at the size of the box.
        expect(frame).toMatchObject({ id: taskId, width: 320, height: 320 })
        expect(frame.src).toMatch(/^data:image\/webp;base64,/)
        expect(await page.evaluate(() => document.getElementById('v')!.getAttribute('data-tovu-condition'))).toBe(
            'processing'
        )

        // The clip is 320 × 180 in a 320 × 320 box: the picture area is 320 × 180, 70 px from the top.
        await page.waitForFunction(() => (document.getElementById('v') as HTMLVideoElement).videoWidth > 0)
        // One flat colour makes the result independent of scaling: 16 × 9 stretched to 320 × 180
        // is a factor of 20 both ways, and a pixel in the middle still reads exactly 220, 0, 0.
        await answer(page, 'videoResult', taskId!, dataUrl(solid(16, 9, [220, 0, 0])))
        // A canvas starts out fully transparent, so an alpha of 255 at its middle (160, 90) shows
        // that the answer has been drawn and not just that the overlay exists.
        await page.waitForFunction(() => {
            const c = document.querySelector<HTMLCanvasElement>('canvas[tovu-canva]')
            return c && c.getContext('2d')!.getImageData(160, 90, 1, 1).data[3] === 255
        })
        // Positions are taken relative to the video, which gives the letterbox bar directly: (320
        // − 180) / 2 = 70. Pointer events are off so that clicks reach the video under the
        // overlay, and the overlay has to be a sibling of the video to be positioned along with
        // it.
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
        // 70 is the bar above the picture and 90 half the picture's height, so this page point is
        // the middle of the overlay.
        expect(await overlayPixel(page, 160, 70 + 90)).toEqual([220, 0, 0, 255])

        await answer(page, 'videoResult', taskId!, 'null')
        // The canvas itself stays in the page after "null": the query expects to find it, and its
        // middle has become transparent again.
        await page.waitForFunction(() => {
            const c = document.querySelector<HTMLCanvasElement>('canvas[tovu-canva]')!
            return c.getContext('2d')!.getImageData(160, 90, 1, 1).data[3] === 0
        })
        // "concurrent" changes nothing; frames keep coming.
        const count = (await frames(page)).length
        await answer(page, 'videoResult', taskId!, 'concurrent')
        await expect.poll(async () => (await frames(page)).length).toBeGreaterThan(count)
        // Index 3 is alpha. It is read after at least one more frame was sent, so neither the
        // "concurrent" answer nor that frame brought the cleared red back.
        expect((await overlayPixel(page, 160, 160))[3]).toBe(0)
        expect(errors).toEqual([])
        await page.close()
    })
})

describe('the answer kept on the overlay between answers', () => {
    it('is drawn again only when the overlay no longer shows it in place (resized, or cleared by "null")', async () => {
        // The script in `<head>` wraps `drawImage` and counts the calls whose target canvas has
        // the overlay's attribute. Drawing a video frame onto some other canvas in order to send
        // it does not raise the count.
        const { page, errors } = await openPage(
            env.browser,
            env.site,
            'kept-answer',
            `<!doctype html><head><script>
                window.__overlayDraws = 0
                const drawImage = CanvasRenderingContext2D.prototype.drawImage
                CanvasRenderingContext2D.prototype.drawImage = function (...args) {
                    if (this.canvas.hasAttribute('tovu-canva')) window.__overlayDraws++
                    return drawImage.apply(this, args)
                }
            </script></head><body style="margin:0"><div id="host"></div></body>`
        )
        await insertVideo(page, '/media/clip.webm', 'width:320px;height:180px')
        const { taskId } = await lastFrame(page)
        const draws = () => page.evaluate(() => (window as unknown as { __overlayDraws: number }).__overlayDraws)
        // Gives width, height and the red value at the middle, so that one poll checks size and
        // content together. Setting a canvas's width or height wipes its bitmap, so 220 after a
        // resize proves a new draw. A height of 135 gives 67.5 for the middle, which
        // `getImageData` cuts to 67.
        const overlaySize = () =>
            page.evaluate(() => {
                const c = document.querySelector<HTMLCanvasElement>('canvas[tovu-canva]')!
                return [c.width, c.height, c.getContext('2d')!.getImageData(c.width / 2, c.height / 2, 1, 1).data[0]]
            })
        // The comparison is strict, so `framesAfter(4)` waits for at least five further frames.
        const framesAfter = async (more: number) => {
            const count = (await frames(page)).length
            await expect
                .poll(async () => (await frames(page)).length, { timeout: 10_000 })
                .toBeGreaterThan(count + more)
        }
        await answer(page, 'videoResult', taskId!, dataUrl(solid(16, 9, [220, 0, 0])))
        await expect.poll(overlaySize).toEqual([320, 180, 220])
        // Noted after the red has appeared, so the draw for the answer itself is already in this
        // number.
        const drawn = await draws()
        await framesAfter(4)
        // At least five frames went by and the count has not moved. Sending a frame does not by
        // itself redraw an overlay that is still in place.
        expect(await draws()).toBe(drawn)
        // A new size: the next frame places, sizes and draws it again.
        await page.evaluate(() => {
            ;(document.getElementById('v') as HTMLVideoElement).style.cssText = 'width:240px;height:135px'
        })
        // No new answer is sent after the resize, so the red at the new size can come from the
        // kept one alone.
        await expect.poll(overlaySize).toEqual([240, 135, 220])
        expect(await draws()).toBeGreaterThan(drawn)
        expect(errors).toEqual([])
        await page.close()
    })
})

/** Counts the page's main-thread encodings (the filter's main-thread path calls toDataURL, its WebP probe too). */
const countMainEncodes = `<script>
    window.__mainEncodes = 0
    const toDataURL = HTMLCanvasElement.prototype.toDataURL
    HTMLCanvasElement.prototype.toDataURL = function (...args) {
        window.__mainEncodes++
        return toDataURL.apply(this, args)
    }
</script>`

describe('where frames are encoded', () => {
    // A row holds the label, the content security policy and the expected number of workers. The
    // empty policy counts as false, so no header is set for it. The number also makes the page
    // name unique and picks the branch further down.
    it.each([
        ['in the encoder worker', '', 1],
        ["on the main thread under worker-src 'none'", "worker-src 'none'", 0],
    ])('%s: the same frames are sent', async (_, policy, workers) => {
        const name = `frames-${workers}`
        // Has to be set before the page is opened, since the browser takes the policy from the
        // headers of the page's response.
        if (policy) env.site.pageHeaders.set(name, { 'content-security-policy': policy })
        const { page, errors } = await openPage(
            env.browser,
            env.site,
            name,
            `<!doctype html><head>${countMainEncodes}</head><body style="margin:0"><div id="host"></div></body>`
        )
        await insertVideo(page, '/media/clip.webm', 'width:320px;height:180px')
        const { taskId, frame } = await lastFrame(page)
        expect(Object.keys(frame)).toEqual(['src', 'id', 'width', 'height'])
        expect(frame).toMatchObject({ id: taskId, width: 320, height: 180 })
        // Checks the whole string and not just its start. A canvas that cannot encode WebP falls
        // back to PNG, and one without area yields the bare "data:,"; both fail this pattern.
        expect(frame.src).toMatch(/^data:image\/webp;base64,[A-Za-z0-9+/]+=*$/)
        // Decoding proves that the bytes are a real picture, and its own size has to agree with
        // the width and height named beside it in the message.
        const decoded = await page.evaluate(async (u) => {
            const img = new Image()
            img.src = u
            await img.decode()
            return [img.naturalWidth, img.naturalHeight]
        }, frame.src)
        expect(decoded).toEqual([320, 180])
        // The count of live workers shows which road was taken. The frames checked above look
        // alike on both, so they could not tell.
        expect(page.workers()).toHaveLength(workers)
        // The counter sits on `HTMLCanvasElement`, so it sees encoding on the page's thread and
        // nothing that a worker does with an `OffscreenCanvas`. The lower bound for the other road
        // follows from `lastFrame`, which waited for at least four frames.
        const mainEncodes = await page.evaluate(() => (window as unknown as { __mainEncodes: number }).__mainEncodes)
        // With the worker, nothing is encoded on the page's thread, not even a probe for WebP at start.
        if (workers) expect(mainEncodes).toBe(0)
        else expect(mainEncodes).toBeGreaterThan(3)
        // The row without a worker ends here. The byte comparison below applies to the worker's
        // frames.
        if (!workers) {
            expect(errors).toEqual([])
            await page.close()
            return
        }
        // Byte for byte the frame the page itself draws at that size on an OffscreenCanvas (as the filter did
        // before the worker drew frames): paused on a known frame, a play event brings one cycle.
        await page.evaluate(async () => {
            const v = document.getElementById('v') as HTMLVideoElement
            v.pause()
            v.currentTime = 0.5
            // The listener may be added after `currentTime` was set, because seeking finishes in a
            // later task. Waiting for `seeked` makes sure the picture at 0.5 s is the one in place
            // before a frame is taken.
            await new Promise((resolve) => v.addEventListener('seeked', resolve, { once: true }))
        })
        const before = (await frames(page)).length
        // Once the loop has stopped (its last cycle ends in its waits), a play event starts one cycle.
        await expect
            .poll(
                async () => {
                    // This is a synthetic event and does not start playback, so the video stays on
                    // the frame at 0.5 s. It is sent again with each poll because one that arrives
                    // while the old loop is still ending may have no effect.
                    await page.evaluate(() => document.getElementById('v')!.dispatchEvent(new Event('play')))
                    return (await frames(page)).length
                },
                { timeout: 10_000 }
            )
            .toBeGreaterThan(before)
        const expected = await page.evaluate(async () => {
            // Size, missing alpha channel, image type and quality must match what the filter uses.
            // WebP at quality 0.5 is lossy, so a difference in one of these can change the bytes
            // even where the pictures look the same.
            const canvas = new OffscreenCanvas(320, 180)
            canvas
                .getContext('2d', { alpha: false })!
                .drawImage(document.getElementById('v') as HTMLVideoElement, 0, 0, 320, 180)
            const blob = await canvas.convertToBlob({ type: 'image/webp', quality: 0.5 })
            // The encoder gives a blob, while messages carry a data URL. The file reader brings
            // the expected picture into that form so that two strings can be compared.
            return new Promise((resolve) => {
                const reader = new FileReader()
                reader.onload = () => resolve(reader.result)
                reader.readAsDataURL(blob)
            })
        })
        expect((await frames(page)).at(-1)!.payload.src).toBe(expected)
        expect(errors).toEqual([])
        await page.close()
    })
})

describe('videos from a second origin', () => {
    it('shows the fault: an "anonymous" video from a server without CORS headers fails to load', async () => {
        // Registers the page by hand and opens a bare browser tab in place of using `openPage`.
        // What is measured here is how the browser itself treats such a video, the ground on which
        // the next test stands.
        env.site.pages.set('plain', page0)
        const page = await env.browser.newPage()
        await page.goto(`${env.site.url}/page/plain`)
        const code = await page.evaluate(
            (src) =>
                new Promise<number>((done) => {
                    // The promise settles with the first event: 0 if the video plays, the media
                    // error's code if it fails, or -1 if an error comes without a code. Later
                    // calls to `done` have no effect.
                    const v = document.createElement('video')
                    v.crossOrigin = 'anonymous'
                    v.muted = true
                    v.onerror = () => done(v.error?.code ?? -1)
                    v.onplaying = () => done(0)
                    v.src = src
                    // `play()` rejects when the load fails. The rejection is swallowed because the
                    // outcome is read from the events, and left alone it would surface as an
                    // unhandled error in the page.
                    void v.play().catch(() => {})
                    document.body.append(v)
                }),
            `${env.other.url}/media/clip.webm`
        )
        expect(code).toBe(MEDIA_ERR_SRC_NOT_SUPPORTED)
        await page.close()
    })

    it('keeps the page video playing when its source moves to such a server after the filter took it up', async () => {
        const { page, errors } = await openPage(env.browser, env.site, 'nocors', page0)
        await insertVideo(page, '/media/clip.webm', 'width:320px;height:180px')
        // The inserted markup has no `crossorigin`, so its appearance is the filter's doing and
        // shows that the video was taken up. The source must not change earlier, or the test would
        // miss the case it is named after.
        await page.waitForFunction(() => document.getElementById('v')!.getAttribute('crossorigin') === 'anonymous')
        await playingPast(page, 0.2)
        await page.evaluate((src) => {
            const v = document.getElementById('v') as HTMLVideoElement
            // The same clip without the `/cors` prefix, the address that the test above shows to
            // fail in "anonymous" mode. The attribute set at take-up is still on the video at this
            // moment.
            v.src = src
            void v.play().catch(() => {})
        }, `${env.other.url}/media/clip.webm`)
        // Changing the source sets the playing position back to 0, so passing 0.5 s means that the
        // new source plays and not the old one.
        await playingPast(page, 0.5)
        expect(await page.evaluate(() => document.getElementById('v')!.getAttribute('crossorigin'))).toBeNull()
        // Its frames cannot be read back: none is sent while it plays on.
        const sent = (await frames(page)).length
        // From 0.5 s to 1.2 s is about 0.7 s of playback. At one frame per 100 ms, a loop that was
        // still sending would have added several by then.
        await playingPast(page, 1.2)
        expect((await frames(page)).length).toBe(sent)
        expect(errors).toEqual([])
        await page.close()
    })

    it('sends frames of a video from a second origin that allows CORS', async () => {
        const { page } = await openPage(env.browser, env.site, 'cors', page0)
        await insertVideo(page, `${env.other.url}/cors/media/clip.webm`, 'width:320px;height:180px')
        await playingPast(page, 0.3)
        const before = (await frames(page)).length
        await expect.poll(async () => (await frames(page)).length, { timeout: 20_000 }).toBeGreaterThan(before + 2)
        // A WebP data URL means that the pixels could be read. Without the permission of the
        // second origin the canvas would be tainted and encoding it would throw.
        expect((await frames(page)).at(-1)!.payload.src).toMatch(/^data:image\/webp;base64,/)
        expect(await page.evaluate(() => document.getElementById('v')!.getAttribute('crossorigin'))).toBe('anonymous')
        await page.close()
    })
})

/**
 * The value that `MediaError` in browsers gives this constant, written out because the comparison
 * runs on the test's side and not in the page. It may stand below its use: the test bodies run
 * after the module has been evaluated.
 */
const MEDIA_ERR_SRC_NOT_SUPPORTED = 4

/** Ids of the videos that frames were sent for, sorted. */
const framedIds = async (page: Page) => [...new Set((await frames(page)).map((f) => f.payload.id))].sort()
/**
 * Returns the ids in the order asked for, with an empty string for a missing element or attribute,
 * so that the positions still line up when the result is destructured.
 */
const taskIdsOf = (page: Page, ...ids: string[]) =>
    page.evaluate((list) => list.map((i) => document.getElementById(i)?.getAttribute('data-taskid') ?? ''), ids)

describe('videos the mutation road does not bring', () => {
    it('takes up a video written by the parser and one appended on its own, as the periodic scan finds them', async () => {
        // The first video comes with the parsed page. The second is appended directly to the body,
        // without a container around it, 50 ms after the script ran.
        const html = `<!doctype html><body style="margin:0">
            <video id="parsed" src="/media/clip.webm" muted autoplay loop style="width:320px;height:180px"></video>
            <script>
                setTimeout(() => {
                    const v = document.createElement('video')
                    Object.assign(v, { id: 'alone', src: '/media/clip.webm', muted: true, autoplay: true, loop: true })
                    v.style.cssText = 'width:320px;height:180px'
                    document.body.append(v)
                }, 50)
            </script></body>`
        const { page, errors } = await openPage(env.browser, env.site, 'parsed', html)
        await page.waitForFunction(
            () => ['parsed', 'alone'].every((i) => document.getElementById(i)?.getAttribute('data-taskid')),
            null,
            { timeout: 10_000 }
        )
        const ids = (await taskIdsOf(page, 'parsed', 'alone')).sort()
        // Full equality with the two sorted ids demands that both videos send and that no frame
        // carries a third id.
        await expect.poll(() => framedIds(page), { timeout: 20_000 }).toEqual(ids)
        expect(errors).toEqual([])
        await page.close()
    })
})

describe('one sampling loop per video', () => {
    it('sends about ten frames a second after 40 quick pauses and plays', async () => {
        const { page, errors } = await openPage(env.browser, env.site, 'toggles', page0)
        await insertVideo(page, '/media/clip.webm', 'width:320px;height:180px')
        await playingPast(page, 0.2)
        // The loop has to be sampling before the toggling starts. Otherwise the pauses would hit a
        // filter with no loop to double.
        await expect.poll(async () => (await frames(page)).length, { timeout: 20_000 }).toBeGreaterThan(2)
        // Each toggle lands while the loop is inside its waits or between its frames.
        await page.evaluate(async () => {
            const v = document.getElementById('v') as HTMLVideoElement
            for (let i = 0; i < 40; i++) {
                v.pause()
                // Pause and play events are delivered in later tasks. Waiting for a rendered frame
                // after each step lets them reach the filter before the next toggle follows.
                await new Promise(requestAnimationFrame)
                await v.play()
                await new Promise(requestAnimationFrame)
            }
        })
        // Counts the frames sent while it plays on, over a window of 120 rendered frames (about two seconds).
        const counted = await page.evaluate(async () => {
            const sent = () =>
                (window as unknown as { __sent: { type: string }[] }).__sent.filter(
                    (s) => s.type === 'detectVideoFrame'
                ).length
            // The time is measured because 120 rendered frames take longer than two seconds on a
            // slow machine, and the bound below is scaled by it.
            const start = performance.now()
            const before = sent()
            for (let i = 0; i < 120; i++) await new Promise(requestAnimationFrame)
            return { frames: sent() - before, seconds: (performance.now() - start) / 1000 }
        })
        // One loop sends at most one frame per 100 ms; two loops would pass this bound.
        expect(counted.frames).toBeGreaterThan(0)
        // For a window of 2 s the bound is ceil(22) + 1 = 23. One loop sends about 20 in that time
        // and two would send about 40, so the margin absorbs uneven timing without hiding a second
        // loop.
        expect(counted.frames).toBeLessThanOrEqual(Math.ceil(counted.seconds * 11) + 1)
        expect(errors).toEqual([])
        await page.close()
    })
})

/** Inserts the videos "a" and "b" of these sizes, both playing the clip; their task ids once both have frames. */
async function playTwoVideos(page: Page, sizes: [number, number][]) {
    await page.waitForFunction(() => document.querySelector('style[data-tovu-filter-style]'))
    await page.evaluate((list) => {
        const box = document.createElement('div')
        // Makes the box the origin for absolutely positioned children, which is how the overlays
        // are placed beside their videos.
        box.style.cssText = 'position:relative'
        // The index picks the letter, so the first size goes to "a" and the second to "b"; a third
        // would have no letter. `display:block` stacks the videos, so with heights 180 and 135 "a"
        // covers 0 to 180 and "b" 180 to 315.
        box.innerHTML = list
            .map(
                ([w, h], n) =>
                    `<video id="${'ab'[n]}" muted autoplay loop style="width:${w}px;height:${h}px;display:block"></video>`
            )
            .join('')
        for (const v of box.querySelectorAll('video')) v.src = '/media/clip.webm'
        document.getElementById('host')!.append(box)
    }, sizes)
    // A width above 0 means the metadata is in, so the size of the clip's picture is known before
    // an answer has to be fitted to it.
    await page.waitForFunction(() =>
        ['a', 'b'].every((i) => (document.getElementById(i) as HTMLVideoElement).videoWidth > 0)
    )
    return taskIdsOf(page, 'a', 'b')
}

describe('one overlay per video', () => {
    it("never clears or replaces another video's overlay", async () => {
        const { page, errors } = await openPage(env.browser, env.site, 'two-overlays', page0)
        // The two sizes differ, so a frame or overlay that ended up with the wrong video can also
        // be told by its measurements.
        const [a, b] = await playTwoVideos(page, [
            [320, 180],
            [240, 135],
        ])
        /** Alpha and red of the overlay pixel at the middle of a video, or null when nothing covers it. */
        const covered = (id: string) =>
            page.evaluate((i) => {
                const r = document.getElementById(i)!.getBoundingClientRect()
                const x = r.left + r.width / 2
                const y = r.top + r.height / 2
                // Goes through the overlays on the page and skips those whose box does not contain
                // the point. The right and bottom edges are left out, so a point on the line
                // between two stacked overlays belongs to one. The middle of "a" is (160, 90).
                for (const c of document.querySelectorAll<HTMLCanvasElement>('canvas[tovu-canva]')) {
                    const o = c.getBoundingClientRect()
                    if (x < o.left || x >= o.right || y < o.top || y >= o.bottom) continue
                    const px = c.getContext('2d')!.getImageData(x - o.left, y - o.top, 1, 1).data
                    // A transparent pixel does not count as cover, so a cleared overlay gives null
                    // just as a missing one does.
                    if (px[3]) return [px[0], px[1], px[2]]
                }
                return null
            }, id)
        // The two answers have different colours, so a drawing on the wrong overlay shows up as
        // the wrong colour and not just as a covered spot.
        await answer(page, 'videoResult', a!, dataUrl(solid(16, 9, [220, 0, 0])))
        await expect.poll(() => covered('a')).toEqual([220, 0, 0])
        await answer(page, 'videoResult', b!, dataUrl(solid(16, 9, [0, 200, 0])))
        await expect.poll(() => covered('b')).toEqual([0, 200, 0])
        // Both play the same source: a's next frames redraw a's own answer, not the one cached last for it.
        const sentFor = async (id: string) => (await frames(page)).filter((f) => f.payload.id === id).length
        const sentForA = await sentFor(a!)
        // Waits for at least two further frames of "a" itself. Frames of "b" would say nothing
        // about what a redraw of "a" uses.
        await expect.poll(() => sentFor(a!)).toBeGreaterThan(sentForA + 1)
        expect(await covered('a')).toEqual([220, 0, 0])
        await answer(page, 'videoResult', b!, 'null')
        await expect.poll(() => covered('b')).toBeNull()
        // An answer for a video that is gone touches no overlay.
        await answer(page, 'videoResult', '00000000-0000-4000-8000-000000000000', 'null')
        // Frames keep coming and redraw each video's own cached answer.
        const count = (await frames(page)).length
        await expect.poll(async () => (await frames(page)).length).toBeGreaterThan(count + 4)
        // Checked after at least five more frames: "a" still has its red, and "b" did not get its
        // green back after "null".
        expect([await covered('a'), await covered('b')]).toEqual([[220, 0, 0], null])
        // The overlay of "b" was emptied by "null" and not removed, and the answer for an unknown
        // id created none, so there are two.
        expect(await page.evaluate(() => document.querySelectorAll('canvas[tovu-canva]').length)).toBe(2)
        // Each frame is its own video's picture at its own size, although both share one drawing surface.
        const sizes = await page.evaluate(
            (list) =>
                Promise.all(
                    list.map(
                        (f) =>
                            new Promise<boolean>((done) => {
                                const img = new Image()
                                img.onload = () => done(img.naturalWidth === f.width && img.naturalHeight === f.height)
                                // A picture that fails to decode resolves to false. Without this
                                // the promise would stay open and the test would end in a timeout
                                // in place of a failed check.
                                img.onerror = () => done(false)
                                img.src = f.src
                            })
                    )
                ),
            (await frames(page)).map((f) => f.payload)
        )
        expect(sizes.every(Boolean)).toBe(true)
        // The size check above would also pass if one of the videos had sent no frame. Finding
        // both widths shows that the two took part.
        expect(new Set((await frames(page)).map((f) => f.payload.width))).toEqual(new Set([320, 240]))
        expect(errors).toEqual([])
        await page.close()
    })
})

describe("a video given another video's task identifier by the page", () => {
    it("keeps sending its frames under its own identifier and gets its own answers, not the other's", async () => {
        const { page, errors } = await openPage(env.browser, env.site, 'copied-task-id', page0)
        // Equal sizes, so the id is what separates the frames of one video from those of the
        // other.
        const [a, b] = await playTwoVideos(page, [
            [320, 180],
            [320, 180],
        ])
        // From here on the attribute of "b" reads the same as that of "a". The variable `b` still
        // holds the id from before, so it must not be read from the page again.
        await page.evaluate((id) => document.getElementById('b')!.setAttribute('data-taskid', id!), a)
        const sentFor = async (id: string) => (await frames(page)).filter((f) => f.payload.id === id).length
        const fromB = await sentFor(b!)
        // Needs at least three more frames under the original id of "b". A loop that read the
        // attribute for each frame would have moved over to the id of "a".
        await expect.poll(() => sentFor(b!), { timeout: 20_000 }).toBeGreaterThan(fromB + 2)
        await answer(page, 'videoResult', b!, dataUrl(solid(16, 9, [0, 200, 0])))
        // The one answer went to "b" and "a" was sent none, so one overlay is expected in total.
        await expect.poll(() => page.evaluate(() => document.querySelectorAll('canvas[tovu-canva]').length)).toBe(1)
        const covers = await page.evaluate(() => {
            const c = document.querySelector('canvas[tovu-canva]')!.getBoundingClientRect()
            // Comparing top and bottom is enough because the videos are stacked. "a" ends at 180
            // where "b" begins, and the strict comparison keeps an overlay that merely touches
            // that line from counting for "a".
            return ['a', 'b'].filter((i) => {
                const r = document.getElementById(i)!.getBoundingClientRect()
                return c.top < r.bottom && r.top < c.bottom
            })
        })
        expect(covers).toEqual(['b'])
        expect(errors).toEqual([])
        await page.close()
    })
})

/** Inserts a container holding the markup, as a page script does. */
async function insertMarkup(page: Page, markup: string) {
    // As in `insertVideo`, the markup goes in once the filter's style element exists, so that a
    // running filter sees the insertion.
    await page.waitForFunction(() => document.querySelector('style[data-tovu-filter-style]'))
    await page.evaluate((m) => {
        const box = document.createElement('div')
        box.innerHTML = m
        document.getElementById('host')!.append(box)
    }, markup)
}

const videoState = (page: Page) =>
    page.evaluate(() => {
        const v = document.getElementById('v') as HTMLVideoElement
        // A `readyState` above 2 means that data for going on is at hand and not just the current
        // frame. A video that is stuck therefore does not count as playing.
        return { crossOrigin: v.getAttribute('crossorigin'), playing: !v.paused && !v.error && v.readyState > 2 }
    })

describe('the cross-origin mend acts on the failure of the media only', () => {
    // Shared by the markup of both tests in this block. It contains no `crossorigin`, so the
    // attribute read later was set by the filter.
    const attrs = 'id="v" muted autoplay loop style="width:320px;height:180px"'
    // The rows are built while the tests are being registered. They hold functions so that the
    // address of the second site is filled in when a test runs.
    it.each([
        [
            'a failing track',
            (o: string) =>
                `<video ${attrs} src="${o}/cors/media/clip.webm"><track kind="subtitles" src="/media/missing.vtt" default></video>`,
        ],
        [
            'a failing first source before a good one',
            (o: string) =>
                `<video ${attrs}><source src="/media/missing.webm" type="video/webm"><source src="${o}/cors/media/clip.webm" type="video/webm"></video>`,
        ],
    ])('keeps "anonymous" and sends the frames of a readable video with %s', async (_name, markup) => {
        const { page, errors } = await openPage(env.browser, env.site, 'mend-readable', page0)
        // A failing track or source fires `error` on that child element, while the video's own
        // media can be read. Taking the child's error for a failure of the media would drop
        // "anonymous" mode, and with it the readable pixels.
        await insertMarkup(page, markup(env.other.url))
        await playingPast(page, 0.5)
        // Counts messages whose source is longer than 100 characters, so one that carries just a
        // data URL prefix without a picture is not taken for a frame.
        await expect
            .poll(async () => (await frames(page)).filter((f) => f.payload.src.length > 100).length, {
                timeout: 20_000,
            })
            .toBeGreaterThan(2)
        expect(await videoState(page)).toEqual({ crossOrigin: 'anonymous', playing: true })
        expect(errors).toEqual([])
        await page.close()
    })

    it('still mends a source list whose last candidate fails in "anonymous" mode', async () => {
        const { page, errors } = await openPage(env.browser, env.site, 'mend-sources', page0)
        // The first candidate is missing and the second is refused in "anonymous" mode, so the
        // list is exhausted. With `source` children the browser reports this on the last child and
        // the video itself gets no `error` event, so the filter has to recognise it from there.
        await insertMarkup(
            page,
            `<video ${attrs}><source src="/media/missing.webm" type="video/webm"><source src="${env.other.url}/media/clip.webm" type="video/webm"></video>`
        )
        await playingPast(page, 0.5)
        // The attribute is gone and the second candidate plays. Frames are not asked for, since
        // this server's pixels cannot be read back.
        expect(await videoState(page)).toEqual({ crossOrigin: null, playing: true })
        expect(errors).toEqual([])
        await page.close()
    })
})

describe('a poster from a server without CORS headers', () => {
    /** The poster is 400 × 200: a video without a size of its own takes it while it shows the poster. */
    const posterSize = (page: Page) =>
        page
            .waitForFunction(() => document.getElementById('v')!.clientWidth === 400, null, { timeout: 5000 })
            .then(
                () => true,
                () => false
            )
            .then(() =>
                page.evaluate(() => {
                    // Reached after a timeout too, because both outcomes of the wait lead here. A
                    // failing test then reports the size it found and not just that time ran out.
                    const v = document.getElementById('v')!
                    return [v.clientWidth, v.clientHeight]
                })
            )

    // The second value of a row chooses the order of steps in the page and also keeps the two page
    // names apart.
    it.each([
        ['set after the video was taken up', 'later'],
        ['set in the same task as the source', 'together'],
    ])('keeps a preload="none" video its poster and size, poster %s', async (_name, when) => {
        const { page, errors } = await openPage(env.browser, env.site, `poster-${when}`, page0)
        await page.waitForFunction(() => document.querySelector('style[data-tovu-filter-style]'))
        // The poster comes from an address without CORS headers and the clip below from one with
        // them. An "anonymous" request would lose the poster, while the clip needs that mode for
        // its frames to be read.
        const poster = `${env.other.url}/img/400x200/poster.png`
        const media = `${env.other.url}/cors/media/clip.webm`
        await page.evaluate(
            ([p, m, w]) => {
                const v = document.createElement('video')
                v.id = 'v'
                // Without preloading the video has no dimensions of its own yet, so the poster
                // decides its size.
                v.preload = 'none'
                v.muted = true
                document.getElementById('host')!.append(v)
                if (w === 'together') {
                    v.src = m!
                    v.poster = p!
                } else {
                    v.src = m!
                    // The filter's `data-taskid` attribute is the sign that the video was taken
                    // up. The observer stops at the first record so that the poster is set once,
                    // and the timer moves that into a later task than the take-up.
                    new MutationObserver((_r, o) => {
                        o.disconnect()
                        setTimeout(() => {
                            v.poster = p!
                        }, 20)
                    }).observe(v, { attributes: true, attributeFilter: ['data-taskid'] })
                }
            },
            [poster, media, when]
        )
        await page.waitForFunction(() => document.getElementById('v')!.hasAttribute('data-taskid'))
        // A video with neither media data nor a poster falls back to 300 × 150, so a lost poster
        // would show up here as that size.
        expect(await posterSize(page)).toEqual([400, 200])
        // Its media still loads in "anonymous" mode: once played, its frames are read and sent.
        await page.evaluate(() => (document.getElementById('v') as HTMLVideoElement).play())
        await expect
            .poll(async () => (await frames(page)).filter((f) => f.payload.src.length > 100).length, {
                timeout: 20_000,
            })
            .toBeGreaterThan(2)
        expect(errors).toEqual([])
        await page.close()
    })
})

describe('a video inside a shadow root', () => {
    const video =
        '<video id="v" src="/media/clip.webm" muted autoplay loop playsinline style="width:320px;height:180px;display:block"></video>'
    it.each([
        ['inside a div of the root', `<div>${video}</div>`],
        // Set in the markup, the source brings no mutation of its own: the periodic scan finds the video.
        ["as the root's own child", video],
    ])("draws the answer over a web component's video %s", async (_, markup) => {
        // The page starts with a bare host. The root is attached further down, after the filter is
        // at work.
        const { page, errors } = await openPage(env.browser, env.site, 'video-shadow', page0)
        await page.waitForFunction(() => document.querySelector('style[data-tovu-filter-style]'))
        await page.evaluate((html) => {
            const root = document.getElementById('host')!.attachShadow({ mode: 'open' })
            root.innerHTML = html
        }, markup)
        // The function is not called on the test's side. Its source text is pasted into the
        // expression below, which runs in the page, so it must not refer to variables of the test.
        const inRoot = () => document.getElementById('host')!.shadowRoot!
        await expect.poll(async () => (await frames(page)).length, { timeout: 20_000 }).toBeGreaterThan(1)
        // The id is looked up through the shadow root, since a search from the document does not
        // reach the video.
        const taskId = await page.evaluate(
            () => document.getElementById('host')!.shadowRoot!.getElementById('v')!.getAttribute('data-taskid')!
        )
        await answer(page, 'videoResult', taskId, dataUrl(solid(16, 9, [220, 0, 0])))
        // Written as a string because `inRoot` is inserted as text. Until the overlay exists, the
        // optional chaining gives undefined, so the wait goes on where a plain access would throw.
        // (160, 90) is the middle of the 320 × 180 overlay.
        await page.waitForFunction(`(${inRoot})().querySelector('canvas[tovu-canva]')
            ?.getContext('2d').getImageData(160, 90, 1, 1).data[3] === 255`)
        expect(errors).toEqual([])
        await page.close()
    })
})

describe('sampling far from the viewport', () => {
    // Gives the clip a parent of its own, so that its overlay can be found through that parent
    // when two videos are on the page.
    const clip = (id: string) =>
        `<div><video id="${id}" src="/media/clip.webm" muted autoplay loop playsinline style="width:320px;height:180px;display:block"></video></div>`

    it('sends no frame of a playing video 15 viewports down until it is scrolled near, and none once it is scrolled away', async () => {
        const { page, errors } = await openPage(env.browser, env.site, 'far-video', page0)
        // 1500vh puts 15 viewport heights between the two clips. The empty 100vh at the end leaves
        // room to scroll the far one up to the top of the window.
        await insertMarkup(
            page,
            `${clip('near')}<div style="height:1500vh"></div>${clip('far')}<div style="height:100vh"></div>`
        )
        // Both have to be taken up and have played for more than a second. The missing frames of
        // the far one can then not be explained by a video that had not started.
        await page.waitForFunction(
            () =>
                ['near', 'far'].every((i) => {
                    const v = document.getElementById(i) as HTMLVideoElement
                    return v.hasAttribute('data-taskid') && !v.paused && v.currentTime > 1
                }),
            null,
            { timeout: 20_000 }
        )
        const [near, far] = (await taskIdsOf(page, 'near', 'far')) as [string, string]
        const sentFor = async (id: string) => (await frames(page)).filter((f) => f.payload.id === id).length
        /** Waits until the video with this task id has sent `more` frames beyond those sent so far. */
        const framesMore = async (id: string, more: number) => {
            const count = await sentFor(id)
            // Here the bound is inclusive: asking for 3 means at least three further frames, while
            // the strict comparisons elsewhere in the file need one more than the number given.
            await expect.poll(() => sentFor(id), { timeout: 20_000 }).toBeGreaterThanOrEqual(count + more)
        }
        const scrollTo = (id: string) => page.evaluate((i) => document.getElementById(i)!.scrollIntoView(), id)

        // The video in view samples as before; the far one, playing all along, sends nothing.
        await framesMore(near, 5)
        expect(await sentFor(far)).toBe(0)

        // Scrolled near, it samples, and its answer is drawn; the first video, now far above, rests.
        await scrollTo('far')
        await framesMore(far, 3)
        await answer(page, 'videoResult', far, dataUrl(solid(16, 9, [220, 0, 0])))
        // Tells three states apart: -1 without an overlay, 0 for a transparent one, and 220 for
        // the answer's red.
        const farCovered = () =>
            page.evaluate(() => {
                const c = document
                    .getElementById('far')!
                    .parentElement!.querySelector<HTMLCanvasElement>('canvas[tovu-canva]')
                return c ? c.getContext('2d')!.getImageData(160, 90, 1, 1).data[0] : -1
            })
        await expect.poll(farCovered).toBe(220)
        // Taken after the far video has sent three frames, so a frame of the first one that was
        // already under way during the scroll is included. Read right after the scroll, the number
        // could still grow by it.
        const nearRested = await sentFor(near)
        await framesMore(far, 5)
        expect(await sentFor(near)).toBe(nearRested)

        // Scrolled away again, it rests with its overlay and answer as they were; the first video samples again.
        await scrollTo('near')
        await framesMore(near, 3)
        // The same order with the roles exchanged: the first video's three frames give the far one
        // time to finish what it had begun.
        const farRested = await sentFor(far)
        await framesMore(near, 5)
        expect(await sentFor(far)).toBe(farRested)
        // The far video has sent nothing meanwhile, so its overlay must keep the answer without
        // frames that would redraw it.
        expect(await farCovered()).toBe(220)
        expect(errors).toEqual([])
        await page.close()
    })
})
