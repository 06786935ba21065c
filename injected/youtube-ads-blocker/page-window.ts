/** The page window the ad blocker runs in; its constructors are the page's own. */
export type PageWindow = Window & typeof globalThis

/** Runs `fn`, swallowing any failure: nothing the script does may throw into the page. */
export function quietly(fn: () => void): void {
    try {
        fn()
    } catch {}
}
