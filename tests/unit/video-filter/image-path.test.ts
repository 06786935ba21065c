// The image path's decisions in jsdom: checks, send bookkeeping, answers, replacements and the change test.
import { calvexaCache } from '../../../injected/video-filter/cache.ts'
import { isSvgOrGif, observeImgNode } from '../../../injected/video-filter/image-check.ts'
import { putCover, replaceImgSrc } from '../../../injected/video-filter/image-result.ts'
import { observeChildNode, observeElement } from '../../../injected/video-filter/observe.ts'
import { intervalChecking } from '../../../injected/video-filter/scan.ts'
import { sendImgForDetection } from '../../../injected/video-filter/send-image.ts'

/**
 * Apart from the isSvgOrGif table, the tests build images in the jsdom document, run one of the
 * imported steps on them and read the outcome from the messages in `sent` and from the attributes
 * and classes on the element. Messages leave through a fake bridge on globalThis, which parses
 * them into `sent`. Answers come back through putCover, which finds the image by its
 * data-tovu-task-id, so an image must have been sent before it can be answered. The answer cache
 * is shared by all tests and is emptied before each one. Timers are fake: after observeImgNode or
 * observeElement a test advances the clock before it reads the result.
 */
const g = globalThis as Record<string, unknown>
/**
 * Payloads are kept parsed, so tests compare objects and not JSON text. The bridge reads this
 * variable when it is called, so it pushes into the array made for the current test.
 */
let sent: { type: string; payload: Record<string, unknown> }[]

beforeEach(() => {
    vi.useFakeTimers()
    // jsdom draws nothing: pictures go out with "none", as unreadable ones do.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)
    // Several tests reuse /p.png and /a.png. An answer left in the cache would be applied without
    // sending and break the counts of sent messages.
    calvexaCache.clear()
    document.body.innerHTML = ''
    sent = []
    g.Android = {}
    g.CalvexaInterface = {
        sendMessageFromWebView: (type: string, data: string) => sent.push({ type, payload: JSON.parse(data) }),
    }
})
// Real timers, the real getContext and clean globals come back here. Deleting the bridge also
// covers the tests that replace or remove it themselves.
afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    delete g.Android
    delete g.CalvexaInterface
})

/** An image that jsdom reports as loaded with the given natural size. */
function loadedImg(html: string, natural = [300, 200]): HTMLImageElement {
    document.body.insertAdjacentHTML('beforeend', html)
    // The selector takes the first image in document order that is the last image of its parent.
    // With images placed directly in the body, that is the one just added; with empty html, it is
    // an image the test put there before.
    const img = document.body.querySelector<HTMLImageElement>('img:last-of-type')!
    // The loaded state sits behind read-only getters on the prototype, so own properties override
    // it for this one image. Configurable lets a test define them again.
    Object.defineProperty(img, 'complete', { value: true, configurable: true })
    Object.defineProperty(img, 'naturalWidth', { value: natural[0], configurable: true })
    Object.defineProperty(img, 'naturalHeight', { value: natural[1], configurable: true })
    return img
}

/**
 * The id is read at the moment of the answer, so after a source change the answer goes to the
 * newer request.
 */
const answerFor = (img: Element, result: string) =>
    putCover(JSON.stringify({ id: img.getAttribute('data-tovu-task-id'), result }))

describe('SVG and GIF sources', () => {
    // A query string and upper case do not hide the extension, but a srcset descriptor (" 1x") or
    // a fragment after it does. The last row shows that the bare word "gif" without its dot is no
    // match.
    it.each([
        ['https://x/a.gif?v=1', true],
        ['https://x/a.SVG', true],
        ['data:image/svg+xml,<svg/>', true],
        ['a.gif 1x', false],
        ['https://x/a.svg#part', false],
        ['https://x/gif', false],
    ])('%s → %s', (source, expected) => {
        expect(isSvgOrGif(source)).toBe(expected)
    })
})

describe('image check', () => {
    // The columns are the name, the markup, the natural size, the expected data-tovu-condition
    // (null means the attribute is absent) and the number of messages sent. The last row has a
    // source and a normal width, so only its 1×1 natural size keeps it from being sent.
    it.each([
        [
            'a large loaded image goes to the send step',
            '<img src="/p.png" width="300" height="200">',
            [300, 200],
            'ImgReadyToProcess',
            1,
        ],
        [
            '50 px wide is small and shown unsent',
            '<img src="/p.png" width="50" height="200">',
            [300, 200],
            'ImgSmall',
            0,
        ],
        ['a GIF is shown unsent', '<img src="/p.gif" width="300" height="200">', [300, 200], 'Img svg or gif', 0],
        ['no source at all: shown unexamined', '<img width="300" height="200">', [300, 200], 'request-reobserve', 0],
        ['not loaded: waits for the load event', '<img src="/p.png" width="300" height="200">', [1, 1], null, 0],
    ])('%s', (_name, html, natural, condition, sends) => {
        const img = loadedImg(html, natural)
        observeImgNode(img)
        // Runs the work that the check put off by a timer; the send happens in it.
        vi.advanceTimersByTime(5)
        expect(img.getAttribute('data-tovu-condition')).toBe(condition)
        // Holds in every row, even for the image still waiting to load: the class says the image
        // was looked at, not that it was answered.
        expect(img.classList.contains('tovu-checked')).toBe(true)
        expect(sent).toHaveLength(sends)
    })

    // Of three candidates in two sources, the expected address is the first candidate of the last
    // source: "/c.png 1x" loses its descriptor and gives "/c.png". It goes out as written, not
    // resolved against the page's address as an img src is.
    it('sends an image of a picture with its source address instead of showing it unexamined', () => {
        document.body.innerHTML =
            '<picture><source srcset="/a.png 1x, /b.png 2x"><source srcset="/c.png 1x"><img width="300" height="200"></picture>'
        // Empty html adds nothing; the call only finds the picture's own image and marks it as
        // loaded.
        const img = loadedImg('')
        observeImgNode(img)
        vi.advanceTimersByTime(5)
        expect(sent.map((s) => s.payload.src)).toEqual(['/c.png'])
    })
})

describe('send step', () => {
    it('sends an imgInfo once per recorded source and counts later arrivals', () => {
        const img = loadedImg('<img src="data:image/png;base64,AAAA" width="300" height="200">')
        // The first call sends and the two after it only count: three calls give one message and a
        // data-detect-count of 2.
        sendImgForDetection(img)
        sendImgForDetection(img)
        sendImgForDetection(img)
        expect(sent).toHaveLength(1)
        // The whole payload is compared, so an added field fails here too. baseImg and imgType are
        // "none" because getContext returns null in these tests.
        expect(sent[0]!.payload).toEqual({
            src: 'data:image/png;base64,AAAA',
            baseImg: 'none',
            imgType: 'none',
            id: img.getAttribute('data-tovu-task-id'),
            order: 0,
            width: 300,
            height: 200,
        })
        expect(img.getAttribute('data--under-processing')).toBe('true')
        expect(img.getAttribute('data-detect-count')).toBe('2')
        expect(img.getAttribute('data-src-changed')).toBe('true')
        expect(Number(img.getAttribute('data-tovu-sent-time'))).toBeGreaterThanOrEqual(0)
    })

    it('applies a cached answer without sending', () => {
        calvexaCache.set('http://localhost:3000/p.png', 'nsfw')
        const img = loadedImg('<img src="/p.png" width="300" height="200">')
        sendImgForDetection(img)
        expect(sent).toHaveLength(0)
        expect(img.getAttribute('data-tovu-condition')).toBe('Detected')
        expect(img.getAttribute('data--under-processing')).toBe('false')
        expect(img.classList.contains('tovu-filter-nsfw')).toBe(true)
    })

    it('records a failing bridge in the state and then stops at the stored pair', () => {
        delete g.CalvexaInterface
        const img = loadedImg('<img src="data:image/png;base64,AAAA" width="300" height="200">')
        // With no bridge the send fails, but nothing is thrown to the caller. The failure ends up
        // in data-tovu-condition, with text after the prefix, and the image is shown through an
        // inline filter of "none".
        sendImgForDetection(img)
        expect(img.getAttribute('data-tovu-condition')).toMatch(/^Got Error while processing .+/)
        expect(img.style.filter).toBe('none')
        // A working bridge is back and would record any call, so the empty `sent` proves that a
        // failed source is not tried again on the next call.
        g.CalvexaInterface = { sendMessageFromWebView: () => sent.push({ type: 'x', payload: {} }) }
        sendImgForDetection(img)
        expect(sent).toHaveLength(0)
    })

    it('marks a picture source without a first candidate', () => {
        // The text before the first comma is blank, so there is no first candidate. The second
        // one, /b.png, is not used in its place.
        document.body.innerHTML = '<picture><source srcset=" , /b.png"><img width="300" height="200"></picture>'
        const img = document.querySelector('img')!
        sendImgForDetection(img)
        expect(img.getAttribute('data-tovu-original-src')).toBe('src not found')
        expect(img.getAttribute('data-tovu-condition')).toMatch(/^Got Error while processing /)
        expect(sent).toHaveLength(0)
    })
})

describe('answers', () => {
    // "null" is the four-letter text an answer carries, not a missing value. It reveals the image
    // with an inline filter of "none", while "nsfw" leaves the inline filter empty and works
    // through a class.
    it.each([
        ['null', ['tovu-checked', 'tovu-no-filter'], 'none'],
        ['nsfw', ['tovu-checked', 'tovu-filter-nsfw'], ''],
    ])('"%s" sets the classes %j', (result, classes, filter) => {
        const img = loadedImg('<img src="data:image/png;base64,AAAA" width="300" height="200">')
        observeImgNode(img)
        vi.advanceTimersByTime(5)
        answerFor(img, result)
        // The exact list also proves that the holding class tovu-filter is gone after either
        // answer. Both sides are sorted because the order of classes does not matter here.
        expect([...img.classList].sort()).toEqual(classes.sort())
        expect(img.style.filter).toBe(filter)
        expect(img.getAttribute('data--under-processing')).toBe('false')
        expect(img.getAttribute('data-tovu-status')).toBe('input cover')
        // The answer is stored under the image's source, which lets a later image with the same
        // source be settled without a message.
        expect(calvexaCache.get('data:image/png;base64,AAAA')).toBe(result)
    })

    it('puts a replacement into every src attribute, the picture sources and the href, and takes over onload', () => {
        // The three sources cover the cases: one with srcset, one with only data-srcset and one
        // with neither, which must not gain an attribute.
        document.body.innerHTML =
            '<picture><source srcset="/a.png"><source data-srcset="/lazy.png"><source media="x">' +
            '<img src="/p.png" srcset="/p2.png 2x" data-src="/d.png" alt="x"></picture>'
        const img = document.querySelector('img')!
        // The recorded source is replaced along with the others, so the record and the shown
        // picture still agree afterwards.
        img.setAttribute('data-tovu-original-src', '/p.png')
        const pageOnload = vi.fn()
        img.onload = pageOnload
        replaceImgSrc(img, 'data:image/png;base64,R')
        const attrs = Object.fromEntries([...img.attributes].map((a) => [a.name, a.value]))
        expect(attrs).toMatchObject({
            src: 'data:image/png;base64,R',
            srcset: 'data:image/png;base64,R',
            'data-src': 'data:image/png;base64,R',
            'data-tovu-original-src': 'data:image/png;base64,R',
            'data-tovu-done': 'true',
            'data-tovu-condition': 'Detected',
            alt: 'x',
        })
        const sources = [...document.querySelectorAll('source')].map((s) => [
            s.getAttribute('srcset'),
            s.getAttribute('data-srcset'),
        ])
        expect(sources).toEqual([
            ['data:image/png;base64,R', null],
            [null, 'data:image/png;base64,R'],
            [null, null],
        ])
        // The replacement fires a load event of its own. The page's handler must not run for it;
        // the handler put in its place lifts the filter.
        img.dispatchEvent(new Event('load'))
        expect(pageOnload).not.toHaveBeenCalled()
        expect(img.style.filter).toBe('none')

        // An SVG image keeps its address in a namespaced xlink:href, so it is set and read with
        // the namespace. The element is never attached, so the replacement must work on the
        // element passed in, not on one looked up in the document.
        const svg = document.createElementNS('http://www.w3.org/2000/svg', 'image')
        svg.setAttributeNS('http://www.w3.org/1999/xlink', 'xlink:href', '/s.png')
        replaceImgSrc(svg, 'data:image/png;base64,S')
        expect(svg.getAttributeNS('http://www.w3.org/1999/xlink', 'href')).toBe('data:image/png;base64,S')
    })

    // The last two rows use the image's real id, so only the result can stop them. The third row's
    // id holds quotes and brackets: put unescaped into a selector like [a='…'], it would read
    // [a=''], *, x[y=''] and match every element.
    it.each([
        ['invalid JSON', 'not json'],
        ['an unknown id', JSON.stringify({ id: 'b0b', result: 'nsfw' })],
        ['an id that is no identifier', JSON.stringify({ id: `'], *, x[y='`, result: 'nsfw' })],
        ['a result that is no text', JSON.stringify({ id: 'ID', result: { a: 1 } })],
        ['an empty result', JSON.stringify({ id: 'ID', result: '' })],
    ])('drops %s', (_name, data) => {
        const img = loadedImg('<img src="/p.png" width="300" height="200">')
        img.setAttribute('data-tovu-task-id', 'ID')
        // These are the classes of an image held back until its answer. A dropped message must
        // leave it held back, neither revealed nor marked.
        img.className = 'tovu-checked tovu-filter'
        expect(() => putCover(data)).not.toThrow()
        expect(img.className).toBe('tovu-checked tovu-filter')
        expect(img.getAttribute('src')).toBe('/p.png')
    })
})

describe('change test of an observed image', () => {
    // The address has 28 characters before the 300 q's, 328 in all, which is well past the 200
    // that are recorded.
    const long = `http://localhost:3000/p.png?${'q'.repeat(300)}`

    it('keeps a long source that is unchanged, and answers its twin from the cache', () => {
        const img = loadedImg(`<img src="${long}" width="300" height="200">`)
        observeElement(img)
        vi.advanceTimersByTime(5)
        // Only the first 200 characters are stored, so the change test must not compare the record
        // with the full address: they would differ every time, and the image would be sent again.
        expect(img.getAttribute('data-tovu-original-src')).toBe(long.slice(0, 200))
        answerFor(img, 'null')
        const id = img.getAttribute('data-tovu-task-id')
        // A changed attribute that leaves the shown picture alone: the task id stays and no second
        // message goes out.
        img.setAttribute('data-src', 'x')
        observeElement(img)
        vi.advanceTimersByTime(5)
        expect(img.getAttribute('data-tovu-task-id')).toBe(id)
        expect(sent).toHaveLength(1)

        const twin = loadedImg(`<img src="${long}" width="300" height="200">`)
        observeElement(twin)
        vi.advanceTimersByTime(5)
        expect(twin.getAttribute('data-tovu-condition')).toBe('Detected')
        expect(sent).toHaveLength(1)
    })

    it('forgets the recorded source and the earlier look when the page changes it, and sends the new one', () => {
        const img = loadedImg('<img src="/a.png" width="300" height="200">')
        observeElement(img)
        vi.advanceTimersByTime(5)
        answerFor(img, 'nsfw')
        img.setAttribute('src', '/b.png')
        observeElement(img)
        vi.advanceTimersByTime(5)
        expect(sent.map((s) => s.payload.src)).toEqual(['http://localhost:3000/a.png', 'http://localhost:3000/b.png'])
        // The earlier answer was for the old picture: the new one is held back until its own answer.
        expect([...img.classList].sort()).toEqual(['tovu-checked', 'tovu-filter'])
        answerFor(img, 'null')
        expect([...img.classList].sort()).toEqual(['tovu-checked', 'tovu-no-filter'])
    })

    it('drops the outstanding request of a changed image: its late answer is cached, not applied', () => {
        const img = loadedImg('<img src="/a.png" width="300" height="200">')
        observeElement(img)
        vi.advanceTimersByTime(5)
        // Kept before the change, because the image loses this id when its source changes.
        const first = img.getAttribute('data-tovu-task-id')!
        img.setAttribute('src', '/b.png')
        observeElement(img)
        vi.advanceTimersByTime(5)
        expect(sent.map((s) => s.payload.src)).toEqual(['http://localhost:3000/a.png', 'http://localhost:3000/b.png'])
        putCover(JSON.stringify({ id: first, result: 'nsfw' }))
        expect(img.classList.contains('tovu-filter-nsfw')).toBe(false)
        expect(img.classList.contains('tovu-filter')).toBe(true)
        // The late answer is filed under the address it was asked for, /a.png, not under the one
        // the image shows now.
        expect(calvexaCache.get('http://localhost:3000/a.png')).toBe('nsfw')
    })

    it('reaches descendants of an added node, not the node itself', () => {
        const lone = loadedImg('<img src="/lone.png" width="300" height="200">')
        observeChildNode(lone)
        const box = document.createElement('div')
        box.innerHTML = '<span><img src="/inner.png" width="300" height="200"></span>'
        document.body.append(box)
        const inner = box.querySelector('img')!
        // loadedImg would find the lone image first here, so the inner one is marked by hand. Its
        // natural size of 10×10 counts as loaded, and with 300×200 attributes it is not treated as
        // small.
        Object.defineProperty(inner, 'complete', { value: true })
        Object.defineProperty(inner, 'naturalWidth', { value: 10 })
        Object.defineProperty(inner, 'naturalHeight', { value: 10 })
        observeChildNode(box)
        vi.advanceTimersByTime(5)
        expect(lone.hasAttribute('data-tovu-condition')).toBe(false)
        expect(sent.map((s) => s.payload.src)).toEqual(['http://localhost:3000/inner.png'])
    })
})

describe('periodic scan', () => {
    it('passes over images answered for the picture they show: no timer, no class, no attribute', () => {
        const images = ['/a.png', '/b.png', '/c.png'].map((src) =>
            loadedImg(`<img src="${src}" width="300" height="200">`)
        )
        for (const img of images) observeElement(img)
        vi.advanceTimersByTime(5)
        // The third image gets no answer. Its request is still open, and the scan must leave it
        // untouched as well.
        answerFor(images[0]!, 'null')
        answerFor(images[1]!, 'nsfw')
        // Every attribute goes into the text, class and style included, so any write by the scan
        // that changes a value shows up as a difference.
        const snapshot = () => images.map((img) => [...img.attributes].map((a) => `${a.name}=${a.value}`).join(' '))
        const before = snapshot()
        const timers = vi.getTimerCount()
        intervalChecking()
        expect(vi.getTimerCount()).toBe(timers)
        expect(snapshot()).toEqual(before)
        expect(sent).toHaveLength(3)
    })
})
