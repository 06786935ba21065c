// Starts the filter: cache and bridge are module state; then the scan timer, the scroll listener, the rules.

import { receiveMessageFromKotlin } from './receive.ts'
import { clearAllProcessedImages } from './reset.ts'
import { startScanning } from './scan.ts'
import { insertStyle, isStyleInserted } from './styles.ts'
import { probeWebp } from './video/sampling.ts'

/** The names the host calls. */
export interface FilterGlobals {
    receiveMessageFromKotlin: typeof receiveMessageFromKotlin
    clearAllProcessedImages: typeof clearAllProcessedImages
}

/** A mark on the document node, shared by every copy of the script in the page and invisible to its globals. */
const installedMark = Symbol.for('tovu.content-filter')

/**
 * Installs the filter once per page: a second injection finds the first one's mark (or its style element) and
 * leaves the page to it, so there is one cache, one observer and one scan timer.
 */
export function startFilter(globals: FilterGlobals = globalThis as unknown as FilterGlobals): boolean {
    try {
        const doc = document as unknown as Record<symbol, boolean>
        if (doc[installedMark] || isStyleInserted()) return false
        try {
            Object.defineProperty(doc, installedMark, { value: true })
        } catch {
            // A document that takes no new properties still gets the filter; the style element then marks it.
        }
        globals.receiveMessageFromKotlin = receiveMessageFromKotlin
        globals.clearAllProcessedImages = clearAllProcessedImages
        probeWebp()
        startScanning()
        insertStyle()
        return true
    } catch {
        return false
    }
}
