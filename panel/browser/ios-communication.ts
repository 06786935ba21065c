// The iOS host's bridge: the shared Apple bridge, with a theme callback, no size reports, and the host told
// when the user asks to report a broken site.
import * as apple from './apple-communication.ts'
import { setupColorScheme } from './common.ts'
import { CheckBrokenSiteReportHandledMessage } from './messages.ts'

export { backgroundMessage, getBackgroundTabData } from './apple-communication.ts'

export function setup(): void {
    const setTheme = setupColorScheme()
    Object.assign(window, {
        onChangeTheme(name: unknown) {
            setTheme(typeof name === 'string' ? name : '')
        },
    })
    // Drops any state the host's web view left in the current entry; the sub-screens push their own entries.
    window.history.replaceState({}, '', window.location.href)
    apple.setupShared()
}

/** As on macOS, but a broken-site report is announced to the host and the panel still opens its own form. */
export async function fetch(message: unknown): Promise<unknown> {
    if (message instanceof CheckBrokenSiteReportHandledMessage) {
        apple.webkitPost('sentrelShowReportBrokenSite', {})
        return false
    }
    return apple.fetch(message)
}
