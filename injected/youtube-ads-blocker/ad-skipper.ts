// The page-level fallback on the video site: hides and removes feed ads, and on watch pages mutes,
// fast-forwards and skips the ads that still start in the player.
import { injectStyles } from './ad-styles.ts'
import { cleanupAdContainers } from './feed-cleanup.ts'
import { type PageWindow, quietly } from './page-window.ts'

export const CLEANUP_IDLE_TIMEOUT_MS = 1000
export const CLEANUP_FALLBACK_DELAY_MS = 100
export const SCROLL_DEBOUNCE_MS = 500
export const PLAYER_LOOKUP_INTERVAL_MS = 200
export const PLAYER_LOOKUP_RETRIES = 30
export const SKIP_RETRY_MS = 500
export const AD_PLAYBACK_RATE = 16
export const NORMAL_PLAYBACK_RATE = 1
export const AD_CLASSES = ['ad-showing', 'ad-interrupting'] as const
export const NAVIGATE_EVENT = 'yt-navigate-finish'

export const SKIP_BUTTONS = [
    '.ytp-ad-skip-button',
    '.ytp-ad-skip-button-modern',
    '.ytp-skip-ad-button',
    '.ytp-ad-skip-button-slot',
    '.skipButton',
    'button[class*="skip"]',
] as const

export class YouTubeAdBlocker {
    observer: MutationObserver | null = null
    isHandlingAd = false
    userWasMuted = false
    initialized = false
    scrollTimeout: number | null = null
    cleanupPending = false
    readonly #win: PageWindow
    /** The video muted for the ad being handled, so its sound and speed go back to that one. */
    #adVideo: HTMLVideoElement | null = null

    constructor(win: PageWindow) {
        this.#win = win
    }

    /** Starts the fallback: styles, a first clean-up, the player on watch pages, and the page's events. */
    init(): void {
        if (this.initialized) return
        this.initialized = true
        const win = this.#win
        quietly(() => this.injectCSS())
        this.scheduleCleanup()
        if (this.isWatchPage()) this.waitForPlayer((player) => this.setupPlayerObserver(player))
        win.addEventListener(NAVIGATE_EVENT, () =>
            quietly(() => {
                this.scheduleCleanup()
                if (!this.isWatchPage()) return
                this.cleanupPlayerObserver()
                this.waitForPlayer((player) => this.setupPlayerObserver(player))
            })
        )
        // Scroll and touch-end share one timer: only the last event of a burst schedules a clean-up.
        const debounce = () =>
            quietly(() => {
                if (this.scrollTimeout !== null) win.clearTimeout(this.scrollTimeout)
                this.scrollTimeout = win.setTimeout(() => {
                    this.scrollTimeout = null
                    this.scheduleCleanup()
                }, SCROLL_DEBOUNCE_MS)
            })
        win.addEventListener('scroll', debounce, { passive: true })
        win.addEventListener('touchend', debounce, { passive: true })
    }

    /** Runs one feed clean-up in idle time; a request while one is pending is dropped. */
    scheduleCleanup(): void {
        if (this.cleanupPending) return
        this.cleanupPending = true
        const win = this.#win
        const run = () => {
            quietly(() => cleanupAdContainers(win.document))
            this.cleanupPending = false
        }
        try {
            if (typeof win.requestIdleCallback === 'function') {
                win.requestIdleCallback(run, { timeout: CLEANUP_IDLE_TIMEOUT_MS })
            } else {
                win.setTimeout(run, CLEANUP_FALLBACK_DELAY_MS)
            }
        } catch {
            this.cleanupPending = false
        }
    }

    isWatchPage(): boolean {
        return this.#win.location.pathname.startsWith('/watch')
    }

    /** Gives the player to `found` once it exists; tries 31 times, 200 ms apart, then gives up silently. */
    waitForPlayer(found: (player: Element) => void): void {
        const doc = this.#win.document
        let retries = 0
        const attempt = () =>
            quietly(() => {
                const player =
                    doc.getElementById('movie_player') ??
                    doc.querySelector('.html5-video-player') ??
                    doc.querySelector('ytm-player')
                if (player) found(player)
                else if (retries++ < PLAYER_LOOKUP_RETRIES) this.#win.setTimeout(attempt, PLAYER_LOOKUP_INTERVAL_MS)
            })
        attempt()
    }

    /** Watches the player's class attribute for the start and end of an ad. */
    setupPlayerObserver(player: Element): void {
        const observer = new this.#win.MutationObserver(() =>
            quietly(() => {
                const adShows = AD_CLASSES.some((name) => player.classList.contains(name))
                if (adShows && !this.isHandlingAd) this.handleAdStart()
                else if (!adShows && this.isHandlingAd) this.handleAdEnd()
            })
        )
        observer.observe(player, { attributes: true, attributeFilter: ['class'] })
        this.observer = observer
    }

    /**
     * Stops watching the player. An ad being handled (the page was left during it) gives the video
     * its sound setting and normal speed back first, so the next video does not play muted at 16×.
     */
    cleanupPlayerObserver(): void {
        const video = this.#adVideo
        if (this.isHandlingAd && video) quietly(() => this.#restoreVideo(video))
        this.observer?.disconnect()
        this.observer = null
        this.isHandlingAd = false
        this.#adVideo = null
    }

    #video(): HTMLVideoElement | null {
        const doc = this.#win.document
        return doc.querySelector<HTMLVideoElement>('.video-stream') ?? doc.querySelector('video')
    }

    /** Mutes the ad, moves it to its end, speeds it up and presses its skip button. */
    handleAdStart(): void {
        this.isHandlingAd = true
        const video = this.#video()
        if (!video) return
        this.#adVideo = video
        this.userWasMuted = video.muted
        video.muted = true
        // A live stream's duration is infinite, which no seek accepts.
        const duration = video.duration
        if (Number.isFinite(duration) && duration > 0) quietly(() => (video.currentTime = duration))
        quietly(() => (video.playbackRate = AD_PLAYBACK_RATE))
        this.clickSkipButton()
    }

    /** Gives back the user's sound setting and normal speed, and resumes playback. */
    handleAdEnd(): void {
        this.isHandlingAd = false
        const video = this.#adVideo ?? this.#video()
        if (!video) return
        this.#restoreVideo(video)
        if (video.paused) {
            const played = video.play() as Promise<void> | undefined
            played?.catch?.(() => {})
        }
    }

    /** Gives `video` the user's sound setting and normal speed back. */
    #restoreVideo(video: HTMLVideoElement): void {
        this.#adVideo = null
        video.muted = this.userWasMuted
        quietly(() => (video.playbackRate = NORMAL_PLAYBACK_RATE))
    }

    /** Clicks the first rendered skip button; without one, tries again in 500 ms while the ad lasts. */
    clickSkipButton(): void {
        const doc = this.#win.document
        for (const selector of SKIP_BUTTONS) {
            const button = doc.querySelector(selector)
            if (button instanceof this.#win.HTMLElement && button.offsetParent !== null) {
                button.click()
                return
            }
        }
        if (!this.isHandlingAd) return
        this.#win.setTimeout(() => {
            if (this.isHandlingAd) quietly(() => this.clickSkipButton())
        }, SKIP_RETRY_MS)
    }

    injectCSS(): void {
        injectStyles(this.#win.document)
    }
}
