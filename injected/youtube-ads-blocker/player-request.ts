// The address tests of the request wrappers: which answers are read and cleaned, and which are
// handed through before any other test. Only the address's host and path count: its query can
// carry any text (another address, a picture name) without changing what the request is.
import { DELIVERY_NETWORK } from '../video-site-hosts.ts'

const PLAYER_PATH = '/youtubei/v1/player'
const NEXT_PATH = '/next'
const PICTURE_EXTENSIONS = ['.jpg', '.png', '.webp']
/** Stands in for the page's base address where none can be read; only paths are compared. */
const FALLBACK_BASE = 'http://localhost/'

// Taken when the script starts, before any page script can replace it.
const NativeURL = URL

/** What the tests read of an address. */
type Target = { host: string; path: string }

/** The host name and path of `address` resolved against `base`; null for what is no address at all. */
function requestTarget(address: string, base: string = FALLBACK_BASE): Target | null {
    try {
        const url = new NativeURL(address, base)
        return { host: url.hostname, path: url.pathname }
    } catch {
        return null
    }
}

const playerPath = (t: Target): boolean => t.path.includes(PLAYER_PATH) && !t.path.includes(NEXT_PATH)
const passes = (t: Target): boolean =>
    t.host.includes(DELIVERY_NETWORK) || PICTURE_EXTENSIONS.some((ext) => t.path.includes(ext))

/** True for an address whose path is of the player endpoint (and not of the "next" one). */
export function isPlayerRequest(address: string, base?: string): boolean {
    const target = requestTarget(address, base)
    return target !== null && playerPath(target)
}

/** True for media of the delivery network and for pictures (and for what is no address): these pass untouched. */
export function isPassThrough(address: string, base?: string): boolean {
    const target = requestTarget(address, base)
    return target === null || passes(target)
}

/** True for a request whose answer is read and cleaned: a player request that is not passed through. */
export function isRewritten(address: string, base?: string): boolean {
    const target = requestTarget(address, base)
    return target !== null && !passes(target) && playerPath(target)
}

/** The address relative ones are resolved against: the document's base, else the page's own. */
export function pageBase(win: { document?: Document; location?: Location }): string {
    try {
        return win.document?.baseURI ?? win.location?.href ?? FALLBACK_BASE
    } catch {
        return FALLBACK_BASE
    }
}
