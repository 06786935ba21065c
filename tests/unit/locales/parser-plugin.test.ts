// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { parse } from '@formatjs/icu-messageformat-parser'
import * as esbuild from 'esbuild'
import { expect, it } from 'vitest'
import { resources } from '../../../panel/locales/index.ts'
import { deferIdentifierPattern, parserPatternPlugin } from '../../../panel/locales/parser-plugin.mjs'

const parserFile = createRequire(import.meta.url).resolve('@formatjs/icu-messageformat-parser')
/**
 * The doubled backslash makes this the literal characters \p{White_Space}, to be searched for
 * inside recorded pattern strings.
 */
const identifierPattern = '\\p{White_Space}'

/** The parser as the panel bundle carries it, loaded with a `RegExp` that lists the patterns it is given. */
async function bundledParser() {
    // The bundle stays in memory and is CommonJS, so it can be run below as a function body that
    // fills a module object.
    const result = await esbuild.build({
        stdin: {
            contents: "export { parse } from '@formatjs/icu-messageformat-parser'",
            resolveDir: join(import.meta.dirname),
        },
        bundle: true,
        write: false,
        format: 'cjs',
        plugins: [parserPatternPlugin],
        logLevel: 'silent',
    })
    const patterns: string[] = []
    // The trap sees only patterns built with "new RegExp"; regex literals in the bundle do not
    // pass through it.
    const Recording = new Proxy(RegExp, {
        construct(target, args) {
            patterns.push(String(args[0]))
            return Reflect.construct(target, args)
        },
    })
    const module = { exports: {} as { parse: typeof parse } }
    // The parameter named RegExp hides the global one for the bundle alone, so patterns built
    // elsewhere are not recorded.
    new Function('module', 'exports', 'RegExp', result.outputFiles[0].text)(module, module.exports, Recording)
    return { parse: module.exports.parse, patterns }
}

it('applies to the installed parser', () => {
    const source = readFileSync(parserFile, 'utf8')
    // A changed result shows that the plugin still finds its target in the installed parser;
    // source without that target must come back as it was.
    expect(deferIdentifierPattern(source)).not.toBe(source)
    expect(deferIdentifierPattern('const other = 1')).toBe('const other = 1')
})

it('builds the identifier pattern at the first parse, not at load, and parses as the parser does', async () => {
    const bundled = await bundledParser()
    // Counts afresh at each call, because the list keeps growing while the bundled parser runs.
    const built = () => bundled.patterns.filter((p) => p.includes(identifierPattern)).length
    expect(built()).toBe(0)
    const options = { ignoreTag: true, requiresOtherClause: true }
    const texts = Object.values(resources.en.site)
        .map((entry) => (entry as { title?: unknown }).title)
        .filter((title): title is string => typeof title === 'string')
    // Adds accented letters, a non-ASCII placeholder name and spaces inside braces, in case the
    // English texts have none.
    texts.push('{count, plural, one {# café} other {# cafés}}', '{ naïve_name } {kind, select, x {y} other {z}}')
    for (const text of texts) expect(bundled.parse(text, options), text).toEqual(parse(text, options))
    // One build for all the texts shows that the pattern is kept after the first parse.
    expect(built()).toBe(1)
})
