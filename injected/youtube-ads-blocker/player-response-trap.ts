// The accessor on the page's global `ytInitialPlayerResponse`: whatever the page assigns is
// cleaned of ad data before any reader sees it.
import type { PageWindow } from './page-window.ts'
import { removeAdData } from './remove-ad-data.ts'

export const PLAYER_RESPONSE_GLOBAL = 'ytInitialPlayerResponse'

/**
 * Defines the accessor on `win`. A property of that name that can be redefined is replaced
 * (its value is not carried over); one that cannot is left alone and no trap is installed.
 * Gives whether the trap is in place.
 */
export function installPlayerResponseTrap(win: PageWindow): boolean {
    const existing = Object.getOwnPropertyDescriptor(win, PLAYER_RESPONSE_GLOBAL)
    if (existing && !existing.configurable) return false
    let slot: unknown
    Object.defineProperty(win, PLAYER_RESPONSE_GLOBAL, {
        configurable: true,
        enumerable: true,
        get: () => slot,
        set: (value: unknown) => {
            // A hostile object (throwing getters, proxies) is stored as it came rather than
            // making the page's assignment throw.
            try {
                slot = removeAdData(value)
            } catch {
                slot = value
            }
        },
    })
    return true
}
