// Answers from the host: applied in a timer task of their own, never inside the host's call into the page.
import { putCover } from './image-result.ts'
import { putCoverOnVideoAsResult } from './video/video-result.ts'

export function receiveMessageFromKotlin(messageType: unknown, data: unknown): void {
    try {
        if (messageType === 'detectionResult') setTimeout(() => putCover(data), 0)
        else if (messageType === 'videoResult') setTimeout(() => putCoverOnVideoAsResult(data), 0)
    } catch {}
}
