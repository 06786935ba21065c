// Answers for pictures sent in idle time while off the screen are held and applied together; every other answer,
// and whatever would change the picture an answer is for, behaves as without the hold.
import { dropQuiet, endHold, holdMaxMs, noteQuiet, whenDue } from '../../../injected/video-filter/answer-hold.ts'
import { calvexaCache } from '../../../injected/video-filter/cache.ts'
import { observeImgNode } from '../../../injected/video-filter/image-check.ts'
import { putCover } from '../../../injected/video-filter/image-result.ts'
import { clearAllProcessedImages } from '../../../injected/video-filter/reset.ts'
import { sendImgForDetection } from '../../../injected/video-filter/send-image.ts'
import { forgetPicture } from '../../../injected/video-filter/source-change.ts'

const g = globalThis as Record<string, unknown>
/**
 * The parsed data of each message the filter sent to the host, in order; tests count these to
 * learn how many requests went out.
 */
let sent: Record<string, unknown>[]

beforeEach(() => {
    // Fake timers come first, so that the timers started during a test run only when the test
    // advances the clock.
    vi.useFakeTimers()
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // The hold lives in the imported module and outlasts a test. Ending it here keeps requests
    // left unanswered by one test from delaying answers in the next.
    endHold()
    // The tests reuse addresses such as /a.png, so a result cached by one test must not be found
    // by the next.
    calvexaCache.clear()
    document.body.innerHTML = ''
    sent = []
    g.Android = {}
    // The message type is dropped and only the parsed data is kept.
    g.CalvexaInterface = { sendMessageFromWebView: (_type: string, data: string) => sent.push(JSON.parse(data)) }
})
afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    delete g.Android
    delete g.CalvexaInterface
})

describe('hold and release', () => {
    // Steps: "q:a" a quiet request out, "a:a" its answer, "a:x" an answer for an ordinary request, "t:n" n ms
    // pass ("max-101": the longest wait less 101 ms), "drop:a" a quiet request that will not be answered, "scroll", "end" (a reset). Expected: each
    // answer's application and the step it happened at.
    it.each([
        ['an ordinary answer is applied at once', 'a:x', 'x@0'],
        ['quiet answers wait for the last one out', 'q:a q:b a:a a:b', 'a@3 b@3'],
        ['an ordinary answer does not wait for held ones', 'q:a q:b a:a a:x a:b', 'x@3 a@4 b@4'],
        [
            'the longest wait counts from the first held answer',
            'q:a q:b q:c a:a t:100 a:b t:max-101 t:1 a:c',
            'a@7 b@7 c@8',
        ],
        ['a request dropped unanswered ends the wait', 'q:a q:b a:a drop:b', 'a@3'],
        ['a scroll applies what is held, and later answers at once', 'q:a q:b a:a scroll a:b', 'a@3 b@4'],
        ['a reset applies what arrived before it', 'q:a q:b a:a end a:b', 'a@3 b@4'],
        ['a new hold after a release', 'q:a a:a q:b q:c a:b a:c', 'a@1 b@5 c@5'],
    ])('%s', (_name, steps, expected) => {
        // Each entry is an answer's name and the step during which it was applied, in order of
        // application, such as a@3.
        const applied: string[] = []
        let at = 0
        // Steps count from 0. In "q:a q:b a:a a:b" the answer for a arrives at step 2 but b is
        // still out, so both are applied at step 3, when b's answer comes: "a@3 b@3". In the
        // longest-wait case, 100, max less 101 and 1 ms add up to exactly the longest wait, so a
        // and b are applied at step 7 without c.
        for (const step of steps.split(' ')) {
            // Steps without a colon, such as scroll and end, get an empty argument.
            const [kind, arg = ''] = step.split(':')
            if (kind === 'q') noteQuiet(arg)
            else if (kind === 'a') whenDue(arg, () => applied.push(`${arg}@${at}`))
            else if (kind === 't')
                vi.advanceTimersByTime(arg.startsWith('max') ? holdMaxMs + Number(arg.slice(3)) : Number(arg))
            else if (kind === 'drop') dropQuiet(arg)
            else if (kind === 'scroll') window.dispatchEvent(new Event('scroll'))
            else if (kind === 'end') endHold()
            // Counted after the step has run, so whatever the step sets off carries that step's
            // own number.
            at++
        }
        // Comparing the joined text checks the order of application as well as the steps.
        expect(applied.join(' ')).toBe(expected)
    })
})

/** A loaded image whose box starts `top` px below the viewport's top (jsdom's viewport is 768 px high). */
function placedImg(name: string, top: number): HTMLImageElement {
    document.body.insertAdjacentHTML('beforeend', `<img src="/${name}.png" width="300" height="200" alt="${name}">`)
    // Images are appended to the body as siblings, so the last of its type is the one just
    // inserted.
    const img = document.body.querySelector<HTMLImageElement>('img:last-of-type')!
    // jsdom does not load the picture here, so the signs of a finished load are set by hand; a
    // check would otherwise see an image without natural size.
    Object.defineProperty(img, 'complete', { value: true })
    Object.defineProperty(img, 'naturalWidth', { value: 300 })
    Object.defineProperty(img, 'naturalHeight', { value: 200 })
    moveTo(img, top)
    return img
}

/**
 * jsdom does no layout, so the box is replaced on the element itself. Calling this again later
 * plays the part of a scroll that moves the picture, without firing a scroll event.
 */
function moveTo(img: Element, top: number): void {
    img.getBoundingClientRect = () =>
        ({ top, bottom: top + 200, left: 0, right: 300, width: 300, height: 200 }) as DOMRect
}

/**
 * The id that ties an answer to its element is read from the attribute the filter sets, since the
 * tests do not choose it.
 */
const idOf = (img: Element) => img.getAttribute('data-tovu-task-id')
/**
 * The result is the text 'null', not a null value; in these tests it is the answer after which a
 * picture is shown, while 'nsfw' leaves it filtered.
 */
const answer = (id: string | null, result = 'null') => putCover(JSON.stringify({ id, result }))
const shown = (img: Element) => img.classList.contains('tovu-no-filter')
/**
 * Both classes can be on an element at once, and then tovu-no-filter wins, so hidden means the
 * filter class without the other.
 */
const hidden = (img: Element) => img.classList.contains('tovu-filter') && !shown(img)

/** Checks the images after the load; those far from the viewport are sent in idle time. */
function checkAndSend(...imgs: HTMLImageElement[]): void {
    for (const img of imgs) observeImgNode(img)
    // The sends happen in timers, and 100 ms is enough for them. The count that follows makes sure
    // that each picture has its request out before a test starts to answer.
    vi.advanceTimersByTime(100)
    expect(sent).toHaveLength(imgs.length)
}

describe('answers of the pictures sent in idle time', () => {
    it.each([
        ['far at its check and at its send: held', 5000, 5000, true],
        ['far at its check, in view at its send: applied at once', 5000, 300, false],
        ['just below the screen at its send: held', 5000, 900, true],
        ['within 100 px of the screen at its send: applied at once', 5000, 850, false],
    ])('%s', (_name, checkTop, sendTop, held) => {
        const img = placedImg('a', checkTop)
        // The second picture stays far away and unanswered, so one quiet request is still out when
        // the first answer arrives. Without it, that answer would be the last one out and would be
        // applied at once in each case.
        const other = placedImg('b', 6000)
        observeImgNode(img)
        observeImgNode(other)
        // Moved after the check but before the send, which shows that the place at the send
        // decides. The viewport ends at 768: a top of 900 is 132 px below it and is held, while
        // 850 is only 82 px below, within the 100 px margin.
        moveTo(img, sendTop)
        vi.advanceTimersByTime(100)
        expect(sent).toHaveLength(2)
        answer(idOf(img))
        expect(hidden(img)).toBe(held)
        // The last quiet answer releases the first if it was held, so both pictures end up shown
        // whichever way the case went.
        answer(idOf(other))
        expect([shown(img), shown(other)]).toEqual([true, true])
    })

    it('a picture on the first screen is never held', () => {
        const near = placedImg('near', 100)
        // The far picture's request stays unanswered, so a hold is possible when the near one's
        // answer comes; the near one must pass it by.
        const far = placedImg('far', 5000)
        checkAndSend(near, far)
        answer(idOf(near))
        expect(shown(near)).toBe(true)
    })

    it('held ones stay hidden until the last quiet answer, or until the longest wait', () => {
        const [a, b, c] = [placedImg('a', 3000), placedImg('b', 4000), placedImg('c', 5000)]
        checkAndSend(a, b, c)
        answer(idOf(a))
        answer(idOf(b), 'nsfw')
        expect([hidden(a), hidden(b)]).toEqual([true, true])
        // No fake time passes between the answers for a and b, so the wait runs from here. One
        // millisecond short of the limit nothing may change.
        vi.advanceTimersByTime(holdMaxMs - 1)
        expect(hidden(a)).toBe(true)
        vi.advanceTimersByTime(1)
        // The timeout applies the two answers that arrived and leaves c alone, which has none yet
        // and so stays hidden.
        expect([shown(a), b.classList.contains('tovu-filter-nsfw'), hidden(c)]).toEqual([true, true, true])
        answer(idOf(c))
        expect(shown(c)).toBe(true)
    })

    it('an answer is cached when it arrives, held or not', () => {
        const [a, b] = [placedImg('a', 3000), placedImg('b', 4000)]
        checkAndSend(a, b)
        answer(idOf(a), 'nsfw')
        // The request for b is still out, so a's answer is held on the element, yet the cache
        // already has it. The key is the resolved absolute address, not the relative one in the
        // markup.
        expect(calvexaCache.get('http://localhost:3000/a.png')).toBe('nsfw')
    })

    // What changes the element while its answer is held: the answer must not reach a new picture.
    it.each([
        [
            'a reset',
            () => clearAllProcessedImages(),
            (img: HTMLImageElement) => !img.hasAttribute('data-tovu-task-id') && !img.classList.length,
            false,
        ],
        [
            'a new source',
            (img: HTMLImageElement) => {
                img.setAttribute('src', '/new.png')
                forgetPicture(img)
            },
            hidden,
            false,
        ],
        [
            'a newer send of a new source',
            (img: HTMLImageElement) => {
                img.setAttribute('src', '/new.png')
                forgetPicture(img)
                sendImgForDetection(img)
            },
            hidden,
            true,
        ],
    ])('%s while an answer is held', (_name, change, expected, sentAnew) => {
        const [a, b] = [placedImg('a', 3000), placedImg('b', 4000)]
        checkAndSend(a, b)
        // Taken before the change, because a reset removes the attribute and a new send may
        // replace it.
        const first = idOf(a)
        answer(first, 'nsfw')
        change(a)
        // The answer for b ends the hold, and running the clock through the longest wait covers a
        // release by timer as well. By either route, a must not receive the result meant for its
        // earlier picture.
        answer(idOf(b))
        vi.advanceTimersByTime(holdMaxMs)
        expect(a.classList.contains('tovu-filter-nsfw')).toBe(false)
        expect(expected(a)).toBe(true)
        // Two requests from the start, and a third only where the change itself sent the new
        // source.
        expect(sent.length).toBe(sentAnew ? 3 : 2)
        // An answer for whatever id the element has now takes effect only if a new request is out.
        // After a reset or an unsent new source, it must not show the picture.
        answer(idOf(a))
        expect(shown(a)).toBe(sentAnew)
    })
})
