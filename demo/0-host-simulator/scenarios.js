// Host-neutral descriptions of the tabs the simulator can show, and the locales the panel ships. Each host
// driver (hosts.js) turns a scenario into that host's own deliveries.

const on = { unprotectedTemporary: false, enabledFeatures: ['contentBlocking'], allowlisted: false, denylisted: false }

/** One request the host saw on `pageUrl`; `reason` makes it an allowed request, otherwise it was blocked. */
function request(pageUrl, { company, host, path = '/collect?id=1', prevalence, category, reason, owner = company }) {
    // `eTLDplus1` is the last two labels of the host, so `static.criterion-ads.net` gives
    // `criterion-ads.net` and `mm.trk.example` gives `trk.example`. No public suffix list is
    // consulted, so the rule fits hosts whose suffix is a single label, as in the table below.
    // `state` holds exactly one key, `allowed` or `blocked`, chosen by whether a reason was
    // passed.
    const entry = {
        url: `https://${host}${path}`,
        eTLDplus1: host.split('.').slice(-2).join('.'),
        pageUrl,
        state: reason ? { allowed: { reason } } : { blocked: {} },
    }
    // Without a company both name keys stay off the entry instead of being set to undefined; the
    // `beacon.unknown-tracker.example` tracker takes this path and so stands for a request whose
    // owner is not known. `owner` falls back to the company, so it needs passing only when the two
    // differ.
    if (company) Object.assign(entry, { entityName: company, ownerName: owner })
    if (category) entry.category = category
    // Compared with undefined rather than tested for truth, so a prevalence of 0 would still be
    // written to the entry.
    if (prevalence !== undefined) entry.prevalence = prevalence
    return entry
}

/**
 * The scenarios below pick from this list by position, so the order is part of the data: index 4
 * is Metricly, index 7 is Bidstream, and `slice(2, 6)` runs from Pixelwave to Heatmapr. Append new
 * trackers at the end, because an insertion shifts what those scenarios show. The first two
 * entries share a company, so `slice(0, 3)` yields three requests from only two companies. The
 * last entry has neither company, category nor prevalence, which exercises the optional branches
 * of `request`.
 */
const trackers = [
    { company: 'Adnetic Corp', host: 'ads.adnetic.com', prevalence: 82.3, category: 'Advertising' },
    { company: 'Adnetic Corp', host: 'stats.adnetic.com', prevalence: 82.3, category: 'Analytics' },
    { company: 'Pixelwave Media', host: 'cdn.pixelwave.net', prevalence: 35.1, category: 'Social Network' },
    { company: 'Criterion Ads', host: 'static.criterion-ads.net', prevalence: 12.3, category: 'Advertising' },
    { company: 'Metricly', host: 't.metricly.io', prevalence: 12.4, category: 'Analytics' },
    { company: 'Heatmapr Ltd', host: 'static.heatmapr.com', prevalence: 4.2, category: 'Analytics' },
    { company: 'Recommendo.com', host: 'cdn.recommendo.com', prevalence: 3.6, category: 'Advertising' },
    { company: 'Bidstream', host: 'rtb.bidstream.io', prevalence: 6.9, category: 'Advertising' },
    { company: 'Audiencely', host: 'sync.audiencely.com', prevalence: 5.5, category: 'Audience Measurement' },
    { company: 'Tagwise', host: 'tags.tagwise.net', prevalence: 8.1, category: 'Analytics' },
    { company: 'Vidserve Inc', host: 'vast.vidserve.tv', prevalence: 2.7, category: 'Advertising' },
    { company: 'Mystery Metrics', host: 'mm.trk.example', prevalence: 0.6, category: 'Analytics' },
    { host: 'beacon.unknown-tracker.example' },
]

/**
 * The three entries cover one current value each: ask, grant and deny. `permission` has to equal
 * the id of one of the entry's own options; notifications offer no `grant` choice, so that value
 * would match nothing there.
 */
const permissions = [
    {
        key: 'camera',
        title: 'Camera',
        permission: 'ask',
        options: [
            { id: 'ask', title: 'Ask every time' },
            { id: 'grant', title: 'Allow' },
            { id: 'deny', title: 'Deny' },
        ],
    },
    {
        key: 'geolocation',
        title: 'Location',
        permission: 'grant',
        options: [
            { id: 'ask', title: 'Ask every time' },
            { id: 'grant', title: 'Allow' },
            { id: 'deny', title: 'Deny' },
        ],
    },
    {
        key: 'notification',
        title: 'Notifications',
        permission: 'deny',
        options: [
            { id: 'ask', title: 'Ask every time' },
            { id: 'deny', title: 'Deny' },
        ],
    },
]

/** The certificate chain of `commonName`, as the hosts describe it. */
function certificate(commonName) {
    // Ordered from the site's own certificate through the issuing authority to the root. Only the
    // first entry changes with the host name and only it carries a public key; the two authorities
    // are the same for every site.
    return [
        {
            commonName,
            summary: commonName,
            publicKey: { type: 'RSA', bitSize: 2048, effectiveSize: 2048, canEncrypt: true, isPermanent: false },
        },
        { commonName: 'Trustline Issuing CA 2', summary: 'Trustline Issuing CA 2' },
        { commonName: 'Trustline Root CA', summary: 'Trustline Root CA' },
    ]
}

/**
 * A tab as every host would describe it. Fields: `url`; `protections`; `requests`; `upgradedHttps`;
 * `certificate` (list, empty for an invalid certificate, null when the page is not encrypted);
 * optional `parentEntity`, `consent` (cookie pop-up status), `permissions`, `specialDomainName`;
 * `hosts` limits a scenario to some hosts; `invalidReply` replaces the extension's answer.
 */
function tab(url, fields) {
    const secure = url.startsWith('https:')
    // `fields` is spread last, so whatever a scenario passes replaces the default of the same name
    // as a whole. That is how `certificate: []` wins over the generated chain on an https address.
    // Nothing is merged more deeply: a scenario that changes one protection has to spread `on`
    // itself, as protections-off does, or it would lose the other flags. Tabs that pass no
    // `protections` share the one `on` object, so changing it through one tab would change it for
    // the others.
    return {
        url,
        protections: on,
        requests: [],
        upgradedHttps: false,
        certificate: secure ? certificate(new URL(url).hostname) : null,
        ...fields,
    }
}

/**
 * Each address is a constant because a scenario needs it twice: once for the tab's `url` and once
 * as the `pageUrl` of its requests. Using the same constant in both places keeps the requests tied
 * to the page they are listed under.
 */
const news = 'https://www.dailyherald.example/world/2026/12/elections'
const shop = 'https://www.vendora.example/deals'
const recipe = 'https://recipes.cookpad.example/pasta'

/** Every scenario, in the order the picker lists them. */
export const scenarios = [
    {
        id: 'news-trackers',
        title: 'News site, many trackers blocked',
        tab: tab(news, {
            upgradedHttps: true,
            requests: [
                ...trackers.map((t) => request(news, t)),
                request(news, {
                    company: 'Fastedge, Inc.',
                    host: 'cdn.fastedge.net',
                    reason: 'otherThirdPartyRequest',
                }),
                request(news, {
                    company: 'Geoservice Inc',
                    host: 'maps.geoservice.com',
                    path: '/embed',
                    prevalence: 20.5,
                    reason: 'ruleException',
                }),
            ],
        }),
    },
    {
        id: 'first-party',
        title: "Site whose own company's trackers were allowed",
        tab: tab(shop, {
            parentEntity: { displayName: 'Vendora', prevalence: 18.2 },
            requests: [
                request(shop, {
                    company: 'Vendora',
                    host: 'metrics.vendora-static.com',
                    prevalence: 18.2,
                    reason: 'ownedByFirstParty',
                }),
                request(shop, {
                    company: 'Vendora',
                    host: 'images.vendora-static.com',
                    path: '/deal.jpg',
                    prevalence: 18.2,
                    reason: 'ownedByFirstParty',
                }),
                request(shop, trackers[0]),
                request(shop, trackers[4]),
            ],
        }),
    },
    {
        id: 'ad-click',
        title: 'Ad-click attribution',
        tab: tab(shop, {
            requests: [
                request(shop, { ...trackers[7], path: '/conversion', reason: 'adClickAttribution' }),
                request(shop, trackers[2]),
                request(shop, trackers[5]),
            ],
        }),
    },
    {
        id: 'protections-off',
        title: 'Protections off for the site',
        tab: tab(news, {
            protections: { ...on, allowlisted: true },
            requests: trackers.slice(0, 6).map((t) => request(news, { ...t, reason: 'protectionDisabled' })),
        }),
    },
    {
        id: 'broken-site',
        title: 'Site the host marked broken',
        tab: tab(recipe, {
            protections: { ...on, unprotectedTemporary: true },
            requests: trackers.slice(2, 6).map((t) => request(recipe, { ...t, reason: 'protectionDisabled' })),
        }),
    },
    {
        id: 'no-trackers',
        title: 'No trackers found',
        tab: tab('https://docs.plainpage.example/guide', { upgradedHttps: true }),
    },
    {
        id: 'plain-http',
        title: 'Plain HTTP (not encrypted)',
        tab: tab('http://forum.oldboard.example/thread/77', {
            requests: trackers.slice(3, 6).map((t) => request('http://forum.oldboard.example/thread/77', t)),
        }),
    },
    {
        id: 'invalid-certificate',
        title: 'Invalid certificate',
        tab: tab('https://intranet.badcert.example/', { certificate: [] }),
    },
    {
        id: 'cookies-managed',
        title: 'Cookie pop-up managed',
        tab: tab(recipe, {
            consent: { consentManaged: true, configurable: true },
            requests: trackers.slice(0, 3).map((t) => request(recipe, t)),
        }),
    },
    {
        id: 'cookies-hidden',
        title: 'Cookie pop-up hidden',
        tab: tab(recipe, {
            consent: { consentManaged: true, cosmetic: true, configurable: true },
            requests: trackers.slice(0, 3).map((t) => request(recipe, t)),
        }),
    },
    {
        id: 'permissions',
        title: 'Site permissions',
        tab: tab('https://meet.videocall.example/room/42', {
            permissions,
            requests: [request('https://meet.videocall.example/room/42', trackers[4])],
        }),
    },
    {
        id: 'special-page',
        title: 'Extension special page (new tab)',
        hosts: ['browser'],
        tab: tab('chrome://newtab/', { specialDomainName: 'New Tab', certificate: null }),
    },
    {
        id: 'invalid-answer',
        title: 'Invalid extension answer',
        hosts: ['browser'],
        tab: tab(news, {
            invalidReply: { tab: { url: 42, protections: 'on' }, requestData: { requests: 'none' } },
        }),
    },
]

/** The five hosts: the page the host loads, and what it can deliver. */
export const hosts = [
    { id: 'android', title: 'Android', page: 'android', theme: 'host', locale: true },
    { id: 'ios', title: 'iOS', page: 'ios', theme: 'host', locale: true },
    { id: 'macos', title: 'macOS', page: 'macos', theme: 'system', locale: true },
    { id: 'windows', title: 'Windows', page: 'windows', theme: 'system', locale: false },
    { id: 'browser', title: 'Browser extension', page: 'browser', theme: 'system', locale: true },
]

/** The panel's languages (one folder each under panel/locales). */
export const locales = [
    'bg',
    'cs',
    'da',
    'de',
    'el',
    'en',
    'es',
    'et',
    'fi',
    'fr',
    'hr',
    'hu',
    'it',
    'lt',
    'lv',
    'nb',
    'nl',
    'pl',
    'pt',
    'ro',
    'ru',
    'sk',
    'sl',
    'sv',
    'tr',
]

/** The data items of a toggle report (the Apple hosts' answer to "sentrelGetToggleReportOptions"). */
export function toggleReportData(url) {
    return {
        data: [
            { id: 'siteUrl', additional: { url: url.split(/[?#]/)[0] } },
            { id: 'atb' },
            { id: 'errorDescriptions' },
            { id: 'extensionVersion' },
            { id: 'features' },
            { id: 'httpErrorCodes' },
            { id: 'jsPerformance' },
            { id: 'lastSentDay' },
            { id: 'device' },
            { id: 'os' },
            { id: 'listVersions' },
            { id: 'reportFlow' },
            { id: 'requests' },
            { id: 'didOpenReportInfo' },
            { id: 'toggleReportCounter' },
        ],
    }
}

/** The extension's clear-data choices. */
export function fireOptions(url) {
    const site = url.startsWith('http') ? new URL(url).hostname : undefined
    // Shared base of the counts. Each choice spreads it first and then overrides what differs, so
    // the last hour and last day both report 24 cookies while all time reports 310.
    const stats = { clearHistory: true, openTabs: 3, cookies: 24, pinnedTabs: 0 }
    // Read once, so the hour and day limits are measured from the same instant and lie exactly 23
    // hours apart.
    const now = Date.now()
    const options = []
    if (site) {
        options.push({
            name: 'CurrentSite',
            selected: true,
            options: { origins: [`https://${site}`, `http://${site}`] },
            descriptionStats: { ...stats, site, duration: 'all', openTabs: 1, cookies: 3 },
        })
    }
    // `since` is a time in milliseconds: 3,600,000 is one hour back and 86,400,000 is 24 hours
    // back. All time has empty options, meaning no lower limit. None of these carries `selected`,
    // so on a page without a site the answer has three choices and no preselected one.
    options.push(
        { name: 'LastHour', options: { since: now - 3_600_000 }, descriptionStats: { ...stats, duration: 'hour' } },
        { name: 'Last24Hour', options: { since: now - 86_400_000 }, descriptionStats: { ...stats, duration: 'day' } },
        { name: 'AllTime', options: {}, descriptionStats: { ...stats, duration: 'all', cookies: 310 } }
    )
    return { options }
}
