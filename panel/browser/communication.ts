// Selects the host bridge from the body's class when the panel's modules are initialised, and sets it up.
// The rest of the panel reaches the host only through the default export. A failure (no supported host, a
// bridge that cannot be set up) is kept for the bundle's start, which reports it and stops.
import type { PlatformName } from '../ui/environment-check.ts'
import { isEnvironment } from '../ui/environment-check.ts'
import * as android from './android-communication.ts'
import * as browser from './browser-communication.ts'
import type { Bridge } from './common.ts'
import * as ios from './ios-communication.ts'
import * as macos from './macos-communication.ts'
import * as windows from './windows-communication.ts'

export type { Bridge, Channel, TabDataAnswer } from './common.ts'

/** Tried in this order; the first host whose class the body carries wins. */
const bridges: [PlatformName, Bridge][] = [
    ['ios', ios],
    ['browser', browser],
    ['android', android],
    ['windows', windows],
    ['macos', macos],
]

/** The selected host. */
export const platform: { name: PlatformName } = { name: 'android' }

function select(): Bridge {
    for (const [name, bridge] of bridges) {
        if (isEnvironment(name)) {
            platform.name = name
            return bridge
        }
    }
    throw new Error('unsupported environment')
}

let selected: Bridge | undefined
let failure: { error: unknown } | undefined
try {
    selected = select()
    selected.setup()
} catch (error) {
    failure = { error }
}

/** Throws what kept the host bridge from being selected or set up, if anything did. */
export function throwIfNoBridge(): void {
    if (failure) throw failure.error
}

// Read only once the start has found no failure (`throwIfNoBridge`).
export default selected as Bridge
