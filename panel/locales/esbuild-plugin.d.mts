/*
 * Types the build-time helpers that cut the text table down to titles, dropping entries without
 * one.
 */
import type { Plugin } from 'esbuild'
export function titlesOnly(entries: Record<string, unknown>): Record<string, { title: unknown }>
export function lazyIndexSource(dir: string): Promise<string>
export const textTablePlugin: Plugin
