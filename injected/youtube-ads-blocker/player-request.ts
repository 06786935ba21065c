// The address tests of the request wrappers: which answers are read and cleaned, and which are
// handed through before any other test.
import { DELIVERY_NETWORK } from '../video-site-hosts.ts'

const PLAYER_PATH = '/youtubei/v1/player'
const NEXT_PATH = '/next'
const PICTURE_EXTENSIONS = ['.jpg', '.png', '.webp']

/** True for an address of the player endpoint (and not of the "next" one). */
export function isPlayerRequest(address: string): boolean {
    return address.includes(PLAYER_PATH) && !address.includes(NEXT_PATH)
}

/** True for media of the delivery network and for pictures: these pass untouched, at once. */
export function isPassThrough(address: string): boolean {
    if (address.includes(DELIVERY_NETWORK)) return true
    for (const ext of PICTURE_EXTENSIONS) if (address.includes(ext)) return true
    return false
}
