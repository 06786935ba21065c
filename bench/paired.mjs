// Statistics for interleaved pairs of runs (one with, one without): the median of the per-pair ratios, or the
// mean of the per-pair differences, each with a bootstrap interval, so a figure shows how far the machine's
// noise could have moved it.
import { median, ms, ratio } from './util.mjs'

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

const mean = (values) => values.reduce((sum, x) => sum + x, 0) / values.length

/**
 * `statistic` of `values` and its 95 % interval from resampling `values` with replacement (percentile
 * bootstrap, 4,000 rounds).
 */
export function withInterval(values, statistic, rounds = 4000) {
    const random = generator(values.length * 7919 + 1)
    const resampled = []
    for (let r = 0; r < rounds; r++) {
        resampled.push(statistic(values.map(() => values[Math.floor(random() * values.length)])))
    }
    resampled.sort((a, b) => a - b)
    return {
        count: values.length,
        value: statistic(values),
        low: resampled[Math.floor(0.025 * rounds)],
        high: resampled[Math.ceil(0.975 * rounds) - 1],
    }
}

/** The median of `with[i] / without[i]` over the pairs, robust to a load the machine upset, with its interval. */
export const pairedRatio = (withIt, without) =>
    withInterval(
        withIt.map((w, i) => w / without[i]),
        median
    )

/**
 * The mean of `with[i] - without[i]` over the pairs, with its interval: for a cost a second, whose mean is the
 * cost, and for few pairs, whose median's interval would span nearly all of them.
 */
export const pairedDifference = (withIt, without) =>
    withInterval(
        withIt.map((w, i) => w - without[i]),
        mean
    )

/**
 * Whether an interval lies at or under an upper limit ("met"), over it ("not met"), or across it; with fewer
 * than 5 pairs the interval is little more than their range, and no verdict is given.
 */
export function verdict({ count, low, high }, limit) {
    if (count < 5) return 'too few pairs to judge'
    if (high <= limit) return 'aim met'
    if (low > limit) return 'aim not met'
    return 'aim undecided'
}

export const interval = ({ low, high }, format) => `95 % interval ${format(low)} to ${format(high)}`

/** A with / without figure: the median of the pairs' ratios, its interval and verdict, and each side's median. */
export function ratioValue(withIt, without, limit, unit = ms) {
    const r = pairedRatio(withIt, without)
    return `${ratio(r.value)} (${interval(r, ratio)}, ${verdict(r, limit)}; medians ${unit(median(withIt))} / ${unit(median(without))})`
}
