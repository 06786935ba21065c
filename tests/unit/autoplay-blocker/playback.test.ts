/*
 * Tests how the autoplay blocker refuses, approves and pauses playback, with mocks on the media
 * prototype in place of the platform's play and pause. The mocks go in before a test installs its
 * guard, because the guard works with the functions it captured. Most cases share one state object
 * with the guard or monitor: they set its interaction flag or its sets directly, fire events by
 * hand and then look at the mocks, the console log and the state. The start-up cases run in an
 * iframe instead, which has a document and prototypes of its own.
 */
import { trackUserInteraction } from '../../../injected/autoplay-blocker/gesture.ts'
import { monitorPlayback } from '../../../injected/autoplay-blocker/monitor.ts'
import { guardPlayback } from '../../../injected/autoplay-blocker/playback-guard.ts'
import { startAutoplayBlocker } from '../../../injected/autoplay-blocker/start.ts'
import {
    type BlockerState,
    createState,
    type PageWindow,
    PROGRAMMATIC_BLOCKED,
    UNINTENDED_BLOCKED,
} from '../../../injected/autoplay-blocker/state.ts'

// jsdom has no playback: the platform's play and pause are stand-ins the blocker captures.
const proto = HTMLMediaElement.prototype
/**
 * The order counts: beforeEach takes play from index 0 and pause from index 1. The descriptors are
 * read while the module loads, before a test has put a guard on the prototype.
 */
const saved = (['play', 'pause', 'autoplay'] as const).map(
    (k) => [k, Object.getOwnPropertyDescriptor(proto, k)!] as const
)
/**
 * One case assigns to window.event. Keeping the descriptor, not the value, lets afterEach put the
 * original property back.
 */
const windowEvent = Object.getOwnPropertyDescriptor(window, 'event')!
let nativePlay: ReturnType<typeof vi.fn>
let nativePause: ReturnType<typeof vi.fn>
let log: ReturnType<typeof vi.spyOn>

beforeEach(() => {
    nativePlay = vi.fn(() => Promise.resolve())
    nativePause = vi.fn()
    // Spreading the saved descriptor keeps its flags and swaps only the function, so the guard and
    // afterEach can still redefine the property.
    Object.defineProperty(proto, 'play', { ...saved[0][1], value: nativePlay })
    Object.defineProperty(proto, 'pause', { ...saved[1][1], value: nativePause })
    log = vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
    // The prototype is shared by the whole file. beforeEach renews play and pause but not
    // autoplay, so without this loop the guard's autoplay property would carry over into the next
    // test.
    for (const [k, d] of saved) Object.defineProperty(proto, k, d)
    Object.defineProperty(window, 'event', windowEvent)
    vi.restoreAllMocks()
    vi.useRealTimers()
    document.body.replaceChildren()
})

/**
 * Connects only the play guard to a new state. Tests that need gesture tracking or monitoring add
 * it themselves with the state returned here, so both parts look at the same flag and sets.
 */
function guarded(): BlockerState {
    const state = createState(window)
    guardPlayback(state)
    return state
}

/**
 * `paused` has no setter on the prototype, so an own property has to shadow it. defineProperty
 * returns its target, which lets the call wrap createElement.
 */
const playing = (el: HTMLMediaElement) => Object.defineProperty(el, 'paused', { value: false, configurable: true })

describe('play', () => {
    it('refuses without interaction: NotAllowedError, one console line, and a pause after the task', async () => {
        // Fake timers come before guarded(): the guard keeps the setTimeout it finds when it is
        // installed, and with the real one the clock below would not drive the delayed pause.
        vi.useFakeTimers()
        const state = guarded()
        const video = playing(document.createElement('video'))
        const result = video.play()
        await expect(result).rejects.toSatisfy(
            (e: unknown) =>
                e instanceof DOMException && e.name === 'NotAllowedError' && e.message === 'Autoplay blocked'
        )
        expect(nativePlay).not.toHaveBeenCalled()
        expect(log.mock.calls).toEqual([[PROGRAMMATIC_BLOCKED]])
        expect(state.blocked.has(video)).toBe(true)
        // The refusal is immediate but the pause waits for a timer. Advancing by 0 ms runs the
        // timers that are already due, so the count goes from none to one across the next line.
        expect(nativePause).not.toHaveBeenCalled()
        vi.advanceTimersByTime(0)
        expect(nativePause).toHaveBeenCalledOnce()
    })

    it('does not pause a refused element that is not playing', () => {
        // Same steps as the case above, but without playing(): the element still reports paused as
        // true, so the timer has nothing to stop. The empty catch keeps the expected refusal from
        // surfacing as an unhandled rejection.
        vi.useFakeTimers()
        guarded()
        document
            .createElement('audio')
            .play()
            .catch(() => {})
        vi.advanceTimersByTime(0)
        expect(nativePause).not.toHaveBeenCalled()
    })

    it('plays through the platform after a user interaction and gives its result', async () => {
        const state = guarded()
        state.userInteracted = true
        const audio = document.createElement('audio')
        await expect(audio.play()).resolves.toBeUndefined()
        // `contexts` holds the `this` of each call, so this checks both that play was forwarded
        // once and that it ran on the element itself.
        expect(nativePlay.mock.contexts).toEqual([audio])
        expect(log).not.toHaveBeenCalled()
    })

    it.each([
        ['a click a script dispatches', () => document.body.click()],
        ['a window.event the page assigns', () => Object.assign(window, { event: { isTrusted: true } })],
    ])('is not fooled by %s', async (_name, fake) => {
        const state = guarded()
        trackUserInteraction(state)
        const video = document.createElement('video')
        let result: Promise<void> | undefined
        // In the first row play() runs inside the dispatch, while the untrusted click is the
        // current event. The second row fires no click, so `result` is still undefined after
        // fake() and the `??=` below makes the call.
        document.body.addEventListener('click', () => (result = video.play()), { once: true })
        fake()
        result ??= video.play()
        await expect(result).rejects.toThrow('Autoplay blocked')
        expect(state.userInteracted).toBe(false)
    })

    it('refuses with the platform promise and error after the page replaced Promise, DOMException and setTimeout', async () => {
        vi.useFakeTimers()
        guarded()
        const video = playing(document.createElement('video'))
        // This setTimeout is already the fake one, so putting it back leaves the fake clock in
        // charge and the pause can still be triggered below.
        const own = { Promise, DOMException, setTimeout }
        // An arrow function throws when called and also when used with `new`, so a guard that
        // looked up one of these globals at call time would throw out of play() and fail the test.
        const broken = () => {
            throw new Error('page stand-in')
        }
        Object.assign(window, { Promise: broken, DOMException: broken, setTimeout: broken })
        let result: Promise<void>
        try {
            result = video.play()
        } finally {
            // The globals go back before the assertions, since expect and `instanceof` need the
            // real Promise and DOMException.
            Object.assign(window, own)
        }
        expect(result).toBeInstanceOf(Promise)
        await expect(result).rejects.toSatisfy(
            (e: unknown) => e instanceof DOMException && e.name === 'NotAllowedError'
        )
        vi.advanceTimersByTime(0)
        expect(nativePause).toHaveBeenCalledOnce()
    })

    it('leaves a play call on something that is no media element to the platform', () => {
        guarded()
        const other = {}
        // There has been no interaction here, yet the call reaches the platform: the guard judges
        // media elements only and passes the foreign receiver on unchanged.
        proto.play.call(other as HTMLMediaElement)
        expect(nativePlay.mock.contexts).toEqual([other])
    })
})

describe('autoplay property', () => {
    it('always stores false, reads the platform value and stays redefinable', () => {
        guarded()
        const video = document.createElement('video')
        video.autoplay = true
        expect(video.autoplay).toBe(false)
        expect(video.hasAttribute('autoplay')).toBe(false)
        // Setting the attribute directly goes round the property's setter. Reading true afterwards
        // shows that the getter reports the element's real state and not a fixed false.
        video.setAttribute('autoplay', '')
        expect(video.autoplay).toBe(true)
        expect(Object.getOwnPropertyDescriptor(proto, 'autoplay')?.configurable).toBe(true)
    })
})

describe('monitorPlayback', () => {
    it('takes autoplay and muted off, once', () => {
        const state = guarded()
        document.body.innerHTML = '<video autoplay muted></video>'
        const video = document.querySelector('video')!
        // The live muted state is separate from the muted attribute, which only gives its default,
        // so both are set and both are checked.
        video.muted = true
        monitorPlayback(video, state)
        monitorPlayback(video, state)
        expect([video.hasAttribute('autoplay'), video.hasAttribute('muted'), video.autoplay, video.muted]).toEqual([
            false,
            false,
            false,
            false,
        ])
        // A second monitorPlayback call that added its listeners again would make this one event
        // log and pause twice.
        video.dispatchEvent(new Event('play'))
        expect(log.mock.calls).toEqual([[UNINTENDED_BLOCKED]])
        expect(nativePause).toHaveBeenCalledOnce()
    })

    // Blocked before or not, a start nobody approved is paused, each time.
    it.each([
        { interacted: false, approved: false, blockedBefore: false, paused: true },
        { interacted: true, approved: false, blockedBefore: false, paused: false },
        { interacted: false, approved: false, blockedBefore: true, paused: true },
        { interacted: false, approved: true, blockedBefore: true, paused: false },
    ])(
        'on play with interaction $interacted, approved $approved, blocked before $blockedBefore: paused $paused',
        (c) => {
            const state = guarded()
            const video = document.createElement('video')
            monitorPlayback(video, state)
            // The flag and the sets change after monitoring began, so the listener has to read the
            // state when the event fires and not when it was attached.
            state.userInteracted = c.interacted
            if (c.blockedBefore) state.blocked.add(video)
            if (c.approved) state.approved.add(video)
            video.dispatchEvent(new Event('play'))
            expect(nativePause).toHaveBeenCalledTimes(c.paused ? 1 : 0)
            expect(log).toHaveBeenCalledTimes(c.paused ? 1 : 0)
            // Being blocked is remembered: in the last row the approved start is not paused, yet
            // the element stays in the set.
            expect(state.blocked.has(video)).toBe(c.paused || c.blockedBefore)
        }
    )

    it('lets through the one start that play approved, not the next', async () => {
        const state = guarded()
        const video = document.createElement('video')
        monitorPlayback(video, state)
        // A `function` is needed for `this`. Like a real start, the mock leaves the element
        // reporting paused as false, which the default mock does not.
        nativePlay.mockImplementation(function (this: HTMLMediaElement) {
            playing(this)
            return Promise.resolve()
        })
        state.userInteracted = true
        await video.play()
        // The scroll that follows the click clears the flag before the play event arrives.
        state.userInteracted = false
        // The first event uses up the approval and passes although the flag is now false. The
        // second finds neither approval nor interaction, so it is paused.
        video.dispatchEvent(new Event('play'))
        expect(nativePause).not.toHaveBeenCalled()
        video.dispatchEvent(new Event('play'))
        expect(nativePause).toHaveBeenCalledOnce()
    })

    it('approves nothing when the platform refuses at once', () => {
        const state = guarded()
        state.userInteracted = true
        const video = document.createElement('video')
        // The element stays paused and the promise rejects. An approval recorded here would be
        // left over and let a later, unrelated start through.
        nativePlay.mockImplementation(() => Promise.reject(new DOMException('no source', 'NotSupportedError')))
        video.play().catch(() => {})
        expect(state.approved.has(video)).toBe(false)
    })

    it('pauses an element playing without a gesture before unmuting it', () => {
        const state = guarded()
        const video = playing(document.createElement('video'))
        video.muted = true
        // Records whether the sound was still off at each pause. The expected [true] means one
        // pause, made while muted; unmuting first would let the playing element be heard.
        const mutedAtPause: boolean[] = []
        nativePause.mockImplementation(function (this: HTMLMediaElement) {
            mutedAtPause.push(this.muted)
        })
        monitorPlayback(video, state)
        expect(mutedAtPause).toEqual([true])
        expect(video.muted).toBe(false)
        expect(log.mock.calls).toEqual([[UNINTENDED_BLOCKED]])
        expect(state.blocked.has(video)).toBe(true)
    })

    it.each([
        [false, false],
        [true, true],
    ])('on load start with interaction %s keeps muted %s', (interacted, keptMuted) => {
        const state = guarded()
        const video = document.createElement('video')
        monitorPlayback(video, state)
        // Muted is set after monitorPlayback, which itself takes muting off, so only the loadstart
        // handler can change it here.
        video.muted = true
        state.userInteracted = interacted
        video.dispatchEvent(new Event('loadstart'))
        expect(video.muted).toBe(keptMuted)
    })
})

describe('start', () => {
    // A window of its own for each case: blockers started by the other cases keep watching this document.
    const freshWindow = () => {
        // The frame hangs in the test document's body, so afterEach removes it along with the
        // other elements.
        const frame = document.body.appendChild(document.createElement('iframe'))
        return frame.contentWindow as PageWindow
    }

    it('watches the document before there is a body, and rescans what the observer cannot see', async () => {
        const win = freshWindow()
        const doc = win.document
        doc.body.remove()
        // The spy has to be in place before the blocker starts, or the interval's callback and
        // delay would not be recorded.
        const rescan = vi.spyOn(win, 'setInterval')
        startAutoplayBlocker(createState(win))

        const early = doc.createElement('video')
        early.setAttribute('autoplay', '')
        doc.documentElement.append(early)
        // Mutation observers deliver in a microtask, so one awaited promise is enough for the
        // blocker to see the added element.
        await Promise.resolve()
        expect(early.hasAttribute('autoplay')).toBe(false)

        const host = doc.documentElement.appendChild(doc.createElement('body'))
        await Promise.resolve()
        // A shadow root filled after its host was added is out of the observer's sight.
        const shadowed = doc.createElement('audio')
        shadowed.setAttribute('muted', '')
        host.attachShadow({ mode: 'open' }).append(shadowed)
        await Promise.resolve()
        expect(shadowed.hasAttribute('muted')).toBe(true)
        // The test checks the two-second delay and then calls the recorded callback itself, so it
        // need not wait for the interval.
        expect(rescan.mock.calls[0][1]).toBe(2000)
        ;(rescan.mock.calls[0][0] as () => void)()
        expect(shadowed.hasAttribute('muted')).toBe(false)
    })

    it('goes on preparing added media after the page replaced its Node and NodeFilter', async () => {
        const win = freshWindow()
        startAutoplayBlocker(createState(win))
        const own = { Node, NodeFilter }
        const gone = { Node: undefined, NodeFilter: undefined }
        // Both places are cleared because a bare `Node` in the blocker's modules resolves in the
        // test's global scope, while `win.Node` belongs to the frame.
        Object.assign(globalThis, gone)
        Object.assign(win, gone)
        try {
            // appendChild returns the video, not the div. The div is what gets added, so the
            // blocker has to find media inside an added subtree.
            const added = win.document.createElement('div').appendChild(win.document.createElement('video'))
            added.setAttribute('autoplay', '')
            win.document.body.append(added.parentNode as Node)
            await Promise.resolve()
            expect(added.hasAttribute('autoplay')).toBe(false)
        } finally {
            Object.assign(globalThis, own)
            Object.assign(win, own)
        }
    })

    it('goes on with the other steps when the page froze the media prototype', async () => {
        const win = freshWindow()
        const frozen = win.HTMLMediaElement.prototype
        // Redefining play on a frozen object throws. The unchanged function below shows that no
        // guard went in, and the cleaned attribute that the observer was started all the same.
        Object.freeze(frozen)
        const platformPlay = frozen.play
        startAutoplayBlocker(createState(win))
        expect(frozen.play).toBe(platformPlay)
        const added = win.document.createElement('video')
        added.setAttribute('autoplay', '')
        win.document.body.append(added)
        await Promise.resolve()
        expect(added.hasAttribute('autoplay')).toBe(false)
    })
})
