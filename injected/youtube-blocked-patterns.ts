// The network pattern file `youtube-blocked-patterns.json` that the host's native request
// interception reads. The build writes the text that `patternFileText` returns.

import {
    AD_DOMAIN_1,
    AD_DOMAIN_2,
    AD_SUB_HOST,
    DELIVERY_NETWORK,
    SEARCH_COMPANY,
    STATIC_SUB_HOST,
    VIDEO_SITE,
} from './video-site-hosts.ts'
import { anySubdomain, matchPattern } from './youtube-ads-blocker/match-patterns.ts'

const site = VIDEO_SITE
const anySite = anySubdomain(VIDEO_SITE)
const media = DELIVERY_NETWORK
const anyMedia = anySubdomain(DELIVERY_NETWORK)

/** Match patterns, as host part and path part. */
const wildcard: readonly (readonly [string, string])[] = [
    [anySubdomain(AD_DOMAIN_1), '/*'],
    [anySubdomain(AD_DOMAIN_2), '/*'],
    [AD_SUB_HOST, '/*'],
    [STATIC_SUB_HOST, '/*'],
    [site, '/api/stats/ads*'],
    [site, '/ptracking*'],
    [site, '/pagead/*'],
    [site, '/get_midroll_*'],
    [site, '/ad_*'],
    [site, '/adunit/*'],
    [anySite, '/api/stats/ads*'],
    [anySite, '/ptracking*'],
    [anySite, '/pagead/*'],
    [anySite, '/get_midroll_*'],
    [anySite, '/ad_*'],
    [site, '/youtubei/v1/player/ad_*'],
    [anySite, '/youtubei/v1/player/ad_*'],
    [site, '/api/stats/qoe*'],
    [anySite, '/api/stats/qoe*'],
    [media, '/videoplayback*&aclk=*'],
    [media, '/videoplayback*&ad=*'],
    [media, '/videoplayback*ad_*'],
    [media, '/pcs/activeview*'],
    [anyMedia, '/videoplayback*&aclk=*'],
    [anyMedia, '/videoplayback*&ad=*'],
    [anyMedia, '/videoplayback*ad_*'],
    [anyMedia, '/pcs/activeview*'],
    [site, '/api/stats/watchtime*'],
    [anySite, '/api/stats/watchtime*'],
    [SEARCH_COMPANY, '/pagead/*'],
    [anySubdomain(SEARCH_COMPANY), '/pagead/*'],
    [site, '/pagead/interaction/*'],
    [anySite, '/pagead/interaction/*'],
]

const urlContains = [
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
]

/** A host as it stands in a regular expression: every dot escaped. */
const escapeHost = (host: string): string => host.replaceAll('.', '\\.')

/** Whole-address expressions, as host and the rest after it. */
const expressions: readonly (readonly [string, string])[] = [
    [`\\.${escapeHost(AD_DOMAIN_1)}`, '.*'],
    [`\\.${escapeHost(AD_DOMAIN_2)}`, '.*'],
    [escapeHost(VIDEO_SITE), '.*/api/stats/ads.*'],
    [escapeHost(VIDEO_SITE), '.*/ptracking.*'],
    [escapeHost(VIDEO_SITE), '.*/pagead/.*'],
    [escapeHost(VIDEO_SITE), '.*/get_midroll_.*'],
    [escapeHost(VIDEO_SITE), '.*/adunit/.*'],
    [escapeHost(VIDEO_SITE), '.*/youtubei/v1/player/ad_.*'],
    [escapeHost(DELIVERY_NETWORK), '.*[&?]aclk=.*'],
    [escapeHost(DELIVERY_NETWORK), '.*/pcs/activeview.*'],
    [escapeHost(SEARCH_COMPANY), '.*/pagead/.*'],
]

const android = expressions.map(([host, rest]) => `.*${host}${rest}`)

/** The pattern file as one object, members in the order consumers expect. */
export function patternFile() {
    return {
        version: '1.0.0',
        description: 'YouTube ad-blocking URL patterns for native mobile network interception',
        patterns: {
            wildcard: wildcard.map(([host, path]) => matchPattern(host, path)),
            domains: [AD_DOMAIN_1, AD_DOMAIN_2, AD_SUB_HOST, STATIC_SUB_HOST],
            urlContains,
            urlParamsToBlock: ['aclk', 'ad='],
        },
        regex: {
            android,
            // Apple consumers unescape the text once more before compiling it.
            ios: android.map((expression) => expression.replaceAll('\\', '\\\\')),
        },
    }
}

/** The file's text: two-space indented JSON with a final line break. */
export function patternFileText(): string {
    return `${JSON.stringify(patternFile(), null, 2)}\n`
}
