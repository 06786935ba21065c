// Handles a "videoResult": caches the answer for the video's source and draws it on that video's own overlay,
// or clears that overlay. No answer touches another video's overlay.
import { calvexaCache } from '../cache.ts'
import { parseAnswer } from '../payloads.ts'
import { scopes } from '../shadow-roots.ts'
import { marksOf, videoSource, videoWithId } from './marks.ts'
import { clearOverlayOf, createCanvasForVideo, replaceImgOnVideo } from './overlay.ts'

export function putCoverOnVideoAsResult(data: unknown): void {
    try {
        const answer = parseAnswer(data)
        if (!answer) return
        const id = answer.id
        const result = answer.result
        // An answer for a video that is gone has nothing to cover.
        const video = videoWithId(id, scopes())
        if (!video) return
        const source = videoSource(video)
        if (result && result !== 'concurrent') {
            marksOf(video).answer = { source, result }
            if (source) calvexaCache.set(source, result)
        }
        if (result === 'null') {
            clearOverlayOf(video)
            return
        }
        if (result === 'concurrent' || !result) return
        const overlay = createCanvasForVideo(video)
        if (overlay) replaceImgOnVideo(overlay, result)
    } catch {}
}
