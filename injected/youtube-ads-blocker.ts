// Video-site ad blocker: strips the ad data from the player configuration and player answers the
// page receives, and on the video site skips ads that still start and clears ad slots from the feeds.
import { startAdBlocker } from './youtube-ads-blocker/start.ts'

try {
    startAdBlocker(window)
} catch {}
