// The set-up a browser test file of the panel shares: one static server for the built panel (PANEL_DIST_DIR
// picks another build) and one browser for the whole file; every context a test opens is closed after it.
import type { Browser } from 'playwright-core'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { type StaticServer, startServer } from '../../scripts/static-server.mjs'
import { panelMounts } from './android-host.ts'
import { launchBrowser } from './browser.ts'

interface Closable {
    close(): Promise<void>
}

export interface PanelServer {
    /** The browser, once the file's set-up has run. */
    readonly browser: Browser
    /** The server's root address; the built panel is served under /dist/. */
    readonly url: string
    /** Closes `context` once the running test has ended, and answers it. */
    closeAfterTest<T extends Closable>(context: T): T
}

/** Registers the file's set-up and tear-down; call it once at the top of a test file. */
export function usePanelServer(): PanelServer {
    let browser: Browser | undefined
    let server: StaticServer | undefined
    const contexts: Closable[] = []

    beforeAll(async () => {
        server = await startServer({ mounts: panelMounts() })
        browser = await launchBrowser()
    })
    afterAll(async () => {
        await browser?.close()
        await server?.close()
    })
    afterEach(async () => {
        await Promise.all(contexts.splice(0).map((c) => c.close()))
    })

    return {
        get browser() {
            if (!browser) throw new Error('the browser is launched in beforeAll')
            return browser
        },
        get url() {
            if (!server) throw new Error('the server is started in beforeAll')
            return server.url
        },
        closeAfterTest(context) {
            contexts.push(context)
            return context
        },
    }
}
