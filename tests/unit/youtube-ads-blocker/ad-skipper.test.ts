// @vitest-environment-options {"url": "https://www.youtube.com/watch?v=abc"}
import {
    AD_PLAYBACK_RATE,
    PLAYER_LOOKUP_RETRIES,
    YouTubeAdBlocker,
} from '../../../injected/youtube-ads-blocker/ad-skipper.ts'
import { STYLE_ID } from '../../../injected/youtube-ads-blocker/ad-styles.ts'
import type { PageWindow } from '../../../injected/youtube-ads-blocker/page-window.ts'
import { startAdBlocker } from '../../../injected/youtube-ads-blocker/start.ts'

const win = window as PageWindow

beforeEach(() => {
    vi.useFakeTimers()
    // Changes the address without loading anything. Some tests leave the watch page, so it is set
    // again before the next one.
    history.replaceState(null, '', '/watch?v=abc')
})

afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    document.body.replaceChildren()
    // The tests that start the blocker add this element, and one of them counts exactly one, so
    // none may be left over.
    document.getElementById(STYLE_ID)?.remove()
})

/** Lets the observer callbacks (microtasks) run. */
const settle = () => vi.advanceTimersByTimeAsync(0)

/** A player with a video whose duration and play are under the test's control. */
function watchPage({ duration = 30, muted = false, rendered = true } = {}) {
    document.body.innerHTML = `<div id="movie_player" class="html5-video-player">
        <video class="video-stream"></video><button class="ytp-ad-skip-button-modern">Skip</button></div>`
    const player = document.getElementById('movie_player')!
    const video = document.querySelector('video')!
    const button = document.querySelector('button')!
    video.muted = muted
    // jsdom loads no media and would report NaN, which the blocker treats as an unknown duration.
    Object.defineProperty(video, 'duration', { value: duration })
    Object.defineProperty(video, 'paused', { value: true })
    // Rejects the way a browser does when it refuses to start playback. The blocker has to catch
    // this, as Vitest fails a run on an unhandled rejection.
    const play = vi.fn(() => Promise.reject(new DOMException('refused', 'NotAllowedError')))
    video.play = play
    // jsdom has no layout, so whether the button counts as rendered is decided by this getter. It
    // stays configurable because one test makes the button appear midway.
    Object.defineProperty(button, 'offsetParent', { get: () => (rendered ? document.body : null), configurable: true })
    const click = vi.fn()
    button.addEventListener('click', click)
    return { player, video, button, play, click }
}

function watched(page: ReturnType<typeof watchPage>) {
    const blocker = new YouTubeAdBlocker(win)
    // Attaches just the observer and leaves out `init`, so no page listeners, styles or player
    // lookup interfere with the ad tests.
    blocker.setupPlayerObserver(page.player)
    return blocker
}

describe('ad handling', () => {
    it('mutes, moves to the end, speeds up and skips; afterwards restores sound, rate 1, and plays', async () => {
        const page = watchPage()
        // A rate chosen by the viewer is not remembered: it is 2 before the ad and 1 afterwards.
        page.video.playbackRate = 2
        const blocker = watched(page)
        page.player.classList.add('ad-showing')
        await settle()
        expect(blocker.isHandlingAd).toBe(true)
        expect([page.video.muted, page.video.currentTime, page.video.playbackRate]).toEqual([
            true,
            30,
            AD_PLAYBACK_RATE,
        ])
        expect(page.click).toHaveBeenCalledOnce()

        page.player.classList.remove('ad-showing')
        await settle()
        expect(blocker.isHandlingAd).toBe(false)
        expect([page.video.muted, page.video.playbackRate]).toEqual([false, 1])
        expect(page.play).toHaveBeenCalledOnce()
    })

    it('keeps a muted video muted, and treats "ad-interrupting" as an ad', async () => {
        const page = watchPage({ muted: true })
        watched(page)
        page.player.classList.add('ad-interrupting')
        await settle()
        page.player.classList.remove('ad-interrupting')
        await settle()
        // The sound state from before the ad is what comes back, so the end of an ad must not
        // simply unmute.
        expect(page.video.muted).toBe(true)
    })

    it('leaves an unknown or endless duration alone', async () => {
        // Assigning a non-finite number to `currentTime` throws, and 0 gives no end to move to. In
        // these cases the position stays at 0, while the higher rate still applies.
        for (const duration of [Number.NaN, Number.POSITIVE_INFINITY, 0]) {
            const page = watchPage({ duration })
            watched(page)
            page.player.classList.add('ad-showing')
            await settle()
            expect([page.video.currentTime, page.video.playbackRate]).toEqual([0, AD_PLAYBACK_RATE])
        }
    })

    it('does not handle an ad already showing until the class changes again', async () => {
        const page = watchPage()
        // The class is set before the observer exists. A mutation observer reports changes and not
        // the present state, so this ad goes unnoticed until another change, even an unrelated
        // class, makes the blocker look at the player again.
        page.player.classList.add('ad-showing')
        const blocker = watched(page)
        await settle()
        expect(blocker.isHandlingAd).toBe(false)
        page.player.classList.add('other')
        await settle()
        expect(blocker.isHandlingAd).toBe(true)
    })

    it('tries the skip button every 500 ms until it is rendered, and stops when the ad ends', async () => {
        const page = watchPage({ rendered: false })
        const blocker = watched(page)
        // The spy sits on the instance, so the retries must call the method through the object for
        // the counts to hold.
        const tries = vi.spyOn(blocker, 'clickSkipButton')
        page.player.classList.add('ad-showing')
        await settle()
        await vi.advanceTimersByTimeAsync(1500)
        // One try at once, then one each at 500, 1000 and 1500 ms.
        expect(tries).toHaveBeenCalledTimes(4)
        expect(page.click).not.toHaveBeenCalled()
        // The button is rendered from now on, so the fifth try, at 2000 ms, presses it.
        Object.defineProperty(page.button, 'offsetParent', { get: () => document.body })
        await vi.advanceTimersByTimeAsync(500)
        expect(page.click).toHaveBeenCalledOnce()
        expect(tries).toHaveBeenCalledTimes(5)

        page.player.classList.remove('ad-showing')
        await settle()
        // With no button at all the second ad is tried at once and again after 500 ms, bringing
        // the count from 5 to 7. A retry that outlived the ad would add about ten more in the 5000
        // ms below.
        page.button.remove()
        page.player.classList.add('ad-showing')
        await settle()
        await vi.advanceTimersByTimeAsync(500)
        expect(tries).toHaveBeenCalledTimes(7)
        page.player.classList.remove('ad-showing')
        await settle()
        await vi.advanceTimersByTimeAsync(5000)
        expect(tries).toHaveBeenCalledTimes(7)
    })

    it('passes over a skip button that is not rendered and presses the rendered one of a later selector', () => {
        document.body.innerHTML = `<div class="ytp-ad-skip-button" id="hidden"></div>
            <span class="skipButton" id="not-a-button"></span><button class="my-skip-now" id="last"></button>`
        const rendered = (id: string, yes: boolean) =>
            Object.defineProperty(document.getElementById(id)!, 'offsetParent', {
                get: () => (yes ? document.body : null),
            })
        rendered('hidden', false)
        rendered('last', true)
        const clicks: string[] = []
        // The click bubbles up to the document, which records which element was pressed, whatever
        // selector found it.
        document.addEventListener('click', (e) => clicks.push((e.target as Element).id))
        new YouTubeAdBlocker(win).clickSkipButton()
        expect(clicks).toEqual(['last'])
        // After a successful press no further try is left pending.
        expect(vi.getTimerCount()).toBe(0)
    })

    it('marks an ad without a video as handled and touches nothing at its end', async () => {
        document.body.innerHTML = '<div id="movie_player"></div>'
        // `watched` reads nothing but `player`, so the cast stands in for the rest of the page.
        const blocker = watched({ player: document.getElementById('movie_player')! } as ReturnType<typeof watchPage>)
        blocker.handleAdStart()
        expect(blocker.isHandlingAd).toBe(true)
        blocker.handleAdEnd()
        expect(blocker.isHandlingAd).toBe(false)
    })

    it('stopping the observer during an ad ends the handling and gives sound and rate 1 back first', async () => {
        const page = watchPage()
        const blocker = watched(page)
        page.player.classList.add('ad-showing')
        await settle()
        expect([page.video.muted, page.video.playbackRate]).toEqual([true, AD_PLAYBACK_RATE])
        // Once the observer is disconnected, no class change can report the end of the ad. Ending
        // the handling has to be part of the clean-up, or the video would stay muted at the ad's
        // rate.
        blocker.cleanupPlayerObserver()
        expect([blocker.isHandlingAd, blocker.observer]).toEqual([false, null])
        expect([page.video.muted, page.video.playbackRate]).toEqual([false, 1])
        // The old observer is gone: a later class change changes nothing.
        page.video.muted = true
        page.player.classList.remove('ad-showing')
        await settle()
        expect(page.video.muted).toBe(true)
    })
})

describe('player lookup and page events', () => {
    // The start of the path decides, so `/watchlater` counts as a watch page, while the word
    // "watch" in a query does not.
    it.each([
        ['/watch', true],
        ['/watch?v=1', true],
        ['/watchlater', true],
        ['/', false],
        ['/results?search_query=watch', false],
    ])('%s is a watch page: %s', (path, watch) => {
        history.replaceState(null, '', path)
        expect(new YouTubeAdBlocker(win).isWatchPage()).toBe(watch)
    })

    // Preference goes by selector, not by place in the document: in the second row `ytm-player`
    // comes first, yet the element with the class is chosen.
    it.each([
        ['<div id="movie_player"></div><div class="html5-video-player"></div>', 'movie_player'],
        ['<ytm-player id="m"></ytm-player><div class="html5-video-player" id="h"></div>', 'h'],
        ['<ytm-player id="m"></ytm-player>', 'm'],
    ])('finds the player in order of preference: %s', (html, id) => {
        document.body.innerHTML = html
        const found = vi.fn()
        new YouTubeAdBlocker(win).waitForPlayer(found)
        // No timer has advanced, so a player that is already there is handed over within the call
        // itself.
        expect(found.mock.calls[0][0].id).toBe(id)
    })

    it('looks for the player 31 times, 200 ms apart, then gives up silently', async () => {
        const found = vi.fn()
        new YouTubeAdBlocker(win).waitForPlayer(found)
        // The first look happens at once and the retries follow every 200 ms, so the last falls at
        // 200 × `PLAYER_LOOKUP_RETRIES`. The player is added one millisecond before it and is
        // still found.
        await vi.advanceTimersByTimeAsync(200 * PLAYER_LOOKUP_RETRIES - 1)
        document.body.innerHTML = '<div id="movie_player"></div>'
        await vi.advanceTimersByTimeAsync(1)
        expect(found).toHaveBeenCalledOnce()

        document.body.replaceChildren()
        const never = vi.fn()
        new YouTubeAdBlocker(win).waitForPlayer(never)
        await vi.advanceTimersByTimeAsync(200 * PLAYER_LOOKUP_RETRIES)
        // No timer remains after the last retry, so a player added later goes unnoticed.
        expect(vi.getTimerCount()).toBe(0)
        document.body.innerHTML = '<div id="movie_player"></div>'
        await vi.advanceTimersByTimeAsync(10_000)
        expect(never).not.toHaveBeenCalled()
    })

    it('init runs once: styles, a clean-up, the player, navigation and a shared scroll and touch timer', async () => {
        const page = watchPage()
        document.body.insertAdjacentHTML('beforeend', '<ytd-ad-slot-renderer id="slot"></ytd-ad-slot-renderer>')
        const blocker = new YouTubeAdBlocker(win)
        const listen = vi.spyOn(win, 'addEventListener')
        const cleanups = vi.spyOn(blocker, 'scheduleCleanup')
        blocker.init()
        blocker.init()
        // Two calls of `init` yield three listeners in total, which shows that the second call did
        // nothing.
        expect(listen.mock.calls.map((c) => c[0])).toEqual(['yt-navigate-finish', 'scroll', 'touchend'])
        expect(document.querySelectorAll(`#${STYLE_ID}`)).toHaveLength(1)
        expect(blocker.observer).not.toBeNull()
        await vi.advanceTimersByTimeAsync(100)
        expect(document.getElementById('slot')).toBeNull()

        // A burst of scrolls and touches schedules one clean-up 500 ms after the last.
        cleanups.mockClear()
        win.dispatchEvent(new Event('scroll'))
        // The touch at 400 ms restarts the wait begun by the scroll, so the clean-up is due at 900
        // ms: not yet at 899, and once one millisecond later.
        await vi.advanceTimersByTimeAsync(400)
        win.dispatchEvent(new Event('touchend'))
        await vi.advanceTimersByTimeAsync(499)
        expect(cleanups).not.toHaveBeenCalled()
        await vi.advanceTimersByTimeAsync(1)
        expect(cleanups).toHaveBeenCalledOnce()

        // Navigation to another watch page: a clean-up, and a new observer instead of the old one.
        const old = blocker.observer!
        const disconnect = vi.spyOn(old, 'disconnect')
        win.dispatchEvent(new Event('yt-navigate-finish'))
        expect(disconnect).toHaveBeenCalledOnce()
        expect(blocker.observer).not.toBe(old)
        expect(blocker.observer).not.toBeNull()
        // The player is the same element as before; muting it shows that the new observer is
        // really attached and not merely created.
        page.player.classList.add('ad-showing')
        await settle()
        expect(page.video.muted).toBe(true)

        // Navigation away from watch pages keeps the observer.
        history.replaceState(null, '', '/')
        const current = blocker.observer
        win.dispatchEvent(new Event('yt-navigate-finish'))
        expect(blocker.observer).toBe(current)
    })

    it('keeps one clean-up pending at a time', async () => {
        const blocker = new YouTubeAdBlocker(win)
        blocker.scheduleCleanup()
        blocker.scheduleCleanup()
        // The second call returns without effect while `cleanupPending` is set. The flag falls
        // when the clean-up runs, after which a new one can be scheduled.
        expect(vi.getTimerCount()).toBe(1)
        await vi.advanceTimersByTimeAsync(100)
        expect(blocker.cleanupPending).toBe(false)
        blocker.scheduleCleanup()
        expect(vi.getTimerCount()).toBe(1)
    })

    it('uses idle time with a 1000 ms time-out where the page offers it', () => {
        const idle = vi.fn()
        // jsdom does not offer this function, so the other tests take the 100 ms timer. It is
        // removed in `finally` to keep them on that path even if the expectation fails.
        win.requestIdleCallback = idle
        try {
            new YouTubeAdBlocker(win).scheduleCleanup()
            expect(idle).toHaveBeenCalledWith(expect.any(Function), { timeout: 1000 })
        } finally {
            Reflect.deleteProperty(win, 'requestIdleCallback')
        }
    })
})

describe('start on the video site', () => {
    it('publishes the fallback and initialises it, once', () => {
        startAdBlocker(win)
        const skipper = (win as unknown as Record<string, YouTubeAdBlocker>).__CALVEXA_YT_AD_SKIPPER__
        expect(skipper).toBeInstanceOf(YouTubeAdBlocker)
        expect(skipper.initialized).toBe(true)
        // The second start has to find the published instance and leave it in place; a fresh one
        // would add a second set of listeners and another observer.
        startAdBlocker(win)
        expect((win as unknown as Record<string, YouTubeAdBlocker>).__CALVEXA_YT_AD_SKIPPER__).toBe(skipper)
    })
})
