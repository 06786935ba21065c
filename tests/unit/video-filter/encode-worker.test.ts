// The picture encoder's hand-over to its worker and the worker's own code, with stand-ins for the worker,
// the OffscreenCanvas and the encoder: replies, unreadable pictures, blocked or silent workers.
import type { Encoded } from '../../../injected/video-filter/encode.ts'
import { encoderWorkerSource } from '../../../injected/video-filter/encode-worker.ts'

const g = globalThis as Record<string, unknown>
/**
 * Kept so that afterEach can put them back after load has overwritten them.
 */
const { createObjectURL, revokeObjectURL } = URL
/**
 * What the main-thread path yields here, since toDataURL is mocked to return it. Seeing it in a
 * result means that the worker was not used or was given up.
 */
const mainResult: Encoded = { baseImg: 'data:image/webp;base64,MAIN', imgType: 'image/webp' }

/**
 * Carries the unreadable mark from the image through the canvas to postMessage, where the
 * hand-over then fails.
 */
class FakeBitmap {
    closed = false
    constructor(
        readonly width: number,
        readonly height: number,
        readonly unreadable: boolean
    ) {}
    close() {
        this.closed = true
    }
}

/**
 * The data attributes of the image drawn choose the failure: broken throws while drawing, and
 * unreadable set to 'at once' throws on reading pixels back.
 */
class FakeContext {
    drawn: unknown
    quality = ''
    set imageSmoothingQuality(value: string) {
        this.quality = value
    }
    drawImage(el: HTMLImageElement) {
        if (el.dataset.broken) throw new DOMException('broken', 'InvalidStateError')
        this.drawn = el
    }
    getImageData() {
        const el = this.drawn as HTMLImageElement
        // Another unreadable mark, such as 'on hand-over', passes this read and fails later, when
        // the bitmap is posted.
        if (el.dataset.unreadable === 'at once') throw new DOMException('tainted', 'SecurityError')
        return {}
    }
}

class FakeOffscreen {
    ctx = new FakeContext()
    constructor(
        readonly width: number,
        readonly height: number
    ) {}
    getContext() {
        return this.ctx
    }
    /**
     * Keeps the canvas size, which lets the tests read from the posted bitmap how far the picture
     * was scaled down.
     */
    transferToImageBitmap() {
        const el = this.ctx.drawn as HTMLImageElement
        return new FakeBitmap(this.width, this.height, Boolean(el.dataset.unreadable))
    }
}

/**
 * Records what it is given and never answers by itself; a test decides when and with what to
 * reply. The static list shows how many workers the encoder made.
 */
class FakeWorker extends EventTarget {
    static made: FakeWorker[] = []
    posted: [number, FakeBitmap, number][] = []
    terminated = false
    constructor(readonly url: string) {
        super()
        FakeWorker.made.push(this)
    }
    postMessage(message: [number, FakeBitmap, number]) {
        // Thrown before the message is recorded, so a failed hand-over leaves posted empty.
        if (message[1].unreadable) throw new DOMException('Non-origin-clean ImageBitmap', 'DataCloneError')
        this.posted.push(message)
    }
    terminate() {
        this.terminated = true
    }
    reply(data: unknown) {
        this.dispatchEvent(new MessageEvent('message', { data }))
    }
}

type EncodePicture = typeof import('../../../injected/video-filter/encode-off-thread.ts').encodePicture
let encodePicture: EncodePicture

/** Loads the encoder afresh (it takes the page's originals when it starts) with the stand-ins in place. */
async function load(withWorker = true) {
    // Without the reset, the import below would return the module already loaded, with its worker,
    // its request numbers and the globals it took at its start.
    vi.resetModules()
    FakeWorker.made = []
    g.Worker = withWorker ? FakeWorker : undefined
    g.OffscreenCanvas = FakeOffscreen
    g.OffscreenCanvasRenderingContext2D = FakeContext
    g.ImageBitmap = FakeBitmap
    URL.createObjectURL = () => 'blob:encoder'
    URL.revokeObjectURL = () => {}
    // Imported only after the globals are set, because the encoder picks them up while loading.
    encodePicture = (await import('../../../injected/video-filter/encode-off-thread.ts')).encodePicture
}

beforeEach(async () => {
    vi.useFakeTimers()
    // The old main-thread path, recognisable by its result.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
        drawImage() {},
        clearRect() {},
    } as unknown as CanvasRenderingContext2D)
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(mainResult.baseImg)
    // Comes after the canvas spies, so that they too are in place when the encoder loads.
    await load()
})
afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    // Deletes the names instead of setting them to undefined, so no trace of them stays on the
    // global object.
    for (const name of ['Worker', 'OffscreenCanvas', 'OffscreenCanvasRenderingContext2D', 'ImageBitmap']) delete g[name]
    URL.createObjectURL = createObjectURL
    URL.revokeObjectURL = revokeObjectURL
})

/**
 * The natural size is defined by hand, as nothing is loaded. The marks become data attributes,
 * which the fake context and canvas read.
 */
function picture(natural = [1200, 800], marks: Record<string, string> = {}): HTMLImageElement {
    const img = document.createElement('img')
    Object.defineProperty(img, 'naturalWidth', { value: natural[0] })
    Object.defineProperty(img, 'naturalHeight', { value: natural[1] })
    Object.assign(img.dataset, marks)
    return img
}

/**
 * Returns the list before it is necessarily filled: a result that comes later is added to the same
 * array. Its length shows whether the callback ran not at all, once or twice.
 */
function encode(img = picture()) {
    const results: Encoded[] = []
    encodePicture(img, (encoded) => results.push(encoded))
    return results
}

const none: Encoded = { baseImg: 'none', imgType: 'none' }
/**
 * Read anew on each call, because load empties the list and a later encoder makes its own worker.
 */
const worker = () => FakeWorker.made[0]!

describe('hand-over to the worker', () => {
    it('makes one worker on first need and posts each picture drawn within the bound, with its quality', () => {
        // Loading the encoder makes no worker yet; the first picture does.
        expect(FakeWorker.made).toHaveLength(0)
        const first = encode(picture([1200, 800]))
        const second = encode(picture([150, 100]))
        expect(FakeWorker.made).toHaveLength(1)
        // A message is request number, bitmap and quality, with numbers from 1. 1200 × 800 is
        // scaled to a width of 400, and 800 × 400 / 1200 = 266.67 rounds to 267. 150 × 100 is
        // within the bound, keeps its size and gets the higher quality.
        const posted = worker().posted.map(([n, bitmap, quality]) => [n, bitmap.width, bitmap.height, quality])
        expect(posted).toEqual([
            [1, 400, 267, 0.65],
            [2, 150, 100, 0.85],
        ])
        // Answered in reverse order, which shows that replies are matched by number and not by
        // turn.
        worker().reply([2, 'data:image/webp;base64,B', 'image/webp'])
        worker().reply([1, 'data:image/jpeg;base64,A', 'image/jpeg'])
        expect(first).toEqual([{ baseImg: 'data:image/jpeg;base64,A', imgType: 'image/jpeg' }])
        expect(second).toEqual([{ baseImg: 'data:image/webp;base64,B', imgType: 'image/webp' }])
    })

    it.each([
        ['an unreadable picture (the worker cannot write it)', [1, '', 'SecurityError'], none],
        ['any other failure of the worker: the old path', [1, '', 'EncodingError'], mainResult],
    ])('%s', (_name, reply, expected) => {
        const results = encode()
        // An empty address marks a failure, and the third field names it. SecurityError is final
        // and gives "none", since the main thread could not read the picture either; another name
        // sends the picture down the main-thread path.
        worker().reply(reply)
        expect(results).toEqual([expected])
    })

    it('ignores replies for no waiting picture, and a second reply for one', () => {
        const results = encode()
        // Number 7 was never handed out, and the next message is not even a list. Neither may
        // settle the waiting picture or throw.
        worker().reply([7, 'data:image/webp;base64,X', 'image/webp'])
        worker().reply('not a reply')
        expect(results).toEqual([])
        worker().reply([1, 'data:image/webp;base64,A', 'image/webp'])
        // The first reply settles request 1, so this one finds no picture waiting and the callback
        // is not run again.
        worker().reply([1, 'data:image/webp;base64,B', 'image/webp'])
        expect(results).toEqual([{ baseImg: 'data:image/webp;base64,A', imgType: 'image/webp' }])
    })

    it.each([
        ['a picture the page may not read back: "none" before it is decoded', { unreadable: 'at once' }, none],
        ['an unreadable picture that cannot be handed over: "none"', { unreadable: 'on hand-over' }, none],
        ['a picture that cannot be drawn goes the old way', { broken: '1' }, mainResult],
    ])('%s', (_name, marks, expected) => {
        // The result is there as soon as encode returns, since these failures show on the main
        // thread, without any word from the worker.
        expect(encode(picture([600, 400], marks))).toEqual([expected])
        expect(worker().posted).toHaveLength(0)
    })

    it('runs the old path at once where there is no worker, and gives "none" for a picture without size', async () => {
        expect(encode(picture([0, 0]))).toEqual([none])
        // Loads a new encoder with Worker undefined, so the next picture gets its result without
        // waiting for a reply.
        await load(false)
        expect(encode()).toEqual([mainResult])
    })
})

describe('a lost worker', () => {
    it('blocked or failing (error event): waiting and later pictures go the old way', () => {
        const waiting = [encode(), encode()]
        // One error settles both waiting pictures through the main-thread path, each exactly once.
        worker().dispatchEvent(new Event('error'))
        expect(waiting).toEqual([[mainResult], [mainResult]])
        expect(worker().terminated).toBe(true)
        expect(encode()).toEqual([mainResult])
        // Still the two from before the error: the third picture was not posted to the terminated
        // worker.
        expect(worker().posted).toHaveLength(2)
    })

    it('silent while pictures wait: given up after 10 s without an answer, not while answers keep coming', () => {
        const first = encode()
        const second = encode()
        // The 10 seconds run from the last answer while pictures wait. The reply at 9 s restarts
        // them, so at 18 s only 9 s have passed and the second picture is still waiting. At 29 s
        // the limit is over and it goes the old way.
        vi.advanceTimersByTime(9_000)
        worker().reply([1, 'data:image/webp;base64,A', 'image/webp'])
        vi.advanceTimersByTime(9_000)
        expect(second).toEqual([])
        vi.advanceTimersByTime(11_000)
        expect(first).toEqual([{ baseImg: 'data:image/webp;base64,A', imgType: 'image/webp' }])
        expect(second).toEqual([mainResult])
        expect(worker().terminated).toBe(true)
        // A reply after the worker was given up must not add a second result.
        worker().reply([2, 'data:image/webp;base64,late', 'image/webp'])
        expect(second).toEqual([mainResult])
    })
})

describe("the worker's own code", () => {
    /** Runs the worker's source text with stand-ins for its globals; the encoder makes blobs of given sizes. */
    function runWorker(blobSize: (type: string, quality: number) => number, webp = true, fails?: string) {
        const calls: [string, number][] = []
        const replies: unknown[] = []
        // Serves as the worker's self. Its reader turns a blob into a data URL with one character
        // for each unit of size, so a test sets the length of the address exactly.
        const scope: Record<string, unknown> = {
            postMessage: (m: unknown) => replies.push(m),
            FileReaderSync: class {
                readAsDataURL(blob: { type: string; size: number }) {
                    return `data:${blob.type};base64,${'A'.repeat(blob.size)}`
                }
            },
        }
        class Canvas {
            getContext() {
                return { drawImage() {} }
            }
            async convertToBlob({ type, quality }: { type: string; quality: number }) {
                calls.push([type, quality])
                if (fails) throw new DOMException('no', fails)
                // With webp false, a request for WebP comes back as PNG, as a browser does for a
                // type it cannot write. The worker can tell by the type of the blob and try JPEG.
                return { type: webp || type !== 'image/webp' ? type : 'image/png', size: blobSize(type, quality) }
            }
        }
        // The limit and the factor are passed in when the source text is made, so the worker's
        // code needs nothing from the page's modules.
        const source = encoderWorkerSource({ reencodeAbove: 200_000, reencodeFactor: 0.7 })
        // Running the text as a function body lets the parameters hide the globals of the same
        // names. FileReader is undefined, so the code has to manage with the FileReaderSync on
        // self.
        new Function('self', 'OffscreenCanvas', 'FileReader', source)(scope, Canvas, undefined)
        // The source sets its handler on self, so it can be read only after the text has run.
        const onmessage = scope.onmessage as (e: { data: unknown }) => void
        return { calls, replies, post: (data: unknown) => onmessage({ data }) }
    }

    const bitmap = () => ({ width: 10, height: 10, close() {} })
    // The limit counts the whole data URL, prefix included. The prefix is 23 characters long, so a
    // body of 200,001 less 23 is one character over the limit and one of 200,000 less 23 is
    // exactly on it.
    const prefix = 'data:image/webp;base64,'.length

    it.each([
        ['WebP at the given quality', () => 1000, true, [['image/webp', 0.65]], 'image/webp', 1000],
        [
            'JPEG where WebP cannot be written',
            () => 1000,
            false,
            [
                ['image/webp', 0.65],
                ['image/jpeg', 0.65],
            ],
            'image/jpeg',
            1000,
        ],
        [
            'a second pass at 0.7 times the quality above 200,000 characters',
            (_t: string, q: number) => (q === 0.65 ? 200_001 - prefix : 5000),
            true,
            [
                ['image/webp', 0.65],
                ['image/webp', 0.65 * 0.7],
            ],
            'image/webp',
            5000,
        ],
        [
            'exactly 200,000 characters: one pass',
            () => 200_000 - prefix,
            true,
            [['image/webp', 0.65]],
            'image/webp',
            200_000 - prefix,
        ],
    ])('%s', async (_name, size, webp, calls, type, length) => {
        const w = runWorker(size, webp)
        w.post([3, bitmap(), 0.65])
        // Writing the blob is asynchronous, so the reply comes some time after post returns.
        await vi.waitFor(() => expect(w.replies).toHaveLength(1))
        const [n, url, replyType] = w.replies[0] as [number, string, string]
        // Taking off the prefix leaves the size of the last blob. In the second-pass case that is
        // 5000, so the smaller result is the one sent.
        expect([n, replyType, url.length - `data:${type};base64,`.length]).toEqual([3, type, length])
        expect(url.startsWith(`data:${type};base64,`)).toBe(true)
        // The recorded calls show the number of passes and their order: WebP first, then JPEG or
        // the lower quality where needed.
        expect(w.calls).toEqual(calls)
    })

    it('answers the error name when the picture cannot be written (an unreadable one: SecurityError)', async () => {
        const w = runWorker(() => 1, true, 'SecurityError')
        w.post([4, bitmap(), 0.85])
        // The same form of reply that the hand-over tests feed to the page's side, where
        // SecurityError becomes "none".
        await vi.waitFor(() => expect(w.replies).toEqual([[4, '', 'SecurityError']]))
    })
})
