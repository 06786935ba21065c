// Video overlay placement, fit computation and the video result handler, in jsdom.
import { calvexaCache } from '../../../injected/video-filter/cache.ts'
import { createCanvasForVideo, fitVideo } from '../../../injected/video-filter/video/overlay.ts'
import { observeVideoNode } from '../../../injected/video-filter/video/take-up.ts'
import { putCoverOnVideoAsResult } from '../../../injected/video-filter/video/video-result.ts'

/** A stand-in 2D context per canvas that records clears, since jsdom has no canvas. */
const contexts = new WeakMap<HTMLCanvasElement, CanvasRenderingContext2D>()
/**
 * Installed on the canvas prototype, so `this` is the canvas asked for its context. Handing back
 * the same object on later calls matters: a test that asks for the context again sees the very
 * `clearRect` mock that the filter called.
 */
function fakeContext(this: HTMLCanvasElement) {
    if (!contexts.has(this)) {
        contexts.set(this, {
            canvas: this,
            clearRect: vi.fn(),
            drawImage: vi.fn(),
        } as unknown as CanvasRenderingContext2D)
    }
    return contexts.get(this)
}

beforeEach(() => {
    // Sampling cycles that the take-up schedules are dropped with the fake timers at the end of each test.
    vi.useFakeTimers()
    document.body.innerHTML = ''
    // The cache belongs to a module and outlives a test. Several tests use the same video address,
    // so a result left behind could answer for the next one.
    calvexaCache.clear()
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(fakeContext as never)
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:,')
    vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    // Globals set with `vi.stubGlobal` are not undone by `restoreAllMocks`, so they need their own
    // call.
    vi.unstubAllGlobals()
})

describe('fit computation', () => {
    // The smaller of the two scales decides, and the remaining space is halved. For 1920 × 1080 in
    // 320 × 320 the scale is 1/6, giving 320 × 180 and a top of (320 − 180) / 2 = 70. For 1080 ×
    // 1920 in 640 × 360 it is 0.1875, so 202.5 rounds to 203 and the left edge to 219. Without an
    // intrinsic size the whole box is used.
    it.each([
        ['no intrinsic size yet', [0, 0, 320, 240], { width: 320, height: 240, left: 0, top: 0 }],
        [
            'wide picture in a tall box: bars above and below',
            [1920, 1080, 320, 320],
            { width: 320, height: 180, left: 0, top: 70 },
        ],
        [
            'tall picture in a wide box: bars at the sides',
            [1080, 1920, 640, 360],
            { width: 203, height: 360, left: 219, top: 0 },
        ],
        ['same aspect', [640, 360, 320, 180], { width: 320, height: 180, left: 0, top: 0 }],
        ['rounded to whole pixels', [4, 3, 101, 101], { width: 101, height: 76, left: 0, top: 13 }],
    ])('%s', (_name, [iw, ih, cw, ch], fit) => {
        expect(fitVideo(iw!, ih!, cw!, ch!)).toEqual(fit)
    })
})

/** Gives a video the sizes jsdom does not compute: a 1920 × 1080 picture in a 320 × 320 box. */
function sized(v: HTMLVideoElement): HTMLVideoElement {
    for (const [name, value] of Object.entries({
        videoWidth: 1920,
        videoHeight: 1080,
        clientWidth: 320,
        clientHeight: 320,
    })) {
        // Own properties hide the prototype's getters. These sizes match the second row of the fit
        // table, which is why the overlay tests expect a 320 × 180 canvas with its top at 70px.
        Object.defineProperty(v, name, { value, configurable: true })
    }
    return v
}

function video(html: string): HTMLVideoElement {
    // The whole body is replaced, so the query below finds the video just written.
    document.body.innerHTML = html
    return sized(document.querySelector('video')!)
}

describe('overlay placement', () => {
    it('wraps a video outside a div in a positioned inline-block div and lays the canvas over its picture', () => {
        const v = video('<p><span><video src="/v.webm"></video></span></p>')
        createCanvasForVideo(v)
        // The parent was the span before the call. The new div must sit between span and video,
        // since an absolutely positioned canvas needs a positioned ancestor to measure its offsets
        // from.
        const wrapper = v.parentElement!
        expect(wrapper.localName).toBe('div')
        expect(wrapper.parentElement!.localName).toBe('span')
        expect(wrapper.style.position).toBe('relative')
        expect(wrapper.style.display).toBe('inline-block')
        const canvas = wrapper.lastElementChild as HTMLCanvasElement
        expect(canvas.getAttribute('tovu-canva')).toBe('true')
        expect([canvas.width, canvas.height, canvas.style.left, canvas.style.top]).toEqual([320, 180, '0px', '70px'])
        // Without `pointer-events: none` the canvas would take the clicks meant for the video
        // below it.
        expect([canvas.style.position, canvas.style.pointerEvents]).toEqual(['absolute', 'none'])
        // The second placement finds the same canvas.
        createCanvasForVideo(v)
        expect(document.querySelectorAll('canvas')).toHaveLength(1)
    })

    it('appends to a div parent, copies a pixel top of the video from the second placement on, follows a moved video', () => {
        const v = video('<div id="box"><video src="/v.webm" style="position:absolute;top:12px;left:5px"></video></div>')
        createCanvasForVideo(v)
        const canvas = document.querySelector('#box > canvas') as HTMLCanvasElement
        // The placement that creates the canvas uses the computed fit, although the video already
        // has a top of 12px.
        expect(canvas.style.top).toBe('70px')
        createCanvasForVideo(v)
        expect([canvas.style.top, canvas.style.left]).toEqual(['12px', '5px'])
        // A percentage is not a pixel top, so the position falls back to the fit. This holds for
        // the left edge too: it returns to 0px although the video's own left is still 5px, so left
        // is copied only along with a pixel top.
        v.style.top = '10%'
        createCanvasForVideo(v)
        expect([canvas.style.top, canvas.style.left]).toEqual(['70px', '0px'])
        // Moved by the page: the old overlay goes, a new one lies beside the video.
        const other = document.createElement('div')
        document.body.append(other)
        // `append` moves the video out of `#box` and leaves the old canvas behind. The next
        // placement has to notice that the parents differ and remove it.
        other.append(v)
        createCanvasForVideo(v)
        expect(canvas.isConnected).toBe(false)
        expect(other.querySelectorAll('canvas')).toHaveLength(1)
    })
})

describe('video result handler', () => {
    function takenUp(): HTMLVideoElement {
        const v = video('<div><video src="http://localhost:3000/v.webm"></video></div>')
        // The identifier must be on the element when this call returns, because the tests below
        // build their answers from it without awaiting anything.
        observeVideoNode(v)
        return v
    }
    // Plays the part of the host, whose answer arrives as JSON text and finds its video through
    // the identifier.
    const answer = (v: HTMLVideoElement, result: string) =>
        putCoverOnVideoAsResult(JSON.stringify({ id: v.getAttribute('data-taskid'), result, width: 1, height: 1 }))

    it('takes a video with a source up once: identifier, anonymous mode, state', async () => {
        const v = takenUp()
        expect(v.getAttribute('data-tovu-condition')).toBe('Checked')
        // The state moves from "Checked" to "processing" in a microtask, so awaiting one resolved
        // promise is enough and no timer has to advance.
        await Promise.resolve()
        expect(v.getAttribute('data-tovu-condition')).toBe('processing')
        expect(v.getAttribute('crossorigin')).toBe('anonymous')
        const id = v.getAttribute('data-taskid')
        expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
        // A second take-up must keep the identifier; a new one would leave an answer still under
        // way without a video to match.
        observeVideoNode(v)
        expect(v.getAttribute('data-taskid')).toBe(id)
        const bare = document.createElement('video')
        observeVideoNode(bare)
        expect(bare.hasAttribute('data-tovu-condition')).toBe(false)
    })

    it('caches a picture and "null" under the source, never "concurrent", and clears the overlay on "null"', () => {
        const v = takenUp()
        // This answer carries no result for the picture, so it must leave the cache empty and must
        // not even create an overlay.
        answer(v, 'concurrent')
        expect(calvexaCache.size).toBe(0)
        expect(document.querySelector('canvas')).toBeNull()
        answer(v, 'data:image/png;base64,P')
        expect(calvexaCache.get('http://localhost:3000/v.webm')).toBe('data:image/png;base64,P')
        const ctx = document.querySelector('canvas')!.getContext('2d') as unknown as {
            clearRect: ReturnType<typeof vi.fn>
        }
        // "null" is an ordinary string here and is cached like a picture, replacing the one stored
        // before.
        answer(v, 'null')
        expect(calvexaCache.get('http://localhost:3000/v.webm')).toBe('null')
        expect(ctx.clearRect).toHaveBeenCalled()
    })

    it("touches no overlay for an unknown identifier or invalid JSON, and one video's answer no other's", () => {
        document.body.innerHTML = '<div><video src="/a.webm"></video><video src="/b.webm"></video></div>'
        const box = document.body.firstElementChild!
        const [a, b] = [...box.querySelectorAll('video')].map((v) => {
            observeVideoNode(sized(v))
            return v
        })
        answer(a!, 'data:image/png;base64,A')
        answer(b!, 'data:image/png;base64,B')
        // The answer for `a` came first, so its canvas was appended first. The pairs of counts
        // below depend on that order.
        const canvases = [...box.querySelectorAll('canvas')]
        expect(canvases).toHaveLength(2)
        const clears = canvases.map(
            (c) => (c.getContext('2d') as unknown as { clearRect: ReturnType<typeof vi.fn> }).clearRect
        )
        // Earlier clears are forgotten, so the counts that follow start from zero.
        for (const clear of clears) clear.mockClear()
        expect(() => putCoverOnVideoAsResult('{')).not.toThrow()
        putCoverOnVideoAsResult(JSON.stringify({ id: 'gone', result: 'null' }))
        expect(clears.map((c) => c.mock.calls.length)).toEqual([0, 0])
        answer(b!, 'null')
        expect(clears.map((c) => c.mock.calls.length)).toEqual([0, 1])
    })
})

describe('one sampling loop per video', () => {
    // Visible, a cycle follows its 100 ms wait directly; hidden, it waits for an animation frame too (16 ms here;
    // a hidden page gets none, so there sampling rests).
    it.each([
        ['visible', 100],
        ['hidden', 116],
    ])(
        'keeps one loop through pauses and plays at every phase, and leaves the page its play handler (%s)',
        async (visibility, period) => {
            // An own property on the document hides the real getter. Restoring mocks does not
            // touch it, so it is deleted when the test ends.
            Object.defineProperty(document, 'visibilityState', { get: () => visibility, configurable: true })
            const v = video('<div><video src="/v.webm"></video></div>')
            let paused = true
            Object.defineProperty(v, 'paused', { get: () => paused, configurable: true })
            // An animation frame becomes a 16 ms timer on the fake clock, which makes the hidden
            // period exactly 100 + 16 = 116 ms. Its identifier is a timer's, so cancelling has to
            // go through `clearTimeout`.
            vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(
                (cb) => setTimeout(() => cb(performance.now()), 16) as unknown as number
            )
            vi.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => clearTimeout(id))
            const host = { sendMessageFromWebView: vi.fn() }
            vi.stubGlobal('Android', {})
            vi.stubGlobal('CalvexaInterface', host)
            // Messages to the host stand for sampled frames, one per cycle, and are what the
            // counts below measure.
            const encode = host.sendMessageFromWebView
            const pageHandler = vi.fn()
            // The page's own handler sits in `onplay`. The filter has to listen in another way, or
            // assigning the property would drop this one.
            v.onplay = pageHandler
            observeVideoNode(v)
            const toggle = (play: boolean) => {
                // The flag changes before the event goes out, because a listener may read `paused`
                // as it runs.
                paused = !play
                v.dispatchEvent(new Event(play ? 'play' : 'pause'))
            }
            // Taken up while paused: one frame from the idle callback, then the loop rests.
            await vi.advanceTimersByTimeAsync(500)
            expect(encode).toHaveBeenCalledTimes(1)
            // Toggles at every phase: right after a frame, inside the waits, while the next frame is requested.
            for (const step of [0, 5, 30, 60, 99, 101, 110, 116, 117, 150, 230]) {
                // Play and pause alternate with just 1 ms of pause, too short for a pending 100 ms
                // wait to run out. A play that started a loop without regard to the earlier one
                // would therefore leave two running.
                toggle(true)
                await vi.advanceTimersByTimeAsync(step)
                toggle(false)
                await vi.advanceTimersByTimeAsync(1)
            }
            toggle(true)
            encode.mockClear()
            // In 2000 ms the visible case allows 19 to 21 frames and the hidden one 16 to 19. A
            // second loop would roughly double the number.
            await vi.advanceTimersByTimeAsync(2000)
            // One loop: a frame per period.
            expect(encode.mock.calls.length).toBeLessThanOrEqual(Math.ceil(2000 / period) + 1)
            // The lower bound catches the opposite failure, a loop that the toggling has stopped
            // for good.
            expect(encode.mock.calls.length).toBeGreaterThanOrEqual(Math.floor(2000 / period) - 1)
            expect(v.onplay).toBe(pageHandler)
            // Eleven rounds in the loop and the final play make twelve.
            expect(pageHandler).toHaveBeenCalledTimes(12)
            Reflect.deleteProperty(document, 'visibilityState')
        }
    )
})

describe('sampling out of the band around the viewport', () => {
    /** A stand-in intersection observer whose reports the test makes. */
    class Observer {
        /**
         * The filter creates its observer internally; this list is how the test gets hold of it.
         */
        static made: Observer[] = []
        targets = new Set<Element>()
        constructor(
            readonly report: (entries: unknown[]) => void,
            readonly options: IntersectionObserverInit
        ) {
            Observer.made.push(this)
        }
        observe(el: Element) {
            this.targets.add(el)
        }
        unobserve(el: Element) {
            this.targets.delete(el)
        }
    }
    class Entry {
        constructor(
            readonly el: Element,
            readonly inside: boolean
        ) {}
        /**
         * A getter on the prototype, as in the platform's own class, so that reading the value
         * through the prototype's accessor works as well.
         */
        get target() {
            return this.el
        }
        get isIntersecting() {
            return this.inside
        }
    }

    it('rests far from the viewport, takes up at once when reported near, and keeps one loop through scrolls, pauses and plays', async () => {
        // The module was already evaluated by the import at the top, without these stubs. Clearing
        // the registry makes the dynamic import below evaluate it anew and pick them up.
        vi.resetModules()
        Observer.made = []
        vi.stubGlobal('IntersectionObserver', Observer)
        vi.stubGlobal('IntersectionObserverEntry', Entry)
        // The filter takes the platform's observer as it starts, before the page can replace it.
        const { observeVideoNode: takeUp } = await import('../../../injected/video-filter/video/take-up.ts')
        vi.stubGlobal('IntersectionObserver', undefined)
        Object.defineProperty(document, 'visibilityState', { get: () => 'visible', configurable: true })
        const v = video('<div><video src="/v.webm"></video></div>')
        let paused = false
        Object.defineProperty(v, 'paused', { get: () => paused, configurable: true })
        const host = { sendMessageFromWebView: vi.fn() }
        vi.stubGlobal('Android', {})
        vi.stubGlobal('CalvexaInterface', host)
        const sent = host.sendMessageFromWebView
        const toggle = (play: boolean) => {
            paused = !play
            v.dispatchEvent(new Event(play ? 'play' : 'pause'))
        }
        const report = (inside: boolean) => {
            // A report reaches the video only while it is being watched, as with a real observer.
            for (const o of Observer.made) if (o.targets.has(v)) o.report([new Entry(v, inside)])
        }
        takeUp(v)
        // Playing, but not reported yet, then reported far away: nothing is sent.
        await vi.advanceTimersByTimeAsync(500)
        report(false)
        await vi.advanceTimersByTimeAsync(1000)
        expect(sent).not.toHaveBeenCalled()
        expect(Observer.made).toHaveLength(1)
        // The band reaches 100px above the viewport and two viewport heights below it, so videos
        // ahead in the scroll direction are taken up early.
        expect(Observer.made[0]!.options.rootMargin).toBe('100px 0px 200% 0px')
        // Without a prototype the options cannot pick up properties that a page has added to
        // `Object.prototype`.
        expect(Object.getPrototypeOf(Observer.made[0]!.options)).toBeNull()
        // Reported near: one cycle at once.
        report(true)
        // Advancing by zero runs what is already due, so a first cycle that began with the 100 ms
        // wait would fail here.
        await vi.advanceTimersByTimeAsync(0)
        expect(sent).toHaveBeenCalledTimes(1)

        // Scrolled away and back, paused and played, at every phase of a cycle.
        for (const step of [0, 5, 30, 60, 99, 101, 110, 150, 230]) {
            report(false)
            await vi.advanceTimersByTimeAsync(step)
            report(true)
            await vi.advanceTimersByTimeAsync(step)
            toggle(false)
            await vi.advanceTimersByTimeAsync(1)
            toggle(true)
            // The pause ended the watching, so the play starts it again and needs a fresh report.
            // A real observer gives one by itself after `observe`.
            report(true)
            await vi.advanceTimersByTimeAsync(step)
        }
        sent.mockClear()
        await vi.advanceTimersByTimeAsync(2000)
        // One loop: a frame per 100 ms.
        expect(sent.mock.calls.length).toBeLessThanOrEqual(21)
        // At 20 expected frames, one fewer is allowed for the phase at which counting starts.
        expect(sent.mock.calls.length).toBeGreaterThanOrEqual(19)

        // Out of the band again: a cycle already under way ends, then nothing more.
        report(false)
        await vi.advanceTimersByTimeAsync(100)
        sent.mockClear()
        await vi.advanceTimersByTimeAsync(1000)
        expect(sent).not.toHaveBeenCalled()
        // Paused, the video is no longer watched (a removed video is not kept alive by the observer).
        toggle(false)
        expect(Observer.made[0]!.targets.size).toBe(0)
        Reflect.deleteProperty(document, 'visibilityState')
    })
})
