import type { Plugin } from 'esbuild'
export function titlesOnly(entries: Record<string, unknown>): Record<string, { title: unknown }>
export const textTablePlugin: Plugin
