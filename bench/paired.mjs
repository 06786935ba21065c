// Statistics for interleaved pairs of runs (one with, one without): the median of the per-pair ratios or
// differences, with a bootstrap interval of that median, so a figure shows how far the machine's noise could
// have moved it.
import { median } from './util.mjs'

/** A small seeded generator: the same samples always give the same interval. */
function generator(seed) {
    let state = seed >>> 0
    return () => {
        state = (state + 0x6d2b79f5) >>> 0
        let t = Math.imul(state ^ (state >>> 15), state | 1)
        t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296
    }
}

/**
 * The median of `values` and the 95 % interval of it from resampling `values` with replacement (percentile
 * bootstrap, 4,000 rounds).
 */
export function medianInterval(values, rounds = 4000) {
    const random = generator(values.length * 7919 + 1)
    const medians = []
    for (let r = 0; r < rounds; r++) {
        medians.push(median(values.map(() => values[Math.floor(random() * values.length)])))
    }
    medians.sort((a, b) => a - b)
    return {
        median: median(values),
        low: medians[Math.floor(0.025 * rounds)],
        high: medians[Math.ceil(0.975 * rounds) - 1],
    }
}

/** `with[i] / without[i]` of each pair, summarised as `medianInterval` does. */
export const pairedRatio = (withIt, without) => medianInterval(withIt.map((w, i) => w / without[i]))

/** `with[i] - without[i]` of each pair, summarised as `medianInterval` does. */
export const pairedDifference = (withIt, without) => medianInterval(withIt.map((w, i) => w - without[i]))

/** Whether an interval lies at or under an upper limit ("met"), over it ("not met"), or across it. */
export function verdict({ low, high }, limit) {
    if (high <= limit) return 'aim met'
    if (low > limit) return 'aim not met'
    return 'aim undecided'
}
