// The send step when the picture is encoded later (by the worker): what is sent, and when nothing is.
import type { Encoded } from '../../../injected/video-filter/encode.ts'
import { clearAllProcessedImages } from '../../../injected/video-filter/reset.ts'
import { sendImgForDetection } from '../../../injected/video-filter/send-image.ts'

/**
 * The mocked encoder parks its callbacks here, so a test decides when an encoding ends by calling
 * `later[0]!(...)`. Vitest hoists the `vi.mock` call above the imports, which works because the
 * arrow reads `later` when a picture is encoded, not when the factory runs.
 */
const later: ((encoded: Encoded) => void)[] = []
vi.mock('../../../injected/video-filter/encode-off-thread.ts', () => ({
    encodePicture: (_el: unknown, done: (encoded: Encoded) => void) => later.push(done),
}))

const g = globalThis as Record<string, unknown>
let sent: string[]
const webp: Encoded = { baseImg: 'data:image/webp;base64,AAAA', imgType: 'image/webp' }

beforeEach(() => {
    later.length = 0
    sent = []
    document.body.innerHTML = '<img src="/p.png" width="300" height="200">'
    g.Android = {}
    g.CalvexaInterface = { sendMessageFromWebView: (_type: string, data: string) => sent.push(data) }
    vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
    vi.restoreAllMocks()
    delete g.Android
    delete g.CalvexaInterface
})

const img = () => document.querySelector('img')!

describe('send step with a later encoding', () => {
    it('sends the imgInfo once encoded, keys in order, measured when the send step ran', () => {
        sendImgForDetection(img())
        expect(sent).toHaveLength(0)
        // The element is marked before the encoder answers, so the wait is already visible in its
        // state while nothing has been sent.
        expect(img().getAttribute('data--under-processing')).toBe('true')
        later[0]!(webp)
        // The identifier is read back from the element because it is made during the send. The
        // comparison is with the JSON text itself, so a changed key order fails too.
        const id = img().getAttribute('data-tovu-task-id')
        expect(sent).toEqual([
            `{"src":"http://localhost:3000/p.png","baseImg":"${webp.baseImg}","imgType":"image/webp","id":"${id}","order":0,"width":300,"height":200}`,
        ])
    })

    // Whatever the encoding gave ("none" included), it answers for no picture the element shows now.
    it.each([
        ['a reset', () => clearAllProcessedImages()],
        ['a newer send of the element', () => img().setAttribute('data-tovu-task-id', 'newer')],
        [
            'another picture shown with no change of attribute (a `picture` source chosen anew)',
            () => Object.defineProperty(img(), 'currentSrc', { value: 'http://localhost:3000/wide.png' }),
        ],
    ])('sends nothing for a request made stale by %s before the picture was encoded', (_, stale) => {
        // `configurable` lets the third case define `currentSrc` again; without it that second
        // definition would throw.
        Object.defineProperty(img(), 'currentSrc', { value: 'http://localhost:3000/p.png', configurable: true })
        sendImgForDetection(img())
        stale()
        later[0]!(webp)
        later[0]!({ baseImg: 'none', imgType: 'none' })
        expect(sent).toHaveLength(0)
    })

    it('records a failing bridge in the state, as when sending at once', () => {
        delete g.CalvexaInterface
        sendImgForDetection(img())
        // The bridge is missing when the encoding ends, after `sendImgForDetection` has returned.
        // An error escaping the callback would fail the test here, so it has to end up in the
        // element's state.
        later[0]!(webp)
        expect(img().getAttribute('data-tovu-condition')).toMatch(/^Got Error while processing .+/)
        expect(img().style.filter).toBe('none')
    })
})
