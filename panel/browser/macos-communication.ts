// The macOS host's bridge: the shared Apple bridge, with the panel's height reported to the host, which sizes
// its panel window by the content.
import { setupShared, webkitPost } from './apple-communication.ts'
import { getContentHeight, setupColorScheme, setupMutationObserver } from './common.ts'

export { backgroundMessage, fetch, getBackgroundTabData } from './apple-communication.ts'

export function setup(): void {
    // No theme callback on macOS: the theme follows the system's preference.
    setupColorScheme()
    setupShared()
    setupMutationObserver((height) => webkitPost('sentrelSetSize', { height }))
}

/** Reports the full content height once the first screen is drawn, above the observer's limit as well. */
export function firstRenderComplete(): void {
    const height = getContentHeight()
    if (height !== undefined) webkitPost('sentrelSetSize', { height })
}
