/*
 * Pins down how detection results are cached by picture address. An address is turned into a short
 * hash key, and reading and writing go through that key alone. The cache keeps its entries in
 * order of use: a read moves an entry to the newest end, while a write at 200 entries first drops
 * the oldest. Several tests depend on the order of their own calls, because a get changes what is
 * evicted next.
 */
import { CalvexaCache, hashKey } from '../../../injected/video-filter/cache.ts'

describe('key hash', () => {
    // The hash multiplies by 31 and adds each character code, then is written in base 36. For
    // 'abc' that is (97 × 31 + 98) × 31 + 99 = 96354, or 22ci.
    it.each([
        ['abc', '22ci'],
        ['a', '2p'],
        ['hello', '1n1e4y'],
        // Wraps to a signed 32-bit value: this one is the smallest, written with a leading minus.
        ['polygenelubricants', '-zik0zk'],
    ])('%s → %s', (address, key) => {
        expect(hashKey(address)).toBe(key)
    })
})

/**
 * Fills in ascending order, so a0 is the oldest entry and the first to go.
 */
const fill = (cache: CalvexaCache, n: number) => {
    for (let i = 0; i < n; i++) cache.set(`a${i}`, `r${i}`)
}

describe('CalvexaCache', () => {
    it('has no key, finds nothing and stores nothing for an empty or absent address or result', () => {
        const cache = new CalvexaCache()
        for (const address of ['', null, undefined]) {
            expect(cache.generateKey(address)).toBeUndefined()
            cache.set(address, 'null')
            expect(cache.get(address)).toBeUndefined()
        }
        // The address is valid here; the empty result alone keeps the entry out.
        cache.set('x', '')
        expect(cache.size).toBe(0)
    })

    it('evicts the least recently used at 200 entries, even when the key is already present', () => {
        const cache = new CalvexaCache()
        fill(cache, 200)
        // Room is made before the key is looked up: a0 is dropped although a5 only replaces its
        // own entry, which leaves 199.
        cache.set('a5', 'again')
        expect(cache.size).toBe(199)
        expect(cache.get('a0')).toBeUndefined()
        expect(cache.get('a5')).toBe('again')
    })

    it('refreshes recency on get only, so a read oldest survives the next eviction', () => {
        const cache = new CalvexaCache()
        fill(cache, 200)
        // This read makes a0 the newest and a1 the oldest, so the next write evicts a1.
        expect(cache.get('a0')).toBe('r0')
        cache.set('new', 'r')
        expect(cache.get('a0')).toBe('r0')
        expect(cache.get('a1')).toBeUndefined()
    })

    it('replaces in place below capacity: the oldest stays the next to go', () => {
        const cache = new CalvexaCache()
        fill(cache, 3)
        cache.set('a0', 'changed')
        // Must be checked before the get below, which would move a0 to the newest end and hide
        // that the write left it in place.
        expect(cache.keys()[0]).toBe(hashKey('a0'))
        expect(cache.get('a0')).toBe('changed')
        cache.clear()
        expect(cache.size).toBe(0)
    })

    it('shares one entry between addresses whose hashes coincide', () => {
        const cache = new CalvexaCache()
        // "Aa" and "BB" have the same 31-based hash.
        cache.set('Aa', 'nsfw')
        // 65 × 31 + 97 and 66 × 31 + 66 are both 2112. The address is not stored for comparison,
        // so the second one gets the first one's result.
        expect(cache.get('BB')).toBe('nsfw')
    })
})
