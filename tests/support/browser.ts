// Launches the system Chromium through Playwright for the browser tests.
import { type Browser, chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs'

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
    return chromium.launch({
        executablePath: findChromium(),
        headless: true,
        args: [...chromiumArgs, ...extraArgs],
    })
}
