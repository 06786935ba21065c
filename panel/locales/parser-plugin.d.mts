/*
 * Types for the esbuild plugin and its source rewrite, implemented in plain JavaScript.
 */
import type { Plugin } from 'esbuild'
export function deferIdentifierPattern(source: string): string
export const parserPatternPlugin: Plugin
