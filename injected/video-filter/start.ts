// Starts the filter: cache and bridge are module state; then the scan timer, the scroll listener, the rules.

import { watchRoots } from './observe.ts'
import { receiveMessageFromKotlin } from './receive.ts'
import { clearAllProcessedImages } from './reset.ts'
import { watchResourceLengths } from './resource-lengths.ts'
import { startScanning } from './scan.ts'
import { insertStyle } from './styles.ts'

/** The names the host calls. */
export interface FilterGlobals {
    receiveMessageFromKotlin: typeof receiveMessageFromKotlin
    clearAllProcessedImages: typeof clearAllProcessedImages
}

/** A mark on the document node, shared by every copy of the script in the page and invisible to its globals. */
const installedMark = Symbol.for('tovu.content-filter')

/**
 * Whether a running copy of the filter left this mark: the entry points it installed, still in place. The page
 * can write a mark or copy the filter's style element into its markup (a saved page holds one), but that
 * must not switch the filter off, nor leave the host's entry points undefined.
 */
function isRunningCopy(mark: unknown, globals: FilterGlobals): boolean {
    if (typeof mark !== 'object' || mark === null) return false
    const entries = mark as Partial<FilterGlobals>
    return (
        typeof entries.receiveMessageFromKotlin === 'function' &&
        typeof entries.clearAllProcessedImages === 'function' &&
        entries.receiveMessageFromKotlin === globals.receiveMessageFromKotlin &&
        entries.clearAllProcessedImages === globals.clearAllProcessedImages
    )
}

function setGlobal<K extends keyof FilterGlobals>(globals: FilterGlobals, name: K, value: FilterGlobals[K]): void {
    try {
        globals[name] = value
    } catch {}
    if (globals[name] !== value) {
        try {
            Object.defineProperty(globals, name, { value, writable: true, configurable: true, enumerable: true })
        } catch {}
    }
}

/**
 * Installs the filter once per page: a second injection finds the first one's mark and leaves the page to
 * it, so there is one cache, one observer and one scan timer.
 */
export function startFilter(globals: FilterGlobals = globalThis as unknown as FilterGlobals): boolean {
    try {
        const doc = document as unknown as Record<symbol, unknown>
        let mark: unknown
        try {
            mark = doc[installedMark]
        } catch {}
        if (isRunningCopy(mark, globals)) return false
        const entries: FilterGlobals = Object.freeze({ receiveMessageFromKotlin, clearAllProcessedImages })
        try {
            Object.defineProperty(doc, installedMark, { value: entries })
        } catch {
            // A document that takes no new properties still gets the filter.
        }
        setGlobal(globals, 'receiveMessageFromKotlin', receiveMessageFromKotlin)
        setGlobal(globals, 'clearAllProcessedImages', clearAllProcessedImages)
        watchRoots()
        watchResourceLengths()
        startScanning()
        insertStyle()
        return true
    } catch {
        return false
    }
}
