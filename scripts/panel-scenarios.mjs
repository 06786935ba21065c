// Host deliveries for the panel's main screen: realistic request data and the states the screen shows.
// Shared by the screenshots, the Android bench and the main-screen browser tests.

const page = 'https://news.example/article'

/** One detected request as the Android host reports it. */
export function detectedRequest({ company, host, prevalence = 10, owner = company, reason, category }) {
    // Giving a reason is what turns the request from blocked into allowed. The domain is the
    // host's last two labels, so static.criteo.net gives criteo.net; sample hosts therefore need a
    // one-label suffix.
    return {
        url: `https://${host}/collect?id=1`,
        eTLDplus1: host.split('.').slice(-2).join('.'),
        pageUrl: page,
        state: reason ? { allowed: { reason } } : { blocked: {} },
        entityName: company,
        category,
        prevalence,
        ownerName: owner,
    }
}

/**
 * Each row is company, host, prevalence, category, in falling order of prevalence. No row carries
 * a reason, so all of them become blocked requests.
 */
const blockedCompanies = [
    ['Google', 'google-analytics.com', 80.1, 'Analytics'],
    ['Pixelwave Media', 'cdn.pixelwave.example', 32.4, 'Social Network'],
    ['Criteo', 'static.criteo.net', 12.3, 'Advertising'],
    ['Metricly', 't.metricly.example', 9.8, 'Advertising'],
    ['Hotjar Ltd', 'static.hotjar.com', 4.2, 'Analytics'],
    ['Taboola.com', 'cdn.taboola.com', 3.6, 'Advertising'],
    ['Mystery Metrics', 'mm.trk.example', 0.6, 'Analytics'],
]

/**
 * Ten requests: eight blocked and two allowed. "Unlisted" is blocked too, with an owner that
 * differs from its company, no category and the default prevalence of 10.
 */
export const realisticRequests = [
    ...blockedCompanies.map(([company, host, prevalence, category]) =>
        detectedRequest({ company, host, prevalence, category })
    ),
    detectedRequest({ company: 'Unlisted', host: 'beacon.unknown.example', owner: 'unknown' }),
    detectedRequest({
        company: 'Fastly, Inc.',
        host: 'cdn.fastly.example',
        prevalence: 7,
        reason: 'otherThirdPartyRequest',
    }),
    detectedRequest({
        company: 'News Media Group',
        host: 'static.newsmedia.example',
        prevalence: 1,
        reason: 'ownedByFirstParty',
    }),
]

/** A large page: `count` requests spread over `companies` companies. */
export function manyRequests(count = 500, companies = 80) {
    const list = []
    for (let i = 0; i < count; i++) {
        // Companies take turns, so with the defaults numbers 0 to 19 get seven requests and the
        // others six.
        const c = i % companies
        // The reason hangs on the company number alone, so a company is either blocked or allowed
        // throughout. With 80 companies, eight end in 9, eight in 8, and 64 stay blocked.
        const reason = c % 10 === 9 ? 'otherThirdPartyRequest' : c % 10 === 8 ? 'ruleException' : undefined
        // Prevalence is scattered rather than rising with the number: companies 1, 2 and 3 get 37,
        // 74 and 21. The host prefix follows the request number, so company 0 appears under seven
        // hosts of one domain.
        list.push(
            detectedRequest({
                company: `Company ${c} Ltd`,
                host: `h${i % 7}.company${c}.example`,
                prevalence: (c * 37) % 90,
                reason,
                category: ['Analytics', 'Advertising', 'Social Network', 'Content Delivery'][c % 4],
            })
        )
    }
    return list
}

/**
 * The baseline with protections on; scenarios spread it and flip a single flag.
 */
const on = { unprotectedTemporary: false, enabledFeatures: ['contentBlocking'], allowlisted: false, denylisted: false }
const certificate = { secCertificateViewModels: [{ commonName: 'news.example', summary: 'news.example' }] }
/**
 * Each `permission` holds the id of one of its own options.
 */
const permissions = [
    {
        key: 'camera',
        title: 'Camera',
        permission: 'ask',
        options: [
            { id: 'ask', title: 'Ask' },
            { id: 'grant', title: 'Allow' },
            { id: 'deny', title: 'Deny' },
        ],
    },
    {
        key: 'geolocation',
        title: 'Location',
        permission: 'deny',
        options: [
            { id: 'ask', title: 'Ask' },
            { id: 'grant', title: 'Allow' },
            { id: 'deny', title: 'Deny' },
        ],
    },
]

/**
 * The host calls that bring the first screen into one state, as [global name, ...arguments]. The protection
 * status comes first (request data before it is dropped); the HTTPS flag, delivered last, opens the gate.
 */
export function hostCalls({
    url = page,
    protections = on,
    requests = realisticRequests,
    upgradedHttps = false,
    locale = 'en',
    parentEntity = null,
    consent = null,
    withPermissions = false,
    withCertificate = true,
} = {}) {
    // Scenarios share the same permission, certificate and default request objects, so a consumer
    // that changes them in place changes them for the other scenarios too.
    const calls = [['onChangeLocale', { locale }]]
    // A null consent or parent entity leaves its call out instead of delivering null.
    if (consent) calls.push(['onChangeConsentManaged', consent])
    if (withPermissions) calls.push(['onChangeAllowedPermissions', permissions])
    if (withCertificate) calls.push(['onChangeCertificateData', certificate])
    if (parentEntity) calls.push(['onChangeParentEntity', parentEntity])
    calls.push(['onChangeProtectionStatus', protections])
    calls.push(['onChangeRequestData', url, { requests }])
    // Sent even when false, since this delivery is the one that opens the gate.
    calls.push(['onChangeUpgradedHttps', upgradedHttps])
    return calls
}

/** The main screen's states worth looking at. */
export const scenarios = {
    'blocked-companies': hostCalls({ withPermissions: true }),
    'none-found': hostCalls({ requests: [] }),
    allowlisted: hostCalls({ protections: { ...on, allowlisted: true } }),
    broken: hostCalls({ protections: { ...on, unprotectedTemporary: true } }),
    insecure: hostCalls({ url: 'http://news.example/article', withCertificate: false }),
    'major-tracking-network': hostCalls({ parentEntity: { displayName: 'Google', prevalence: 80.1 } }),
    'cookies-managed': hostCalls({ consent: { consentManaged: true, configurable: true } }),
    'cookies-hidden': hostCalls({ consent: { consentManaged: true, cosmetic: true, configurable: true } }),
    'cookies-not-configurable': hostCalls({ consent: { consentManaged: true, configurable: false } }),
    german: hostCalls({ locale: 'de', withPermissions: true, consent: { consentManaged: true, configurable: true } }),
}
