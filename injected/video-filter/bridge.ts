// The message channel to the host's detection service: the Android interface, else the WebKit handler.
import type { FrameInfo, ImgInfo } from './payloads.ts'

interface HostGlobals {
    Android?: unknown
    CalvexaInterface?: { sendMessageFromWebView(messageType: string, data: string): void }
    webkit?: { messageHandlers?: { calvexaMessage?: { postMessage(message: unknown): void } } }
}

/** Sends one message. On Android a missing interface throws, so the caller can record the failure. */
export function sendMessageToKotlin(messageType: string, data: string): void {
    const host = globalThis as unknown as HostGlobals
    if (typeof host.Android !== 'undefined') {
        host.CalvexaInterface!.sendMessageFromWebView(messageType, data)
        return
    }
    try {
        host.webkit!.messageHandlers!.calvexaMessage!.postMessage({ messageType, data })
    } catch {}
}

// Taken as the script starts: a page's own serialiser, or a `toJSON` it put on `Object.prototype`, would
// otherwise decide what the service is asked to examine.
const stringify = JSON.stringify
const assign = Object.assign
const bare = Object.create

/** The payload's text, from a copy without a prototype (same keys, same order). */
const serialise = (payload: ImgInfo | FrameInfo): string => stringify(assign(bare(null), payload))

export function sendImgBackground(imgInfo: ImgInfo): void {
    sendMessageToKotlin('detectImg', serialise(imgInfo))
}

export function sendVideoFrameBackground(frameInfo: FrameInfo): void {
    sendMessageToKotlin('detectVideoFrame', serialise(frameInfo))
}
