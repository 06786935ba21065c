/**
 * Types the release step: `release` packs a tarball that embeds `manifestOf`'s list.
 */
export function manifestOf(dir: string): Promise<{ file: string; size: number; sha256: string }[]>
export function release(options?: { out?: string; log?: (text: string) => void }): Promise<string>
