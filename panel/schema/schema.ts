// Schemas of every record a host sends to the panel, and the types derived from them.
// Objects drop fields they do not list; a field typed `anyRecord` and the fire option keep everything.
// Unions take the first alternative that matches; a list is valid only when every element is.
import * as z from 'zod/mini'
import { deferred, withGeneratedParser } from './deferred.ts'
import { parseLocaleSettings } from './locale-settings-parser.ts'
import { parseProtectionsStatus } from './protections-status-parser.ts'
import { parseRequestData } from './request-data-parser.ts'

/** Any JSON object, passed through whole. */
const anyRecord = deferred(() => z.record(z.string(), z.unknown()))

// Enumerations, in schema order.
export const allowedReasonSchema = deferred(() =>
    z.enum(['protectionDisabled', 'ownedByFirstParty', 'ruleException', 'adClickAttribution', 'otherThirdPartyRequest'])
)
/**
 * The schemas of outgoing messages import this list too, so adding or removing a name changes both
 * what a host may send as `eventOrigin.screen` and what the panel's own closed records allow
 * there.
 */
export const screenKindSchema = deferred(() => z.enum(['primaryScreen', 'breakageForm', 'toggleReport']))
export const listNameSchema = deferred(() => z.enum(['allowlisted', 'denylisted']))
/**
 * `default` is an ordinary member, not a fallback: nothing here fills it in when `layout` is
 * missing.
 */
export const primaryScreenLayoutSchema = deferred(() => z.enum(['default', 'highlighted-protections-toggle']))
/**
 * Matching is exact, including the uneven spelling: `Last7days` passes while `Last7Days` is
 * refused. The burn default option that the panel sends is checked against the same names.
 */
export const fireOptionNameSchema = deferred(() =>
    z.enum(['CurrentSite', 'LastHour', 'Last24Hour', 'Last7days', 'Last4Weeks', 'AllTime'])
)
/**
 * A separate vocabulary from the fire option names, and nothing ties the two together: an option
 * named `LastHour` with the duration `all` passes.
 */
export const clearDurationSchema = deferred(() => z.enum(['hour', 'day', 'week', 'month', 'all']))
/**
 * An id outside this list fails its item and with it the whole toggle report screen, so a new id
 * has to be added here before a host starts sending it.
 */
export const dataItemIdSchema = deferred(() =>
    z.enum([
        'wvVersion',
        'requests',
        'features',
        'appVersion',
        'atb',
        'errorDescriptions',
        'extensionVersion',
        'httpErrorCodes',
        'lastSentDay',
        'device',
        'os',
        'listVersions',
        'reportFlow',
        'siteUrl',
        'didOpenReportInfo',
        'toggleReportCounter',
        'openerContext',
        'userRefreshCount',
        'jsPerformance',
    ])
)

// The protection status and the locale arrive at every panel start, before the first screen: like the request
// list below, each is checked by code the build generates from its schema, and the schema itself is built only
// for a value that code refuses.
export const protectionsStatusShape = deferred(() =>
    z.object({
        unprotectedTemporary: z.boolean(),
        enabledFeatures: z.array(z.string()),
        allowlisted: z.boolean(),
        denylisted: z.boolean(),
    })
)
/**
 * Inferred from the shape because the generated parser names this type as its result, and the
 * schema below is made from that parser. The parser imports it as a type, so no import cycle
 * exists at run time.
 */
export type ProtectionsStatusValue = z.infer<typeof protectionsStatusShape>
/**
 * The shape is passed as a function, so it is not touched until asked for. The parser copies a
 * fixed set of fields: one added to the shape alone would be dropped from accepted values until
 * the parser is generated again. A list such as `['a', 1]` in `enabledFeatures` makes the parser
 * answer INVALID at index 1.
 */
export const protectionsStatusSchema = withGeneratedParser(parseProtectionsStatus, () => protectionsStatusShape)

export const localeSettingsShape = deferred(() => z.object({ locale: z.string() }))
export type LocaleSettingsValue = z.infer<typeof localeSettingsShape>
export const localeSettingsSchema = withGeneratedParser(parseLocaleSettings, () => localeSettingsShape)
/** The HTTPS-upgrade flag of `onChangeUpgradedHttps`. */
export const upgradedHttpsSchema = deferred(() => z.boolean())

/**
 * Both fields are required here, unlike the optional `prevalence` of a request. The number must be
 * finite, but its range is not checked.
 */
export const parentEntitySchema = deferred(() => z.object({ displayName: z.string(), prevalence: z.number() }))

/**
 * `{ consentManaged: false }` is complete. The other flags stay absent when not sent, so readers
 * must expect undefined as well as false.
 */
export const cookiePromptManagementStatusSchema = deferred(() =>
    z.object({
        consentManaged: z.boolean(),
        cosmetic: z.optional(z.boolean()),
        optoutFailed: z.optional(z.boolean()),
        selftestFailed: z.optional(z.boolean()),
        configurable: z.optional(z.boolean()),
    })
)

/**
 * The key must hold a record, but its content is not examined: `{ blocked: {} }` is valid.
 */
export const stateBlockedSchema = deferred(() => z.object({ blocked: anyRecord }))
/**
 * The generated request parser carries its own copy of the reasons. A reason added to the
 * enumeration alone is refused there and then accepted by the ordinary checker, so lists with it
 * lose the fast path until the parser is regenerated.
 */
export const stateAllowedSchema = deferred(() => z.object({ allowed: z.object({ reason: allowedReasonSchema }) }))

/**
 * The order in the `state` union matters: a state with a valid `blocked` record and an `allowed`
 * one comes out as `{ blocked }`, without the other. If `blocked` is `true`, the first alternative
 * fails and a valid `allowed` is taken instead. A change to this record also calls for
 * regenerating the parser, although `requestDataShape` itself stays the same.
 */
export const detectedRequestSchema = deferred(() =>
    z.object({
        url: z.string(),
        eTLDplus1: z.optional(z.string()),
        pageUrl: z.string(),
        state: z.union([stateBlockedSchema, stateAllowedSchema]),
        entityName: z.optional(z.string()),
        category: z.optional(z.string()),
        prevalence: z.optional(z.number()),
        ownerName: z.optional(z.string()),
    })
)

// The request list is the one large delivery (hundreds of requests, again on every change of the page), so it is
// checked by straight-line code that the build generates from this schema (`request-data-parser.ts`, written by
// `node scripts/generate-parsers.mjs`; a unit test keeps it up to date). The page neither generates code nor
// evaluates any, the first list is checked as fast as the later ones, and a list the code takes does not even
// build this schema. Values the generated code rejects go through the ordinary checker, which gives the same
// result and the same error.
export const requestDataShape = deferred(() =>
    z.object({
        requests: z.array(detectedRequestSchema),
        installedSurrogates: z.optional(z.array(z.string())),
    })
)
export type RequestDataValue = z.infer<typeof requestDataShape>
/**
 * An accepted value comes back as new lists and records, but the copy of `blocked` is one level
 * deep: objects nested inside it are still those of the input. An empty `requests` list is valid,
 * a missing one is not.
 */
export const requestDataSchema = withGeneratedParser(parseRequestData, () => requestDataShape)

export const primaryScreenSchema = deferred(() => z.object({ layout: primaryScreenLayoutSchema }))
/**
 * `{}` is valid, but a `primaryScreen` with an unknown layout fails the whole settings record
 * instead of being treated as absent.
 */
export const remoteFeatureSettingsSchema = deferred(() => z.object({ primaryScreen: z.optional(primaryScreenSchema) }))

export const eventOriginSchema = deferred(() => z.object({ screen: screenKindSchema }))
export const setProtectionParamsSchema = deferred(() =>
    z.object({ isProtected: z.boolean(), eventOrigin: eventOriginSchema })
)
export const closeMessageParamsSchema = deferred(() => z.object({ eventOrigin: eventOriginSchema }))

export const siteUrlAdditionalDataSchema = deferred(() => z.object({ url: z.string() }))
/**
 * `additional` is not tied to the id: it is accepted beside `requests` just as beside `siteUrl`.
 */
export const toggleReportScreenDataItemSchema = deferred(() =>
    z.object({
        id: dataItemIdSchema,
        additional: z.optional(siteUrlAdditionalDataSchema),
    })
)
export const toggleReportScreenSchema = deferred(() => z.object({ data: z.array(toggleReportScreenDataItemSchema) }))

export const breakageReportRequestSchema = deferred(() =>
    z.object({
        category: z.optional(z.string()),
        description: z.optional(z.string()),
    })
)
/**
 * Both halves may be missing, so `{}` passes. Unlisted fields are dropped from `request` but kept
 * in `response`.
 */
export const breakageReportSchema = deferred(() =>
    z.object({
        request: z.optional(breakageReportRequestSchema),
        response: z.optional(anyRecord),
    })
)

/**
 * Entries are checked one by one, not against each other: the same domain may appear twice, or be
 * set to true in both lists.
 */
export const setListOptionsSchema = deferred(() =>
    z.object({
        lists: z.array(z.object({ list: listNameSchema, domain: z.string(), value: z.boolean() })),
    })
)

export const searchSchema = deferred(() => z.object({ term: z.string() }))
export const emailProtectionUserDataSchema = deferred(() => z.object({ nextAlias: z.string() }))
export const refreshAliasResponseSchema = deferred(() =>
    z.object({ personalAddress: z.string(), privateAddress: z.string() })
)
export const fireButtonSchema = deferred(() => z.object({ enabled: z.boolean() }))

/**
 * Looseness covers this level alone. An unlisted field beside `name` is kept, while one inside
 * `options` or `descriptionStats` is dropped, since those are ordinary objects.
 */
export const fireOptionSchema = deferred(() =>
    z.looseObject({
        name: fireOptionNameSchema,
        selected: z.optional(z.boolean()),
        options: z.object({ since: z.optional(z.number()), origins: z.optional(z.array(z.string())) }),
        descriptionStats: z.object({
            clearHistory: z.boolean(),
            site: z.optional(z.string()),
            duration: clearDurationSchema,
            openTabs: z.number(),
            cookies: z.number(),
            pinnedTabs: z.number(),
        }),
    })
)
export const fireButtonDataSchema = deferred(() => z.object({ options: z.array(fireOptionSchema) }))

/**
 * Reuses the wrapped protections and locale schemas, so these nested values have the same rules as
 * when delivered alone. A malformed optional part, such as a parent entity without `prevalence`,
 * fails the whole tab.
 */
export const tabSchema = deferred(() =>
    z.object({
        id: z.optional(z.number()),
        url: z.string(),
        upgradedHttps: z.boolean(),
        protections: protectionsStatusSchema,
        localeSettings: z.optional(localeSettingsSchema),
        parentEntity: z.optional(parentEntitySchema),
        specialDomainName: z.optional(z.string()),
    })
)

export const getSentrelDataSchema = deferred(() =>
    z.object({
        requestData: requestDataSchema,
        emailProtectionUserData: z.optional(emailProtectionUserDataSchema),
        tab: tabSchema,
        fireButton: z.optional(fireButtonSchema),
    })
)

/**
 * `tabId` may be a number, null or absent, which is wider than the outgoing schema, where the key
 * is required and may be null.
 */
export const extensionMessageGetSentrelDataSchema = deferred(() =>
    z.object({
        messageType: z.literal('getSentrelData'),
        options: z.object({ tabId: z.nullish(z.number()) }),
    })
)
export const extensionMessageSetListOptionsSchema = deferred(() =>
    z.object({
        messageType: z.literal('setLists'),
        options: setListOptionsSchema,
    })
)

/**
 * `permissions` and `certificates` are checked to be lists and no further, so a malformed element
 * does not block the update.
 */
export const windowsViewModelSchema = deferred(() =>
    z.object({
        protections: protectionsStatusSchema,
        rawRequestData: requestDataSchema,
        tabUrl: z.string(),
        upgradedHttps: z.boolean(),
        parentEntity: z.optional(parentEntitySchema),
        permissions: z.optional(z.array(z.unknown())),
        certificates: z.optional(z.array(z.unknown())),
        cookiePromptManagementStatus: z.optional(cookiePromptManagementStatusSchema),
    })
)
export const windowsIncomingVisibilitySchema = deferred(() =>
    z.object({
        Feature: z.literal('Sentrel'),
        Name: z.literal('VisibilityChanged'),
        Data: z.object({ isVisible: z.boolean() }),
    })
)
export const windowsIncomingViewModelSchema = deferred(() =>
    z.object({
        Feature: z.literal('Sentrel'),
        Name: z.literal('ViewModelUpdated'),
        Data: windowsViewModelSchema,
    })
)
/**
 * The `Name` literals differ, so at most one alternative can match. A `ViewModelUpdated` message
 * with a bad `Data` therefore fails altogether.
 */
export const windowsIncomingMessageSchema = deferred(() =>
    z.union([windowsIncomingVisibilitySchema, windowsIncomingViewModelSchema])
)

/**
 * These types follow their schemas, so changing a schema changes its type. Inference happens at
 * compile time and builds no deferred schema.
 */
export type AllowedReason = z.infer<typeof allowedReasonSchema>
export type ScreenKind = z.infer<typeof screenKindSchema>
export type ListName = z.infer<typeof listNameSchema>
export type PrimaryScreenLayout = z.infer<typeof primaryScreenLayoutSchema>
export type FireOptionName = z.infer<typeof fireOptionNameSchema>
export type ClearDuration = z.infer<typeof clearDurationSchema>
export type DataItemId = z.infer<typeof dataItemIdSchema>
export type ProtectionsStatus = z.infer<typeof protectionsStatusSchema>
export type LocaleSettings = z.infer<typeof localeSettingsSchema>
export type ParentEntity = z.infer<typeof parentEntitySchema>
export type CookiePromptManagementStatus = z.infer<typeof cookiePromptManagementStatusSchema>
export type StateBlocked = z.infer<typeof stateBlockedSchema>
export type StateAllowed = z.infer<typeof stateAllowedSchema>
export type DetectedRequest = z.infer<typeof detectedRequestSchema>
export type RequestData = z.infer<typeof requestDataSchema>
export type PrimaryScreen = z.infer<typeof primaryScreenSchema>
export type RemoteFeatureSettings = z.infer<typeof remoteFeatureSettingsSchema>
export type EventOrigin = z.infer<typeof eventOriginSchema>
export type SetProtectionParams = z.infer<typeof setProtectionParamsSchema>
export type CloseMessageParams = z.infer<typeof closeMessageParamsSchema>
export type SiteUrlAdditionalData = z.infer<typeof siteUrlAdditionalDataSchema>
export type ToggleReportScreenDataItem = z.infer<typeof toggleReportScreenDataItemSchema>
export type ToggleReportScreen = z.infer<typeof toggleReportScreenSchema>
export type BreakageReportRequest = z.infer<typeof breakageReportRequestSchema>
export type BreakageReport = z.infer<typeof breakageReportSchema>
export type SetListOptions = z.infer<typeof setListOptionsSchema>
export type Search = z.infer<typeof searchSchema>
export type EmailProtectionUserData = z.infer<typeof emailProtectionUserDataSchema>
export type RefreshAliasResponse = z.infer<typeof refreshAliasResponseSchema>
export type FireButton = z.infer<typeof fireButtonSchema>
/**
 * As the schema is loose, the type admits further keys, with values typed unknown.
 */
export type FireOption = z.infer<typeof fireOptionSchema>
export type FireButtonData = z.infer<typeof fireButtonDataSchema>
export type Tab = z.infer<typeof tabSchema>
export type GetSentrelData = z.infer<typeof getSentrelDataSchema>
export type ExtensionMessageGetSentrelData = z.infer<typeof extensionMessageGetSentrelDataSchema>
export type ExtensionMessageSetListOptions = z.infer<typeof extensionMessageSetListOptionsSchema>
/**
 * Elements of `permissions` and `certificates` are typed unknown and need narrowing before use.
 */
export type WindowsViewModel = z.infer<typeof windowsViewModelSchema>
export type WindowsIncomingVisibility = z.infer<typeof windowsIncomingVisibilitySchema>
export type WindowsIncomingViewModel = z.infer<typeof windowsIncomingViewModelSchema>
/**
 * Comparing `Name` narrows the union, and with it the type of `Data`.
 */
export type WindowsIncomingMessage = z.infer<typeof windowsIncomingMessageSchema>
