/**
 * Types the sprite builder, whose `toSymbol` throws on text without an svg root.
 */
export const spriteFolders: [folder: string, prefix: string][]
export function toSymbol(svg: string, id: string): { symbol: string; defs: string }
export function buildSprite(imgDir: string): Promise<string>
