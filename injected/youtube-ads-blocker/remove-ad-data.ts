// Takes the advertising parts out of the video site's player data, in place.

/** Keys removed at every depth; no other key is touched. */
export const AD_KEYS = ['playerAds', 'adPlacements', 'adSlots', 'ads', 'adBreakParams', 'companions'] as const

const hasOwn = Object.prototype.hasOwnProperty

/**
 * Objects a walk without a record of visited objects may take before it gives up. Far above any
 * player answer (a megabyte of one holds some tens of thousands), and reached quickly by a cycle.
 */
const TREE_WALK_LIMIT = 1 << 20

/** Deletes the ad keys that are own properties of `node` (frozen ones are left: no throw). */
function deleteAdKeys(node: object): void {
    for (const key of AD_KEYS) if (hasOwn.call(node, key)) Reflect.deleteProperty(node, key)
}

/**
 * Cleans `value` as a tree: each object is walked every time it is reached, so no record of
 * visited objects is kept (most of the cost on parsed answers). Gives false when the walk passes
 * the limit, as a cycle or a heavily shared structure makes it; what it did so far stays done.
 */
function cleanTree(value: object): boolean {
    const stack: object[] = [value]
    let visits = 0
    while (stack.length > 0) {
        if (++visits > TREE_WALK_LIMIT) return false
        const node = stack.pop() as Record<string, unknown>
        deleteAdKeys(node)
        if (Array.isArray(node)) {
            for (let i = node.length - 1; i >= 0; i--) {
                const child = node[i]
                if (typeof child === 'object' && child !== null) stack.push(child)
            }
            continue
        }
        const keys = Object.keys(node)
        // Pushed in reverse so the walk meets the keys in their order.
        for (let i = keys.length - 1; i >= 0; i--) {
            const child = node[keys[i]]
            if (typeof child === 'object' && child !== null) stack.push(child)
        }
    }
    return true
}

/** Cleans `value` visiting each object once, so shared and cyclic structures end. */
function cleanGraph(value: object): void {
    const seen = new Set<object>([value])
    const stack: object[] = [value]
    while (stack.length > 0) {
        const node = stack.pop() as Record<string, unknown>
        deleteAdKeys(node)
        const keys = Object.keys(node)
        for (let i = keys.length - 1; i >= 0; i--) {
            const child = node[keys[i]]
            if (typeof child === 'object' && child !== null && !seen.has(child)) {
                seen.add(child)
                stack.push(child)
            }
        }
    }
}

/**
 * Deletes the ad keys from `value` and from every object reachable through its own enumerable keys,
 * depth first, and gives back `value` itself. Anything that is not an object is given back as it is.
 * Parsed answers are trees and take the quick walk; data a page assigns may be shared or cyclic,
 * and when the quick walk gives up such data is walked again, each object once.
 */
export function removeAdData<T>(value: T): T {
    if (typeof value !== 'object' || value === null) return value
    if (!cleanTree(value)) cleanGraph(value)
    return value
}
