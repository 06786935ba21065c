// esbuild plugin for the panel bundle: the message parser builds its identifier pattern (a Unicode property
// class, whose first compile is the dearest part of the parser's load) when it first reads an identifier instead
// of when its module loads. The first screen parses no text, so the panel's start no longer pays for it.
import { readFile } from 'node:fs/promises'

const eager = 'let IDENTIFIER_PREFIX_RE = createIdentifierPrefixRegex();'
const firstUse = 'function matchIdentifierAtIndex(s, index) {\n\tIDENTIFIER_PREFIX_RE.lastIndex = index;'

/** The parser's source with the pattern built at its first use; a source of another shape is returned as it is. */
export function deferIdentifierPattern(source) {
    if (!source.includes(eager) || !source.includes(firstUse)) return source
    return source
        .replace(eager, 'let IDENTIFIER_PREFIX_RE;')
        .replace(
            firstUse,
            'function matchIdentifierAtIndex(s, index) {\n\tIDENTIFIER_PREFIX_RE ??= createIdentifierPrefixRegex();\n\tIDENTIFIER_PREFIX_RE.lastIndex = index;'
        )
}

export const parserPatternPlugin = {
    name: 'panel-parser-pattern',
    setup(build) {
        build.onLoad({ filter: /[\\/]@formatjs[\\/]icu-messageformat-parser[\\/]index\.js$/ }, async (args) => ({
            contents: deferIdentifierPattern(await readFile(args.path, 'utf8')),
            loader: 'js',
        }))
    },
}
