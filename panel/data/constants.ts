/** Companies present on more than this percentage of top websites count as major tracker networks. */
export const MAJOR_TRACKER_THRESHOLD_PCT = 25

export type HttpsState = 'secure' | 'upgraded' | 'invalid' | 'none'

/** Text key (namespace "site") of the connection line, by connection state. */
export const httpsMessages: Record<HttpsState, string> = {
    secure: 'connectionSecure',
    upgraded: 'connectionSecure',
    none: 'connectionNotSecure',
    invalid: 'connectionNotSecureInvalidCertificate',
}

/** Request categories that get a visible tag on the tracker lists, with their text keys (namespace "site"). */
export const displayCategories: Record<string, string> = {
    Analytics: 'analyticsCategory',
    Advertising: 'advertisingCategory',
    'Social Network': 'socialCategory',
    'Content Delivery': 'contentDeliveryCategory',
    'Embedded Content': 'embeddedContentCategory',
}

/** Origin of the help pages the panel links to; fixed at build time. */
export const helpPagesOrigin = 'https://tovubrowser.com'

/** The help page on web tracking protections. */
export const webTrackingProtectionsUrl = `${helpPagesOrigin}/tovubrowser-help-pages/privacy/web-tracking-protections/`
