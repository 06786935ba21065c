// Takes the advertising parts out of the video site's player data, in place.

/** Keys removed at every depth; no other key is touched. */
export const AD_KEYS = ['playerAds', 'adPlacements', 'adSlots', 'ads', 'adBreakParams', 'companions'] as const

const hasOwn = Object.prototype.hasOwnProperty

/**
 * Deletes the ad keys from `value` and from every object reachable through its own enumerable keys,
 * depth first, and gives back `value` itself. Anything that is not an object is given back as it is.
 * Each object is visited once, so shared and cyclic structures (possible in data a page assigns) end.
 */
export function removeAdData<T>(value: T): T {
    if (typeof value !== 'object' || value === null) return value
    const seen = new Set<object>()
    const stack: object[] = [value]
    while (stack.length > 0) {
        const node = stack.pop() as Record<string, unknown>
        if (seen.has(node)) continue
        seen.add(node)
        for (const key of AD_KEYS) {
            // Reflect.deleteProperty reports a frozen key instead of throwing.
            if (hasOwn.call(node, key)) Reflect.deleteProperty(node, key)
        }
        const keys = Object.keys(node)
        // Pushed in reverse so the walk meets the keys in their order.
        for (let i = keys.length - 1; i >= 0; i--) {
            const child = node[keys[i]]
            if (typeof child === 'object' && child !== null) stack.push(child)
        }
    }
    return value
}
