// Host values the panel cannot copy: nested far deeper than any record a host builds, or circular.

/** A record `depth` levels deep. */
export function nested(depth: number): Record<string, unknown> {
    const root: Record<string, unknown> = {}
    let level = root
    for (let i = 0; i < depth; i++) {
        const next = {}
        level.inner = next
        level = next
    }
    return root
}

/** A parent-entity-like record that holds itself. */
export function circular(): Record<string, unknown> {
    const entity: Record<string, unknown> = { displayName: 'Loop Co', prevalence: 1 }
    entity.self = entity
    return entity
}
