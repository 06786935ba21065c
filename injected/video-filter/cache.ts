// The page-side result cache: answers of the detection service keyed by a hash of the picture's address.
import { cacheCapacity } from './constants.ts'

/** 31-based string hash over UTF-16 code units, wrapped to signed 32 bits, written in base 36. */
export function hashKey(address: string): string {
    let h = 0
    for (let i = 0; i < address.length; i++) h = (Math.imul(31, h) + address.charCodeAt(i)) | 0
    return h.toString(36)
}

/** Least-recently-used map from address hashes to result texts. A Map keeps insertion order. */
export class CalvexaCache {
    readonly capacity: number
    private readonly entries = new Map<string, string>()

    constructor(capacity = cacheCapacity) {
        this.capacity = capacity
    }

    get size(): number {
        return this.entries.size
    }

    generateKey(address: string | null | undefined): string | undefined {
        return address ? hashKey(address) : undefined
    }

    get(address: string | null | undefined): string | undefined {
        const key = this.generateKey(address)
        if (key === undefined) return undefined
        const result = this.entries.get(key)
        if (result === undefined) return undefined
        this.entries.delete(key)
        this.entries.set(key, result)
        return result
    }

    /** Stores in place when the key exists (recency unchanged); a full cache evicts its oldest entry first. */
    set(address: string | null | undefined, result: string | null | undefined): void {
        const key = this.generateKey(address)
        if (key === undefined || !result) return
        if (this.entries.size >= this.capacity) {
            const oldest = this.entries.keys().next().value
            if (oldest !== undefined) this.entries.delete(oldest)
        }
        this.entries.set(key, result)
    }

    clear(): void {
        this.entries.clear()
    }

    /** Keys from least to most recently used. */
    keys(): string[] {
        return [...this.entries.keys()]
    }
}

/** The one cache of the page. */
export const calvexaCache = new CalvexaCache()
