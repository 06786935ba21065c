/**
 * Types the generator of syntax tree source, its text pairs and parse options.
 */
export const parsedTexts: [string, string][]
export const parseOptions: { ignoreTag: boolean; requiresOtherClause: boolean }
export function syntaxTreesSource(dir?: string): string
