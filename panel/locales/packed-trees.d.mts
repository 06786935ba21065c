/*
 * Types the packing of parsed ICU messages into nested arrays and back.
 */
import type { MessageFormatElement } from '@formatjs/icu-messageformat-parser'

/**
 * Records hold further element lists, so nesting can go to any depth.
 */
export type PackedElement = number | '#' | [number] | (number | string | Record<string, PackedElement[]>)[]
export type PackedTree = [string[], PackedElement[]]
export function packTree(elements: MessageFormatElement[]): PackedTree
export function unpackTree(tree: PackedTree): MessageFormatElement[]
