// Finds the system Chromium: CHROMIUM_PATH first, then PATH. Never downloads a browser.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const names = ['chromium', 'chromium-browser', 'google-chrome', 'chrome']

export function findChromium() {
    const candidates = []
    if (process.env.CHROMIUM_PATH) candidates.push(process.env.CHROMIUM_PATH)
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
        for (const name of names) candidates.push(join(dir, name))
    }
    for (const file of candidates) {
        try {
            accessSync(file, constants.X_OK)
            return file
        } catch {}
    }
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

/** Flags that keep Chromium off the network and quiet in a closed sandbox. */
export const chromiumArgs = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--autoplay-policy=no-user-gesture-required',
]
