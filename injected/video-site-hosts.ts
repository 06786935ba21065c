// The hosts the ad blocker and its network pattern file name. Each value is written once here;
// the script's tests and the pattern file are built from these.

/** The video site's domain; a page whose host name contains it gets the page clean-up. */
export const VIDEO_SITE = 'youtube.com'
/** The video site's mobile host. */
export const VIDEO_SITE_MOBILE = `m.${VIDEO_SITE}`
/** The network that delivers the video site's media; its addresses are never read or rewritten. */
export const DELIVERY_NETWORK = 'googlevideo.com'
/** The first ad-serving domain. */
export const AD_DOMAIN_1 = 'doubleclick.net'
/** The second ad-serving domain, with its named ad-serving and static-content sub-hosts. */
export const AD_DOMAIN_2 = 'googlesyndication.com'
export const AD_SUB_HOST = `pagead2.${AD_DOMAIN_2}`
export const STATIC_SUB_HOST = `tpc.${AD_DOMAIN_2}`
/** The search company's domain. */
export const SEARCH_COMPANY = 'google.com'
