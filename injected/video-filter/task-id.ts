// Fresh task identifiers in UUID form (version 4), also outside secure contexts.

export function freshTaskId(): string {
    const c = globalThis.crypto
    if (typeof c?.randomUUID === 'function') return c.randomUUID()
    const b = new Uint8Array(16)
    if (typeof c?.getRandomValues === 'function') c.getRandomValues(b)
    else for (let i = 0; i < 16; i++) b[i] = (Math.random() * 256) | 0
    // The version digit: 0xab becomes 0x4b, so the third group starts with 4.
    b[6] = (b[6]! & 0x0f) | 0x40
    // The variant bits: 0xff becomes 0xbf.
    b[8] = (b[8]! & 0x3f) | 0x80
    // Padding keeps 10 as "0a"; without it the slices below would shift.
    const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}
