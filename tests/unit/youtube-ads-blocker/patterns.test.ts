/*
 * Checks the generated file of blocking patterns and the script's shorter list. The file's text is
 * produced once, parsed, and its expressions are compiled the way their consumers would do it.
 * Fixed lists pin the content and order, and a table of sample addresses then shows what each kind
 * of pattern catches and that ordinary pages, pictures and videos pass. The text is kept beside
 * the parsed form because the depth of backslash escaping can be checked only by looking at both.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { BLOCKED_AD_PATTERNS } from '../../../injected/youtube-ads-blocker/match-patterns.ts'
import { patternFileText } from '../../../injected/youtube-blocked-patterns.ts'
import { distDir } from '../../support/paths.ts'

/**
 * Describes the parsed text for the compiler only; JSON.parse checks nothing, so the tests below
 * verify the members at run time.
 */
interface PatternFile {
    version: string
    description: string
    patterns: { wildcard: string[]; domains: string[]; urlContains: string[]; urlParamsToBlock: string[] }
    regex: { android: string[]; ios: string[] }
}

const text = patternFileText()
const file: PatternFile = JSON.parse(text)

/** A match pattern as an interceptor working with them reads it: any scheme, host part, "*" in the path. */
function matchesWildcard(pattern: string, address: string): boolean {
    // Splits a pattern into host and path. One without the "*://" start or without a path gives no
    // match, and the destructuring then throws, so a malformed entry fails loudly.
    const [, hostPart, pathPart] = /^\*:\/\/([^/]+)(\/.*)$/.exec(pattern)!
    const url = new URL(address)
    // For "*.youtube.com" the ending compared is ".youtube.com": "m.youtube.com" fits and the bare
    // "youtube.com" does not. That is why the list carries both forms of a host.
    const host = hostPart.startsWith('*.') ? url.hostname.endsWith(hostPart.slice(1)) : url.hostname === hostPart
    // Text between the stars is escaped and taken literally, and the whole path has to fit. For
    // example, "/videoplayback*&aclk=*" becomes "^/videoplayback.*&aclk=.*$".
    const path = new RegExp(
        `^${pathPart
            .split('*')
            .map((p) => p.replace(/[.?+^$()[\]{}|\\]/g, '\\$&'))
            .join('.*')}$`
    )
    // The query belongs to the tested text, since several patterns look for parameters in it.
    return host && path.test(url.pathname + url.search)
}

/**
 * Anchored at both ends, so an expression has to cover the whole address. The stored sources begin
 * and end with ".*" to allow for that.
 */
const android = file.regex.android.map((source) => new RegExp(`^(?:${source})$`))
/** The Apple consumers unescape the stored text once more before compiling it. */
const ios = file.regex.ios.map((source) => new RegExp(`^(?:${source.replaceAll('\\\\', '\\')})$`))
/**
 * Gives the positions of the matching expressions counted from 1, which are the numbers used in
 * the address table.
 */
const androidHits = (address: string) => android.flatMap((re, i) => (re.test(address) ? [i + 1] : []))
const wildcardHits = (address: string) => file.patterns.wildcard.filter((p) => matchesWildcard(p, address))
const containsHits = (address: string) => file.patterns.urlContains.filter((c) => address.includes(c))

describe('the pattern file', () => {
    it('has its members in order, with the counts and fixed texts', () => {
        // Arrays are compared in order, so this pins the order of the members as well as their
        // names.
        expect(Object.keys(file)).toEqual(['version', 'description', 'patterns', 'regex'])
        expect(Object.keys(file.patterns)).toEqual(['wildcard', 'domains', 'urlContains', 'urlParamsToBlock'])
        expect(Object.keys(file.regex)).toEqual(['android', 'ios'])
        expect(file.version).toBe('1.0.0')
        expect(file.description).toBe('YouTube ad-blocking URL patterns for native mobile network interception')
        expect(file.patterns.wildcard).toHaveLength(33)
        expect(file.patterns.domains).toEqual([
            'doubleclick.net',
            'googlesyndication.com',
            'pagead2.googlesyndication.com',
            'tpc.googlesyndication.com',
        ])
        expect(file.patterns.urlContains).toHaveLength(10)
        expect(file.patterns.urlParamsToBlock).toEqual(['aclk', 'ad='])
        expect(file.regex.android).toHaveLength(11)
        expect(text.endsWith('}\n')).toBe(true)
    })

    it('writes the patterns as the interceptors expect them', () => {
        // Gives the bare host and its subdomains side by side for one path. The media helper below
        // works the other way, all paths for one host, and the order of the expected list depends
        // on that difference.
        const site = (path: string) => [`*://youtube.com${path}`, `*://*.youtube.com${path}`]
        const media = (paths: string[], host: string) => paths.map((p) => `*://${host}${p}`)
        const mediaPaths = ['/videoplayback*&aclk=*', '/videoplayback*&ad=*', '/videoplayback*ad_*', '/pcs/activeview*']
        // The groups add up to the 33 entries counted above: 4 for ad hosts, 6 and 5 for the two
        // site forms, 2 and 2 for player and qoe, 4 and 4 for media, then 2, 2 and 2.
        expect(file.patterns.wildcard).toEqual([
            '*://*.doubleclick.net/*',
            '*://*.googlesyndication.com/*',
            '*://pagead2.googlesyndication.com/*',
            '*://tpc.googlesyndication.com/*',
            ...['/api/stats/ads*', '/ptracking*', '/pagead/*', '/get_midroll_*', '/ad_*', '/adunit/*'].map(
                (p) => `*://youtube.com${p}`
            ),
            ...['/api/stats/ads*', '/ptracking*', '/pagead/*', '/get_midroll_*', '/ad_*'].map(
                (p) => `*://*.youtube.com${p}`
            ),
            ...site('/youtubei/v1/player/ad_*'),
            ...site('/api/stats/qoe*'),
            ...media(mediaPaths, 'googlevideo.com'),
            ...media(mediaPaths, '*.googlevideo.com'),
            ...site('/api/stats/watchtime*'),
            '*://google.com/pagead/*',
            '*://*.google.com/pagead/*',
            ...site('/pagead/interaction/*'),
        ])
        expect(file.patterns.urlContains).toEqual([
            '/api/stats/ads',
            '/ptracking',
            '/pagead/',
            '/get_midroll_',
            '/adunit/',
            '/youtubei/v1/player/ad_',
            '/api/stats/qoe',
            '/pcs/activeview',
            '/api/stats/watchtime',
            '/pagead/interaction/',
        ])
        const yt = 'youtube\\.com'
        // Two host expressions, six for the site and three for media and google.com make 11. Their
        // positions matter, because the address table refers to them by number: "/adunit/" is 7
        // and "aclk" is 9.
        expect(file.regex.android).toEqual([
            '.*\\.doubleclick\\.net.*',
            '.*\\.googlesyndication\\.com.*',
            ...['/api/stats/ads', '/ptracking', '/pagead/', '/get_midroll_', '/adunit/', '/youtubei/v1/player/ad_'].map(
                (p) => `.*${yt}.*${p}.*`
            ),
            '.*googlevideo\\.com.*[&?]aclk=.*',
            '.*googlevideo\\.com.*/pcs/activeview.*',
            '.*google\\.com.*/pagead/.*',
        ])
        // Decoded from JSON: one backslash before a dot in "android", two in "ios".
        expect(file.regex.android[0]).toBe('.*\\.doubleclick\\.net.*')
        expect(file.regex.ios[0]).toBe('.*\\\\.doubleclick\\\\.net.*')
        // Checks the raw text, where JSON doubles each backslash: two stand before the dot here
        // and four in the "ios" line below. The source literals double them once more.
        expect(text).toContain('".*\\\\.doubleclick\\\\.net.*"')
        expect(text).toContain('".*\\\\\\\\.doubleclick\\\\\\\\.net.*"')
        expect(file.regex.android[8]).toBe('.*googlevideo\\.com.*[&?]aclk=.*')
        // Undoing one level of escaping has to turn the whole "ios" list into the "android" list,
        // entry for entry, so the two cannot drift apart.
        expect(file.regex.ios.map((s) => s.replaceAll('\\\\', '\\'))).toEqual(file.regex.android)
    })

    // The exact positions are required, not just some hit, so an expression that grows too wide
    // fails on an address that another one already covers. The kinds of pattern differ on purpose
    // in the expected values: the qoe and watchtime addresses are caught by wildcards and
    // substrings but by no expression.
    it.each([
        // address, android entries, wildcard count > 0, urlContains count > 0
        ['https://securepubads.g.doubleclick.net/gampad/ads?x=1', [1], true, false],
        ['https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js', [2], true, true],
        ['https://www.youtube.com/api/stats/ads?ver=2&ns=1', [3], true, true],
        ['https://www.youtube.com/ptracking?ei=x', [4], true, true],
        ['https://www.youtube.com/pagead/adview?ai=x', [5], true, true],
        ['https://www.youtube.com/get_midroll_info?ei=x', [6], true, true],
        ['https://m.youtube.com/youtubei/v1/player/ad_break?key=k', [8], true, true],
        ['https://rr2---sn-a.googlevideo.com/videoplayback?id=1&aclk=xyz', [9], true, false],
        ['https://www.googlevideo.com/pcs/activeview?xai=1', [10], true, true],
        ['https://www.google.com/pagead/1p-user-list/1', [11], true, true],
        ['https://www.youtube.com/api/stats/qoe?cpn=x', [], true, true],
        ['https://www.youtube.com/api/stats/watchtime?cpn=x', [], true, true],
        ['https://www.youtube.com/ad_companion?x', [], true, false],
        ['https://rr2---sn-a.googlevideo.com/videoplayback?id=1&ad=1', [], true, false],
        // The query starts with aclk: only the expressions accept "?aclk=".
        ['https://rr2---sn-a.googlevideo.com/videoplayback?aclk=xyz&id=1', [9], false, false],
        // The subdomain form has no "/adunit/" pattern; the substrings and expression 7 catch it.
        ['https://www.youtube.com/adunit/1', [7], false, true],
        ['https://youtube.com/adunit/1', [7], true, true],
        // Real content passes every list.
        ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', [], false, false],
        ['https://www.youtube.com/youtubei/v1/player?key=k', [], false, false],
        ['https://rr2---sn-a.googlevideo.com/videoplayback?id=1&itag=22&mime=video%2Fmp4', [], false, false],
        ['https://i.ytimg.com/vi/dQw4w9WgXcQ/hqdefault.jpg', [], false, false],
        ['https://www.google.com/search?q=ads', [], false, false],
    ])('%s: android %j, wildcard %s, urlContains %s', (address, entries, wildcard, contains) => {
        expect(androidHits(address)).toEqual(entries)
        expect(ios.flatMap((re, i) => (re.test(address) ? [i + 1] : []))).toEqual(entries)
        // Only the presence of a hit is compared, because patterns overlap:
        // "pagead2.googlesyndication.com" fits both its own entry and the one for all subdomains.
        expect(wildcardHits(address).length > 0).toBe(wildcard)
        expect(containsHits(address).length > 0).toBe(contains)
    })

    it('compiled without the extra unescaping, an "ios" entry wants a backslash where "android" wants a dot', () => {
        // Uses the decoded "ios" source without the second unescaping. Its two backslashes then
        // mean one literal backslash, and the dot after them means any character, so "\X" fits
        // where a dot was meant.
        const raw = new RegExp(`^(?:${file.regex.ios[0]})$`)
        expect(raw.test('https://ad.doubleclick.net/x')).toBe(false)
        expect(raw.test('https://ad\\Xdoubleclick\\Ynet/x')).toBe(true)
        // The "android" form wants a real dot before "doubleclick" and finds "X" there.
        expect(android[0].test('https://ad\\Xdoubleclick\\Ynet/x')).toBe(false)
    })

    // Runs only when a build has left its output, so the suite also works on an unbuilt tree. The
    // comparison covers the full text, including its escapes and final newline.
    it.skipIf(!existsSync(join(distDir, 'injected/youtube-blocked-patterns.json')))('is what the build wrote', () => {
        expect(readFileSync(join(distDir, 'injected/youtube-blocked-patterns.json'), 'utf8')).toBe(text)
    })
})

describe("the script's own list", () => {
    // The "m.youtube.com" entries overlap those for "*.youtube.com". They are still part of the
    // expected list, so dropping them as duplicates would fail here.
    it('holds the eight patterns in order', () => {
        expect(BLOCKED_AD_PATTERNS).toEqual([
            '*://*.doubleclick.net/*',
            '*://*.googlesyndication.com/*',
            '*://youtube.com/api/stats/ads*',
            '*://youtube.com/pagead/*',
            '*://*.youtube.com/api/stats/ads*',
            '*://*.youtube.com/pagead/*',
            '*://m.youtube.com/api/stats/ads*',
            '*://m.youtube.com/pagead/*',
        ])
    })
})
