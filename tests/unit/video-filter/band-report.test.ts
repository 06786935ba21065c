// The band report of a loaded image: only a box in the band brings a batch (and the frame it asks for).
import { flush, runObserving } from '../../../injected/video-filter/observe.ts'

const g = globalThis as Record<string, unknown>
/**
 * Holds the callback that the filter gives to its IntersectionObserver. Calling it plays the
 * browser's part and reports a box chosen by the test.
 */
let report: (entries: unknown[]) => void = () => {}
const watched: Element[] = []

beforeAll(() => {
    // Must be in place before runObserving, which builds its observer from this global. It never
    // reports on its own and only records what it is asked to watch.
    g.IntersectionObserver = class {
        constructor(callback: (entries: unknown[]) => void) {
            report = callback
        }
        observe(el: Element) {
            watched.push(el)
        }
        unobserve() {}
    }
    runObserving()
})
afterAll(() => {
    delete g.IntersectionObserver
})
beforeEach(() => {
    g.Android = {}
    g.CalvexaInterface = { sendMessageFromWebView: () => {} }
    // Returns a handle but never runs the callback, so a batch is worked off only when a test
    // calls flush.
    g.requestAnimationFrame = vi.fn(() => 1)
    g.cancelAnimationFrame = vi.fn()
    vi.spyOn(HTMLImageElement.prototype, 'width', 'get').mockReturnValue(300)
    vi.spyOn(HTMLImageElement.prototype, 'height', 'get').mockReturnValue(200)
})
afterEach(() => {
    // Works off a batch still waiting while the host objects exist; left over, it would run into
    // the next test.
    flush()
    vi.restoreAllMocks()
    document.body.innerHTML = ''
    delete g.Android
    delete g.CalvexaInterface
})

/**
 * Waits for a microtask and then a zero timer, which gives observer callbacks queued by a DOM
 * change the chance to run.
 */
const callbacks = () => new Promise<void>((done) => queueMicrotask(() => setTimeout(done, 0)))

it.each([
    ['far below the band: no batch, the image stays unchecked', 4 * innerHeight, 0, ''],
    ['in the band: checked at the next batch', 100, 1, 'tovu-filter tovu-checked'],
])('%s', async (_, top, frames, className) => {
    const img = document.createElement('img')
    img.src = '/a.png'
    for (const [name, value] of [
        ['complete', true],
        ['naturalWidth', 300],
        ['naturalHeight', 200],
    ] as const)
        Object.defineProperty(img, name, { value, configurable: true })
    document.body.append(img)
    await callbacks()
    // The append itself may ask for a batch. It is worked off here and the counter cleared below,
    // so any frame counted later comes from the report alone.
    flush()
    expect(watched).toContain(img)
    const ask = g.requestAnimationFrame as ReturnType<typeof vi.fn>
    ask.mockClear()
    // The far case has its top four viewport heights down. It asks for no frame, and the flush
    // that follows finds nothing to check, so the class stays empty. At 100 px one frame is asked
    // for, and the flush checks the image.
    report([{ target: img, boundingClientRect: { top, bottom: top + 200 } }])
    expect(ask).toHaveBeenCalledTimes(frames)
    flush()
    expect(img.className).toBe(className)
})
