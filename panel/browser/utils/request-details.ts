// `TabData`, the panel's one record of the current tab, and `RequestDetails`, the tab's detected requests
// grouped by company into the buckets `all`, `blocked` and five allowed reasons.
import type * as z from 'zod/mini'
import type {
    AllowedReason,
    CookiePromptManagementStatus,
    DetectedRequest,
    ParentEntity,
    ProtectionsStatus,
    RequestData,
} from '../../schema/schema.ts'
import type { certificateSchema, permissionEntrySchema, permissionOptionSchema } from '../../schema/unchecked.ts'
import { markFrozenInPlace } from '../../ui/base/frozen-copy.ts'
import type { Protections } from './protections.ts'

export const states = {
    protectionsOn: 'protectionsOn',
    protectionsOn_blocked: 'protectionsOn_blocked',
    protectionsOn_blocked_allowedTrackers: 'protectionsOn_blocked_allowedTrackers',
    protectionsOn_blocked_allowedNonTrackers: 'protectionsOn_blocked_allowedNonTrackers',
    protectionsOn_blocked_allowedTrackers_allowedNonTrackers:
        'protectionsOn_blocked_allowedTrackers_allowedNonTrackers',
    protectionsOn_allowedTrackers: 'protectionsOn_allowedTrackers',
    protectionsOn_allowedNonTrackers: 'protectionsOn_allowedNonTrackers',
    protectionsOn_allowedTrackers_allowedNonTrackers: 'protectionsOn_allowedTrackers_allowedNonTrackers',
    protectionsOff: 'protectionsOff',
    protectionsOff_allowedTrackers: 'protectionsOff_allowedTrackers',
    protectionsOff_allowedNonTrackers: 'protectionsOff_allowedNonTrackers',
    protectionsOff_allowedTrackers_allowedNonTrackers: 'protectionsOff_allowedTrackers_allowedNonTrackers',
} as const

export type State = (typeof states)[keyof typeof states]

/** Lower-cased, without a trailing ".tld", letters and digits only: the slug of a company's icon. */
export function normalizeCompanyName(name?: string | null): string {
    return (name ?? '')
        .toLowerCase()
        .replace(/\.[a-z]+$/, '')
        .replace(/[^a-z0-9]/g, '')
}

/** The entity name without one trailing ".tld". */
export function removeTLD(name: string): string {
    return name.replace(/\.[a-zA-Z]+$/, '')
}

const stripWww = (host: string) => (host.startsWith('www.') ? host.slice(4) : host)

// Lower-case letters, digits and hyphens in non-empty dot-separated labels, the last one not all digits.
const PLAIN_HOST = /^(?:[a-z0-9-]+\.)*[a-z0-9-]*[a-z-][a-z0-9-]*\.?$/

/**
 * The host of an "http(s)://" address read straight from the text when the URL parser would give that same
 * text back: a plain DNS name that cannot be read as an IPv4 address (hex labels) or need punycode checks.
 * The page's thousands of requests then skip a full parse. Anything else: undefined.
 */
function plainHost(url: string): string | undefined {
    const start = url.startsWith('https://') ? 8 : url.startsWith('http://') ? 7 : 0
    if (start === 0) return undefined
    const slash = url.indexOf('/', start)
    // A "?", "#", port or user part before the first slash fails the pattern and takes the full parse.
    const host = url.slice(start, slash < 0 ? url.length : slash)
    if (!PLAIN_HOST.test(host) || host.includes('0x') || host.includes('xn--')) return undefined
    return host
}

/** The request's host name without a leading "www."; the address itself when it is not an absolute URL. */
function hostOf(url: string): string {
    let host = plainHost(url)
    if (host === undefined) {
        try {
            host = new URL(url).hostname
        } catch {
            host = url
        }
    }
    return stripWww(host)
}

// Records keyed by host-supplied names have no prototype, so a name like "__proto__" or "constructor" is
// just another key.
const emptyRecord = <T>(): Record<string, T> => Object.create(null)

export class TrackerUrl {
    url: string
    category: string | undefined

    constructor(url: string, category?: string) {
        this.url = url
        this.category = category
    }
}

/**
 * A company's hosts: requests filed but not yet read for their host, and the hosts read so far. The main screen
 * shows no host, so a delivery files each request by company only, and the hosts are worked out when something
 * first reads them.
 */
class HostList {
    unread: DetectedRequest[]
    // Order of first appearance; the keys of `byName` alone would put integer-like host names first.
    order: string[]
    byName: Record<string, TrackerUrl>

    constructor() {
        this.unread = []
        this.order = []
        this.byName = emptyRecord()
    }

    hold(url: string, category?: string): void {
        const current = this.byName[url]
        if (!current) this.order.push(url)
        if (!current || current.category !== category) this.byName[url] = new TrackerUrl(url, category)
    }

    /** Reads the unread requests' hosts; once `frozen`, the hosts are frozen as they are read. */
    read(frozen: boolean): this {
        const unread = this.unread
        if (unread.length > 0 || (frozen && !Object.isFrozen(this.byName))) {
            for (const request of unread) this.hold(hostOf(request.url), request.category)
            unread.length = 0
            if (frozen) {
                for (const host of this.order) Object.freeze(this.byName[host])
                Object.freeze(this.order)
                Object.freeze(this.byName)
            }
        }
        return this
    }
}

// `urls` is a field of the company record (copies and comparisons read it like any other) that reads the hosts
// first. One getter and one description serve every company.
function readUrls(this: AggregateCompanyData): Record<string, TrackerUrl> {
    return this._hostList.read(Object.isFrozen(this)).byName
}
const urlsField: PropertyDescriptor = { enumerable: true, get: readUrls }

export class AggregateCompanyData {
    name: string | undefined
    displayName: string
    prevalence: number
    normalizedName: string
    /** The company's hosts by name, each with the category of the latest request from it. */
    declare readonly urls: Record<string, TrackerUrl>
    declare readonly _hostList: HostList

    constructor(name: string | undefined, displayName: string, prevalence: number) {
        this.name = name
        this.displayName = displayName
        this.prevalence = prevalence
        this.normalizedName = normalizeCompanyName(displayName)
        hidden(this, '_hostList', new HostList())
        Object.defineProperty(this, 'urls', urlsField)
    }

    /** Holds `url` with `category`; an equal entry already held is kept (no allocation per request). */
    addUrl(url: string, category?: string): void {
        this._hostList.read(Object.isFrozen(this)).hold(url, category)
    }

    /** Files a request whose host is read when the hosts are first asked for. */
    _fileLater(request: DetectedRequest): void {
        this._hostList.unread.push(request)
    }

    /** The host names in order of first appearance. */
    hosts(): string[] {
        return this._hostList.read(Object.isFrozen(this)).order.slice()
    }
}

/**
 * An own field that copies, comparisons and key lists leave out, as they leave out the entries it orders. A
 * plain field: the bundle's target turns `#private` fields into look-ups in a shared table, one per read.
 */
function hidden<T extends object>(record: T, name: string, value: unknown): void {
    Object.defineProperty(record, name, { value, writable: false, enumerable: false, configurable: false })
}

function displayNameOf(request: DetectedRequest): string {
    const { entityName, eTLDplus1 } = request
    if (entityName) return entityName === eTLDplus1 ? eTLDplus1 : removeTLD(entityName)
    return eTLDplus1 || request.url
}

export class AggregatedCompanyResponseData {
    entitiesCount = 0
    requestCount = 0
    entities: Record<string, AggregateCompanyData> = emptyRecord()
    // Order of first appearance; the keys of `entities` alone would put integer-like names first.
    declare readonly _order: AggregateCompanyData[]

    constructor() {
        hidden(this, '_order', [])
    }

    addRequest(request: DetectedRequest): void {
        this._file(request, displayNameOf(request))
    }

    /** Files a request whose display name is known (worked out once for all its buckets). */
    _file(request: DetectedRequest, displayName: string): void {
        let company = this.entities[displayName]
        if (!company) {
            company = new AggregateCompanyData(request.ownerName, displayName, request.prevalence ?? 0)
            this.entities[displayName] = company
            this._order.push(company)
            this.entitiesCount = this._order.length
        }
        this.requestCount += 1
        company._fileLater(request)
    }

    /** Calls `fn` with each company in order of first appearance. */
    forEachCompany(fn: (company: AggregateCompanyData) => void): void {
        for (const company of this._order) fn(company)
    }

    /** The companies in order of first appearance. */
    companies(): AggregateCompanyData[] {
        return this._order.slice()
    }

    /** Highest prevalence first; equal prevalence keeps the order of first appearance. */
    sortedByPrevalence(): AggregateCompanyData[] {
        return this.companies().sort((a, b) => b.prevalence - a.prevalence)
    }
}

export type AllowedBuckets = Record<AllowedReason, AggregatedCompanyResponseData>

export class RequestDetails {
    surrogates: string[]
    all = new AggregatedCompanyResponseData()
    blocked = new AggregatedCompanyResponseData()
    allowed: AllowedBuckets = {
        adClickAttribution: new AggregatedCompanyResponseData(),
        ownedByFirstParty: new AggregatedCompanyResponseData(),
        ruleException: new AggregatedCompanyResponseData(),
        protectionDisabled: new AggregatedCompanyResponseData(),
        otherThirdPartyRequest: new AggregatedCompanyResponseData(),
    }

    constructor(surrogates: string[]) {
        this.surrogates = surrogates
    }

    forEachEntity(fn: (company: AggregateCompanyData) => void): void {
        this.all.forEachCompany(fn)
    }

    blockedCount(): number {
        return this.blocked.entitiesCount
    }

    allowedSpecialCount(): number {
        const { adClickAttribution, ownedByFirstParty, ruleException, protectionDisabled } = this.allowed
        return (
            adClickAttribution.entitiesCount +
            ownedByFirstParty.entitiesCount +
            ruleException.entitiesCount +
            protectionDisabled.entitiesCount
        )
    }

    allowedNonSpecialCount(): number {
        return this.allowed.otherThirdPartyRequest.entitiesCount
    }

    /** Display names of the blocked companies the host knows, highest prevalence first. */
    blockedCompanyNames(): string[] {
        return this.blocked
            .sortedByPrevalence()
            .filter((company) => company.name !== 'unknown')
            .map((company) => company.displayName)
    }

    state(protectionsEnabled: boolean): State {
        const blocked = this.blockedCount() > 0
        const trackers = this.allowedSpecialCount() > 0
        const nonTrackers = this.allowedNonSpecialCount() > 0
        // Blocked requests say nothing while protections are off.
        const parts = [
            protectionsEnabled ? 'protectionsOn' : 'protectionsOff',
            protectionsEnabled && blocked && 'blocked',
            trackers && 'allowedTrackers',
            nonTrackers && 'allowedNonTrackers',
        ]
        return parts.filter(Boolean).join('_') as State
    }

    matches(protectionsEnabled: boolean, list: readonly string[]): boolean {
        return list.includes(this.state(protectionsEnabled))
    }
}

export function createRequestDetails(requests: DetectedRequest[], surrogates: string[]): RequestDetails {
    const details = new RequestDetails(surrogates)
    const allowed: Partial<AllowedBuckets> = details.allowed
    for (const request of requests) {
        const displayName = displayNameOf(request)
        details.all._file(request, displayName)
        const { state } = request
        if ('blocked' in state) {
            details.blocked._file(request, displayName)
        } else if (Object.hasOwn(allowed, state.allowed.reason)) {
            allowed[state.allowed.reason]?._file(request, displayName)
        }
    }
    return freezeDetails(details)
}

/** Freezes a bucket through its own list of companies, without listing the keys of its records. */
function freezeBucket(bucket: AggregatedCompanyResponseData): void {
    // A company's hosts are frozen when they are first read (see `HostList`).
    for (const company of bucket._order) Object.freeze(company)
    Object.freeze(bucket._order)
    Object.freeze(bucket.entities)
    Object.freeze(bucket)
}

/**
 * The details, frozen throughout as the site model freezes every tab data it takes in: here through the
 * buckets' own lists, which is quicker than a general walk over hundreds of records keyed by host names.
 */
function freezeDetails(details: RequestDetails): RequestDetails {
    freezeBucket(details.all)
    freezeBucket(details.blocked)
    for (const reason of Object.keys(details.allowed) as AllowedReason[]) freezeBucket(details.allowed[reason])
    Object.freeze(details.allowed)
    Object.freeze(details.surrogates)
    return markFrozenInPlace(Object.freeze(details))
}

/** A permission's choice as the host sends it. */
export type PermissionOption = z.infer<typeof permissionOptionSchema>

/** A site permission as the host sends it; never validated. */
export type PermissionEntry = z.infer<typeof permissionEntrySchema>

/** One certificate of the chain as the host sends it; never validated, so every field may be absent. */
export type CertificateEntry = z.infer<typeof certificateSchema> & { [field: string]: unknown }

type Empty = undefined

export interface TabData {
    id: number | Empty
    url: string
    status: 'complete'
    upgradedHttps: boolean
    specialDomainName: string | Empty
    domain: string
    protections: Protections | ProtectionsStatus
    locale: string | null
    requestDetails: RequestDetails
    parentEntity: ParentEntity | Empty
    permissions: PermissionEntry[] | Empty
    cookiePromptManagementStatus: CookiePromptManagementStatus | Empty
    ctaScreens: Record<string, never> | Empty
    search: Record<string, never> | Empty
    emailProtection: Record<string, never> | Empty
    isPendingUpdates: unknown
    certificate: CertificateEntry[] | Empty
    platformLimitations: true | Empty
    error: string | Empty
}

/** Host name of an absolute address without a leading "www."; "unknown" for anything else. */
function domainOf(url: string): string {
    try {
        return stripWww(new URL(url).hostname)
    } catch {
        return 'unknown'
    }
}

/** A new tab record; the bridge lays its own values over the fields left empty. */
export function createTabData(
    tabUrl: string,
    upgradedHttps: boolean,
    protections: Protections | ProtectionsStatus,
    rawRequestData: RequestData
): TabData {
    return {
        id: undefined,
        url: tabUrl,
        status: 'complete',
        upgradedHttps,
        specialDomainName: undefined,
        domain: domainOf(tabUrl),
        protections,
        locale: null,
        requestDetails: createRequestDetails(rawRequestData.requests, rawRequestData.installedSurrogates ?? []),
        parentEntity: undefined,
        permissions: undefined,
        cookiePromptManagementStatus: undefined,
        ctaScreens: undefined,
        search: undefined,
        emailProtection: undefined,
        isPendingUpdates: undefined,
        certificate: undefined,
        platformLimitations: undefined,
        error: undefined,
    }
}
