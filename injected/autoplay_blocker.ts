// Autoplay blocker: refuses media playback that no user gesture started, and takes the autoplay
// and muted settings off every audio and video element of the page.
import { startAutoplayBlocker } from './autoplay-blocker/start.ts'
import { createState } from './autoplay-blocker/state.ts'

try {
    startAutoplayBlocker(createState(window))
} catch {}
