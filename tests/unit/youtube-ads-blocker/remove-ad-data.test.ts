/*
 * Checks that removeAdData strips the keys in AD_KEYS from a data tree in place, while other keys
 * and object identities survive. Small hand-built trees pin down edge cases such as primitives,
 * frozen objects, cycles and heavy sharing. Generated, fixture and recorded data are instead
 * compared with a second way of computing the result, a JSON re-parse whose reviver drops ad keys.
 * Since the cleaning mutates its argument, anything needed from the uncleaned data has to be
 * computed, cloned or parsed separately.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import fc from 'fast-check'
import { AD_KEYS, removeAdData } from '../../../injected/youtube-ads-blocker/remove-ad-data.ts'
import { DECOY_KEYS, makePlayerResponse } from '../../fixtures/video-site/player-response.ts'
import { sharedFixturesDir } from '../../support/paths.ts'

const adKeys = new Set<string>(AD_KEYS)

/** What the clean-up must give: the same data parsed again with every ad key dropped. */
const expected = (value: unknown) => JSON.parse(JSON.stringify(value), (key, v) => (adKeys.has(key) ? undefined : v))

/** Every key anywhere in `value`. */
function allKeys(value: unknown, into = new Set<string>()): Set<string> {
    if (typeof value === 'object' && value !== null) {
        for (const [k, v] of Object.entries(value)) {
            // Array indexes land in the set too, as "0", "1" and so on. No visited objects are
            // tracked, so the input must be free of cycles or the recursion would not end.
            into.add(k)
            allKeys(v, into)
        }
    }
    return into
}

describe('removeAdData', () => {
    it.each([undefined, null, 0, 'ads', true])('gives %s back unchanged', (value) => {
        expect(removeAdData(value)).toBe(value)
    })

    it('cleans in place at every depth, arrays included, and keeps look-alike keys', () => {
        const data = {
            playerAds: [1],
            list: [{ a: [{ b: { ads: [1], adSlotsCount: 3, keep: 'x' } }] }],
            arr: Object.assign([1, 2], { companions: 'on an array' }),
            adBreakParams: {},
            adSlots: null,
        }
        const inner = data.list[0].a[0].b
        expect(removeAdData(data)).toBe(data)
        expect(data).toEqual({ list: [{ a: [{ b: { adSlotsCount: 3, keep: 'x' } }] }], arr: [1, 2] })
        // Equality alone would also accept a rebuilt copy; this identity check shows the nested
        // object was edited where it stood.
        expect(data.list[0].a[0].b).toBe(inner)
    })

    it('leaves inherited keys and frozen objects alone, and ends on cycles', () => {
        // Deleting a property of a frozen object throws in strict mode, so the cleaner has to get
        // past this one without an error reaching the caller.
        const frozen = Object.freeze({ ads: 1 })
        const proto = { adSlots: 1 }
        const cyclic: Record<string, unknown> = { child: Object.create(proto), frozen, ads: 2 }
        cyclic.self = cyclic
        ;(cyclic.child as Record<string, unknown>).parent = cyclic
        expect(() => removeAdData(cyclic)).not.toThrow()
        expect(Object.keys(cyclic)).toEqual(['child', 'frozen', 'self'])
        expect(frozen).toEqual({ ads: 1 })
        expect(proto).toEqual({ adSlots: 1 })
    })

    it('ends on data shared so widely that walking every path would never end, and cleans all of it', () => {
        // 40 levels, each object reached twice from the level above: 2^40 paths to the bottom.
        let node: Record<string, unknown> = { ads: 'bottom', keep: 1 }
        const levels = [node]
        for (let i = 0; i < 40; i++) {
            node = { left: node, right: node, adSlots: i }
            levels.push(node)
        }
        expect(removeAdData(node)).toBe(node)
        // Checking the 41 collected objects directly avoids walking the paths again. The `in` test
        // also catches a key left behind with the value undefined, which toEqual would overlook.
        expect(levels.filter((level) => 'ads' in level || 'adSlots' in level)).toEqual([])
    })

    it('equals a re-parse without the ad keys for any JSON data', () => {
        // Random strings alone would rarely hit an ad key or a look-alike, so both lists are mixed
        // in by name.
        const key = fc.oneof(fc.constantFrom(...AD_KEYS, ...DECOY_KEYS), fc.string({ maxLength: 6 }))
        const { tree } = fc.letrec((tie) => ({
            tree: fc.oneof(
                { depthSize: 'small' },
                fc.jsonValue({ maxDepth: 1 }),
                fc.array(tie('tree'), { maxLength: 4 }),
                fc.dictionary(key, tie('tree'), { maxKeys: 5 })
            ),
        }))
        fc.assert(
            fc.property(tree, (generated) => {
                // Player data arrives as JSON text, so compare on what JSON can carry (-0 becomes 0).
                const value = JSON.parse(JSON.stringify(generated))
                // The clone keeps `value` uncleaned for expected(); with one shared object, a
                // wrongly removed key would be missing on both sides and go unnoticed.
                const copy = structuredClone(value)
                expect(removeAdData(copy)).toEqual(expected(value))
            })
        )
    })

    it('cleans the generated player answer completely and keeps every other key', () => {
        const data = makePlayerResponse()
        const want = expected(data)
        removeAdData(data)
        expect(data).toEqual(want)
        const keys = allKeys(data)
        for (const k of AD_KEYS) expect(keys.has(k)).toBe(false)
        for (const k of DECOY_KEYS) expect(keys.has(k)).toBe(true)
    })
})

const recordedDir = join(sharedFixturesDir, 'video-site')
/**
 * A missing directory gives an empty list instead of an error from readdirSync, and the suite
 * below is then skipped.
 */
const recorded = existsSync(recordedDir) ? readdirSync(recordedDir).filter((f) => f.endsWith('.json')) : []

describe.skipIf(recorded.length === 0)('removeAdData on recorded answers', () => {
    it.each(recorded)('%s', (file) => {
        const text = readFileSync(join(recordedDir, file), 'utf8')
        const data = JSON.parse(text)
        // Must be read before the cleaning, which would make it false for every file that is
        // cleaned properly.
        const hadAds = AD_KEYS.some((k) => allKeys(data).has(k))
        removeAdData(data)
        expect(data).toEqual(expected(JSON.parse(text)))
        expect(AD_KEYS.filter((k) => allKeys(data).has(k))).toEqual([])
        // The answers without ad data come through byte for byte.
        if (!hadAds) expect(JSON.stringify(data)).toBe(JSON.stringify(JSON.parse(text)))
    })
})
