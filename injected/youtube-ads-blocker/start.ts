// The ad blocker's start: once per page, the published globals, the data interception on every
// page, and the page clean-up on the video site.
import { VIDEO_SITE } from '../video-site-hosts.ts'
import { YouTubeAdBlocker } from './ad-skipper.ts'
import { wrapFetch } from './fetch-wrapper.ts'
import { BLOCKED_AD_PATTERNS } from './match-patterns.ts'
import { type PageWindow, quietly } from './page-window.ts'
import { installPlayerResponseTrap } from './player-response-trap.ts'
import { wrapXhr } from './xhr-wrapper.ts'

export const INITIALIZED_GLOBAL = '__CALVEXA_YT_AD_BLOCKER_INITIALIZED__'
export const PATTERNS_GLOBAL = 'CALVEXA_BLOCKED_AD_PATTERNS'
export const SKIPPER_GLOBAL = '__CALVEXA_YT_AD_SKIPPER__'

type BlockerGlobals = {
    [INITIALIZED_GLOBAL]?: boolean
    [PATTERNS_GLOBAL]?: string[]
    [SKIPPER_GLOBAL]?: YouTubeAdBlocker
}

/** Starts the ad blocker in `win`; a second start in the same page does nothing. */
export function startAdBlocker(win: PageWindow): void {
    const globals = win as PageWindow & BlockerGlobals
    if (globals[INITIALIZED_GLOBAL]) return
    globals[INITIALIZED_GLOBAL] = true
    // Each layer goes in on its own: one that fails leaves the others in place.
    quietly(() => {
        globals[PATTERNS_GLOBAL] = [...BLOCKED_AD_PATTERNS]
    })
    quietly(() => installPlayerResponseTrap(win))
    quietly(() => wrapFetch(win))
    quietly(() => wrapXhr(win))
    const skipper = new YouTubeAdBlocker(win)
    quietly(() => {
        if (!win.location.hostname.includes(VIDEO_SITE)) return
        const doc = win.document
        if (doc.readyState === 'loading') {
            doc.addEventListener('DOMContentLoaded', () => quietly(() => skipper.init()), { once: true })
        } else {
            skipper.init()
        }
    })
    quietly(() => {
        globals[SKIPPER_GLOBAL] = skipper
    })
}
