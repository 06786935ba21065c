/**
 * Types the PNG writer, whose callback gives each pixel's three channels.
 */
export type Rgb = [number, number, number]

export function png(width: number, height: number, colour: (x: number, y: number) => Rgb): Buffer
