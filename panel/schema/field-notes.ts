// What the panel does with each field, written into the published JSON Schema files as descriptions. Keyed by
// the field's name, or by `record.field` where a name means different things in different records (the record
// being the field that holds it; items of a list count as the list).

export const fieldNotes: Record<string, string> = {
    // Protection status.
    unprotectedTemporary: 'true: the host marked the site broken; protections show off and the switch cannot be used',
    enabledFeatures: 'without "contentBlocking" the site counts as marked broken',
    allowlisted: 'true: the user switched protections off for the site',
    denylisted: 'true: the user switched protections on again for a site the host marked broken',
    // Request data.
    requests: 'every request the host saw on the page; one invalid request makes the whole record invalid',
    'requests.url': "the request's address; its host name (without www.) is the row shown under the company",
    eTLDplus1: "the request's registrable domain; names the company when entityName is absent",
    pageUrl: 'the page that made the request; required, but not read',
    state: 'blocked, or allowed with one of five reasons: which list of the trackers screens the request is in',
    reason: 'why the request was allowed',
    entityName:
        "the company's shown name (one trailing .tld removed unless it equals eTLDplus1); requests with the same shown name form one company",
    ownerName: '"unknown" leaves the company out of the main screen\'s sentence, count and icons',
    category:
        'a tag beside the host name for exactly Analytics, Advertising, Social Network, Content Delivery, Embedded Content; any other value shows none',
    'requests.prevalence': 'percent of sites where the company is seen; orders the companies, highest first',
    installedSurrogates: 'optional; may be left out or empty',
    // Other records.
    locale: 'one of the panel\'s language codes, matched exactly; anything else keeps English ("Unsupported locale")',
    layout: "the first screen's layout; today both values draw the same screen",
    consentManaged: 'true: the host handled a cookie consent pop-up on the page',
    cosmetic: 'true: the pop-up was only hidden',
    configurable: 'true: the user can change the setting (the row opens the cookie pop-up screen)',
    optoutFailed: 'true: the row is left empty',
    displayName: "the site owner's name",
    'parentEntity.prevalence':
        'percent of sites; 25 or more names the owner a major tracking network (read at the first screen)',
    tabUrl: "the tab's address; after an HTTPS upgrade, the https: address",
    upgradedHttps: 'true: the page was upgraded from HTTP to HTTPS (shown by this flag alone)',
    certificates:
        "the certificate chain, the site's certificate first; on an https: page an empty chain reads as an invalid certificate",
    secCertificateViewModels:
        "the certificate chain, the site's certificate first; on an https: page an empty chain reads as an invalid certificate",
    permissions: 'the site permissions, drawn with the first screen',
    isVisible: 'false: the page is blanked for good; load it again before showing it',
    specialDomainName:
        'names a browser page that is not a web site (a new tab); the panel then shows the search field only',
    tabId: "the tab named by the pop-up's address (?tabId=), or null: answer for the active tab",
    isProtected: 'false: protections off (add the site to the allowlist); true: on again',
    eventOrigin: 'the screen the action came from',
    height: 'the content height in CSS pixels',
    data: 'the data items the toggle report would send',
    'data.id': 'a data item id',
    'data.additional': 'only for siteUrl: the address',
    prevalence: 'percent of sites where the company is seen',
}

/** The note of the field at a JSON Schema path such as `properties/requests/items/properties/url`. */
export function noteAt(path: readonly (string | number)[]): string | undefined {
    if (path.length < 2 || path.at(-2) !== 'properties') return undefined
    const field = String(path.at(-1))
    // The record that holds the field: the property before it, skipping `items` of a list.
    const before = path.slice(0, -2).filter((key) => key !== 'items' && key !== 'anyOf' && typeof key === 'string')
    const record = before.at(-1) === 'properties' ? undefined : before.at(-1)
    return (record !== undefined ? fieldNotes[`${record}.${field}`] : undefined) ?? fieldNotes[field]
}
