// The observer's callback runs inside the page's own tasks (the parser's too): it must not measure anything,
// yet a changed picture must be hidden in it, before any frame can show it.
import { calvexaCache } from '../../../injected/video-filter/cache.ts'
import { putCover } from '../../../injected/video-filter/image-result.ts'
import { flush, runObserving } from '../../../injected/video-filter/observe.ts'
import { intervalChecking } from '../../../injected/video-filter/scan.ts'

/**
 * The real observer, started once by runObserving, watches the test document while spies on the
 * size and style getters write their names into `measured`. A test changes the page, awaits
 * callbacks() so that the observer's callback has run, and then calls flush() to do the checks
 * that otherwise wait for the next frame. What `measured` holds at each of these points shows when
 * the page was measured. Timers are real here, so later steps such as sends and background checks
 * are waited for.
 */
const g = globalThis as Record<string, unknown>
let measured: string[]

// Once for the whole file: afterEach does not stop the observer, so it stays attached from test to
// test.
beforeAll(() => {
    runObserving()
})

beforeEach(() => {
    calvexaCache.clear()
    document.body.innerHTML = ''
    g.Android = {}
    g.CalvexaInterface = { sendMessageFromWebView: () => {} }
    measured = []
    // Returns a function, hence the double call below. It looks up `measured` only when it runs,
    // so a test can start a new list halfway through.
    const record = (name: string) => () => measured.push(name)
    // jsdom does no layout and reports zero sizes, so a fixed 300×200 box stands in for a picture
    // large enough to be examined.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(() => {
        record('getBoundingClientRect')()
        return { width: 300, height: 200, top: 0, bottom: 200, left: 0, right: 300 } as DOMRect
    })
    // Taken before the spy is installed; calling window.getComputedStyle inside the mock would
    // call the mock again without end.
    const style = window.getComputedStyle
    vi.spyOn(window, 'getComputedStyle').mockImplementation((el) => {
        record('getComputedStyle')()
        return style(el)
    })
    vi.spyOn(HTMLImageElement.prototype, 'width', 'get').mockImplementation(() => {
        record('width')()
        return 300
    })
    // Height is not recorded, so one "width" entry stands for one size read and the entries can be
    // counted.
    vi.spyOn(HTMLImageElement.prototype, 'height', 'get').mockReturnValue(200)
})
afterEach(() => {
    vi.restoreAllMocks()
    delete g.Android
    delete g.CalvexaInterface
})

/**
 * Mutation observer callbacks are delivered as microtasks, so they have run by the time a timer
 * fires.
 */
const callbacks = () => new Promise<void>((done) => queueMicrotask(() => setTimeout(done, 0)))

/**
 * Call this before the image is inserted or checked, so that it already looks loaded when the
 * filter reads it.
 */
function loaded(img: HTMLImageElement) {
    Object.defineProperty(img, 'complete', { value: true, configurable: true })
    Object.defineProperty(img, 'naturalWidth', { value: 300, configurable: true })
    Object.defineProperty(img, 'naturalHeight', { value: 200, configurable: true })
    return img
}

describe('the mutation path', () => {
    it('measures nothing in the callback: images are checked at the next frame, backgrounds in idle time', async () => {
        const box = document.createElement('section')
        box.innerHTML =
            '<div style="background-image:url(bg.png)"><img src="/a.png"></div><div><p><img src="/b.png"></p></div>'
        for (const img of box.querySelectorAll('img')) loaded(img)
        document.body.append(box)
        await callbacks()
        expect(measured).toEqual([])
        flush()
        expect(measured).toContain('width')
        expect(document.querySelector('img')!.getAttribute('data-tovu-condition')).toBe('ImgReadyToProcess')
        const bg = box.querySelector('div')!
        // Still unset after flush(), which runs the image checks but not the background ones.
        // Those come later, so the next line polls for the result.
        expect(bg.hasAttribute('data-tovu-bg-original-src')).toBe(false)
        await vi.waitFor(() => expect(bg.getAttribute('data-tovu-bg-original-src')).toBe('bg.png'))
    })

    it('hides an answered image in the callback when its source changes, before measuring it', async () => {
        const img = loaded(document.createElement('img'))
        img.src = '/a.png'
        document.body.append(img)
        await callbacks()
        flush()
        // The send follows the check by a timer and writes the task id, which the answer below
        // needs.
        await new Promise((done) => setTimeout(done, 10))
        putCover(JSON.stringify({ id: img.getAttribute('data-tovu-task-id'), result: 'null' }))
        expect(img.classList.contains('tovu-no-filter')).toBe(true)
        // Forgets the reads of the first check, so that only those made after the source change
        // count.
        measured = []
        img.src = '/b.png'
        await callbacks()
        expect(measured).toEqual([])
        // The image goes back from revealed to held back within the callback. Without its task id,
        // a late answer for /a.png can no longer reach it.
        expect([...img.classList].sort()).toEqual(['tovu-checked', 'tovu-filter'])
        expect(img.hasAttribute('data-tovu-task-id')).toBe(false)
    })
    it("keeps a failure in its load listener out of the page's error handlers", async () => {
        const img = document.createElement('img')
        img.setAttribute('data-tovu-original-src', 'https://a.test/a.png')
        // A hostile page makes the filter's reads of its image throw.
        Object.defineProperty(img, 'currentSrc', {
            get() {
                throw new Error('page getter')
            },
        })
        document.body.append(img)
        const reported: unknown[] = []
        const onError = (event: ErrorEvent) => reported.push(event.error)
        // An exception in an event listener does not come out of dispatchEvent but is reported as
        // an error event on window, so it is caught there. The error event dispatched on the image
        // does not bubble and adds nothing to the list.
        window.addEventListener('error', onError)
        try {
            img.dispatchEvent(new Event('load'))
            img.dispatchEvent(new Event('error'))
        } finally {
            window.removeEventListener('error', onError)
        }
        expect(reported).toEqual([])
    })
})

describe('many checks at once', () => {
    // A class written between two checks makes the next check's size read redo the page's style: the batch
    // and the scan read every size before they write anything.
    it.each([
        [
            'the batch at the frame',
            async () => {
                await callbacks()
                flush()
            },
        ],
        ['the periodic scan', async () => intervalChecking()],
    ])('%s', async (_, check: () => Promise<void>) => {
        const box = document.createElement('div')
        box.innerHTML = '<img src="/a.png"><img src="/b.gif"><img src="/c.png"><img src="/d.png">'
        for (const img of box.querySelectorAll('img')) loaded(img)
        document.body.append(box)
        await callbacks()
        flush()
        // The first checks' sends land later: the marks they write must not fall inside the checks looked at.
        await vi.waitFor(() => expect(box.querySelectorAll('img[data-tovu-task-id]')).toHaveLength(3))
        // Only the batch's own checks are looked at: the elements come back unchecked.
        for (const img of box.querySelectorAll('img')) {
            // Loops over a copy, since removing from the live attribute list while walking it
            // would skip entries.
            for (const { name } of [...img.attributes]) if (name.startsWith('data-')) img.removeAttribute(name)
            img.removeAttribute('class')
        }
        // Replacing the box by itself takes it out and puts it back, which the observer sees as an
        // added node. The scan row awaits nothing before intervalChecking, so there the scan runs
        // ahead of the observer's callback.
        box.replaceWith(box)
        const record = (name: string) => measured.push(name)
        // Class writes go into the same list as the size reads, so their positions give the order
        // of both. The mock is a plain function because it needs the token list as `this`.
        for (const method of ['add', 'remove'] as const) {
            const original = DOMTokenList.prototype[method]
            vi.spyOn(DOMTokenList.prototype, method).mockImplementation(function (this: DOMTokenList, ...names) {
                record('class')
                return original.apply(this, names)
            })
        }
        measured = []
        await check()
        // Four images but three reads: the GIF is settled by its address and needs no size.
        expect(measured.filter((name) => name === 'width')).toHaveLength(3)
        // With three reads first, the last "width" is at 2 and the first "class" at 3 or later. If
        // no class were written, indexOf would give -1 and the test would fail as well.
        expect(measured.lastIndexOf('width')).toBeLessThan(measured.indexOf('class'))
        expect([...box.querySelectorAll('img')].map((img) => img.className)).toEqual([
            'tovu-filter tovu-checked',
            'tovu-checked tovu-no-filter',
            'tovu-filter tovu-checked',
            'tovu-filter tovu-checked',
        ])
    })
})

describe('the periodic scan beside the observer', () => {
    /** The page's re-render drops what it did not write itself: every data attribute and class of the filter. */
    const reRender = (img: HTMLImageElement) => {
        for (const { name } of [...img.attributes]) if (name.startsWith('data-')) img.removeAttribute(name)
        img.removeAttribute('class')
    }
    // The columns are the name, what the page does to the image between two scans, and whether a
    // new examination is expected.
    it.each([
        ['passes over an image answered for its picture', () => {}, false],
        ['examines again one whose marks the page dropped', reRender, true],
    ])('%s', async (_, change: (img: HTMLImageElement) => void, examined) => {
        const img = loaded(document.createElement('img'))
        img.src = '/a.png'
        document.body.append(img)
        await callbacks()
        flush()
        await vi.waitFor(() => expect(img.hasAttribute('data-tovu-task-id')).toBe(true))
        const first = img.getAttribute('data-tovu-task-id')
        putCover(JSON.stringify({ id: first, result: 'null' }))
        // The first scan meets the image with its answer in place. The second must not rely on
        // that if the marks have gone since.
        intervalChecking()
        change(img)
        await callbacks()
        intervalChecking()
        await new Promise((done) => setTimeout(done, 20))
        const id = img.getAttribute('data-tovu-task-id')
        // A new examination shows as a task id different from the first; an image passed over
        // keeps both its id and its revealed state.
        if (examined)
            expect([id !== null && id !== first, img.classList.contains('tovu-checked')]).toEqual([true, true])
        else expect([id, img.classList.contains('tovu-no-filter')]).toEqual([first, true])
    })
})
