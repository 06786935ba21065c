// The record of resource lengths, fed by a stand-in for the platform's performance observer: lengths by
// address, addresses seen with two lengths, and the cap past which nothing is known and the observer stops.
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Feeds made-up entries to a fresh copy of the module in each test. load() puts fakes in place of
 * the platform's classes, imports the module and starts it; the fake observer's constructor then
 * stores the module's callback behind `deliver`. A test must therefore call load() before it
 * delivers, and can read the lengths right after.
 */
type Entry = { name: string; decodedBodySize: number }

/**
 * The values are prototype getters, as in the browser's own classes, so a lookup on the prototype
 * finds them too.
 */
class FakeEntry {
    constructor(private readonly entry: Entry) {}
    get name() {
        return this.entry.name
    }
    get decodedBodySize() {
        return this.entry.decodedBodySize
    }
}

class FakeList {
    constructor(private readonly entries: FakeEntry[]) {}
    getEntries() {
        return this.entries
    }
}

let deliver: (entries: Entry[]) => void = () => {}
let disconnected = 0

class FakeObserver {
    constructor(callback: (list: FakeList) => void) {
        deliver = (entries) => callback(new FakeList(entries.map((e) => new FakeEntry(e))))
    }
    observe() {}
    disconnect() {
        disconnected++
    }
}

async function load() {
    // Drops the loaded module, so lengths from an earlier test or a reached cap do not carry over.
    vi.resetModules()
    disconnected = 0
    vi.stubGlobal('PerformanceObserver', FakeObserver)
    vi.stubGlobal('PerformanceObserverEntryList', FakeList)
    vi.stubGlobal('PerformanceEntry', FakeEntry)
    vi.stubGlobal('PerformanceResourceTiming', FakeEntry)
    const mod = await import('../../../injected/video-filter/resource-lengths.ts')
    mod.watchResourceLengths()
    return mod
}

afterEach(() => vi.unstubAllGlobals())

describe('resource lengths', () => {
    it('keeps one length per address and marks an address loaded with two lengths, or none', async () => {
        const { resourceLength, ambiguousLength } = await load()
        deliver([
            { name: '/a.png', decodedBodySize: 10 },
            { name: '/b.png', decodedBodySize: 20 },
            { name: '/c.png', decodedBodySize: 0 },
        ])
        deliver([
            { name: '/a.png', decodedBodySize: 10 },
            { name: '/b.png', decodedBodySize: 21 },
        ])
        // /a.png came twice with 10 and keeps it; /b.png came with 20 and then 21; /c.png came
        // with 0, which counts as no length. An address never seen gives undefined instead.
        expect([resourceLength('/a.png'), resourceLength('/b.png'), resourceLength('/c.png')]).toEqual([
            10,
            ambiguousLength,
            ambiguousLength,
        ])
        expect(resourceLength('/none.png')).toBeUndefined()
    })

    it('past its cap of addresses knows none and disconnects its observer', async () => {
        const { resourceLength } = await load()
        // Exactly 5000 addresses still fit; the next one empties the record, even for /0.png.
        deliver(Array.from({ length: 5000 }, (_, i) => ({ name: `/${i}.png`, decodedBodySize: 5 })))
        expect(resourceLength('/0.png')).toBe(5)
        expect(disconnected).toBe(0)
        deliver([{ name: '/one-more.png', decodedBodySize: 5 }])
        expect(resourceLength('/0.png')).toBeUndefined()
        expect(disconnected).toBe(1)
    })
})
