/**
 * Types the locale folder scan; each namespace is a file name without `.json`.
 */
export interface LanguageFolder {
    language: string
    namespaces: string[]
}
export function scan(dir?: string): LanguageFolder[]
export function indexSource(languages?: LanguageFolder[]): string
