// Handles a "videoResult": caches the answer for the video's source and draws it on the overlay, or clears it.
import { calvexaCache } from '../cache.ts'
import { attr } from '../constants.ts'
import { byAttr } from '../dom.ts'
import { parseAnswer } from '../payloads.ts'
import { videoSource } from './marks.ts'
import { clearCurrentOverlay, createCanvasForVideo, replaceImgOnVideo, setCurrentOverlay } from './overlay.ts'

export function putCoverOnVideoAsResult(data: unknown): void {
    try {
        const answer = parseAnswer(data)
        if (!answer) return
        const id = answer.id
        const result = answer.result
        const video = byAttr<HTMLVideoElement>('video', attr.videoTaskId, id)
        if (!video) {
            clearCurrentOverlay()
            return
        }
        const source = videoSource(video)
        if (source && result && result !== 'concurrent') calvexaCache.set(source, result)
        if (result === 'null') {
            clearCurrentOverlay()
            return
        }
        if (result === 'concurrent' || !result) return
        const overlay = createCanvasForVideo(video)
        setCurrentOverlay(overlay)
        if (overlay) replaceImgOnVideo(overlay, result)
    } catch {}
}
