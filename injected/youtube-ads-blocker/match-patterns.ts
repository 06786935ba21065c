// Builders for address patterns in the match-pattern form ("*://" host part, path part), and the
// ad blocker's own short list of them, which it publishes for other scripts of the page to read.
import { AD_DOMAIN_1, AD_DOMAIN_2, VIDEO_SITE, VIDEO_SITE_MOBILE } from '../video-site-hosts.ts'

/** Host part that matches any subdomain of `domain`. */
export const anySubdomain = (domain: string): string => `*.${domain}`

/** A match pattern for any scheme; `path` uses "*" for any run of characters. */
export const matchPattern = (hostPart: string, path: string): string => `*://${hostPart}${path}`

/** The script's own list, published as `CALVEXA_BLOCKED_AD_PATTERNS`; the script blocks nothing with it. */
export const BLOCKED_AD_PATTERNS: readonly string[] = [
    matchPattern(anySubdomain(AD_DOMAIN_1), '/*'),
    matchPattern(anySubdomain(AD_DOMAIN_2), '/*'),
    matchPattern(VIDEO_SITE, '/api/stats/ads*'),
    matchPattern(VIDEO_SITE, '/pagead/*'),
    matchPattern(anySubdomain(VIDEO_SITE), '/api/stats/ads*'),
    matchPattern(anySubdomain(VIDEO_SITE), '/pagead/*'),
    matchPattern(VIDEO_SITE_MOBILE, '/api/stats/ads*'),
    matchPattern(VIDEO_SITE_MOBILE, '/pagead/*'),
]
