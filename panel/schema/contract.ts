// The host contract: for each host, every record it sends the panel and every record the panel sends it, under
// the name the host knows (a page global, a handler, a message name), with the schema that describes it.
// The build publishes each schema as JSON Schema, with an index, from this list.
import type * as z from 'zod/mini'
import * as s from './schema.ts'
import * as out from './sent.ts'
import * as u from './unchecked.ts'

/**
 * Also the first folder of a published schema's path. A new value here publishes nothing until
 * `contract` holds entries for it.
 */
export type Host = 'android' | 'ios' | 'macos' | 'windows' | 'extension'
/**
 * The second folder of the path. The JSON Schema description tests only for `host-to-panel` and
 * words anything else as sent by the panel, so a third value would need a change there.
 */
export type Direction = 'host-to-panel' | 'panel-to-host'

/**
 * Host, direction and name together must be unique, because they form the published file's path.
 * The extension's `getSentrelData` appears twice without a clash:
 * `extension/host-to-panel/getSentrelData.schema.json` holds the reply and
 * `extension/panel-to-host/getSentrelData.schema.json` the message.
 */
export interface ContractEntry {
    host: Host
    direction: Direction
    /** The name as the host knows it: a page global, a handler or method, or a message name. */
    name: string
    /** What the record is, when the name alone does not say (an argument, a reply, a message's options). */
    what: string
    /**
     * Must be expressible as JSON Schema: a custom refinement or a transform makes the conversion
     * throw, and one such entry stops the whole set of files.
     */
    schema: z.ZodMiniType
}

/**
 * `name` and `what` are both strings, so swapping them still compiles but gives a wrong file path.
 * `what` opens the published description, as in "the argument of onChangeLocale, which the host
 * sends the panel".
 */
const entry = (host: Host, direction: Direction, name: string, what: string, schema: z.ZodMiniType) => ({
    host,
    direction,
    name,
    what,
    schema,
})

/** Records of one host and direction that the same words describe, each under its name. */
function records(host: Host, direction: Direction, what: string, named: [string, z.ZodMiniType][]): ContractEntry[] {
    // Keeps the order of the pairs. Rows that need their own wording call `entry` directly, as the
    // extension's `getBurnOptions` does.
    return named.map(([name, schema]) => entry(host, direction, name, what, schema))
}

/** The page globals the Android and Apple hosts call, with the one argument each takes. */
function pageGlobals(host: Host): ContractEntry[] {
    // Rows are name, `what`, schema. The tuple type is needed: without it each row would be
    // inferred as an array of mixed strings and schemas, and the destructuring below would not
    // type-check. These nine rows go to every host this is called for.
    const calls: [string, string, z.ZodMiniType][] = [
        ['onChangeProtectionStatus', 'the argument', s.protectionsStatusSchema],
        ['onChangeRequestData', 'the second argument (the first is the tab address)', s.requestDataSchema],
        ['onChangeUpgradedHttps', 'the argument', s.upgradedHttpsSchema],
        ['onChangeLocale', 'the argument', s.localeSettingsSchema],
        ['onChangeConsentManaged', 'the argument', s.cookiePromptManagementStatusSchema],
        ['onChangeAllowedPermissions', 'the argument (taken as it comes)', u.permissionListSchema],
        ['onChangeCertificateData', 'the argument (the list is taken as it comes)', u.certificateDataSchema],
        ['onChangeParentEntity', 'the argument (taken as it comes)', u.uncheckedParentEntitySchema],
        ['onIsPendingUpdates', 'the argument (taken as it comes)', u.pendingUpdatesSchema],
    ]
    // With this row and the theme below, Android ends with eleven globals.
    if (host === 'android') {
        calls.push(['onChangeFeatureSettings', 'the argument', s.remoteFeatureSettingsSchema])
    }
    // The tests here and below exclude a host instead of naming the ones included, so a further
    // host passed in would get both rows. iOS gets both and has eleven globals; macOS gets only
    // the second and has ten.
    if (host !== 'macos') calls.push(['onChangeTheme', 'the argument', u.themeNameSchema])
    // Android has no counterpart in this list for the toggle report's options.
    if (host !== 'android') {
        calls.push(['onGetToggleReportOptionsResponse', 'the argument', s.toggleReportScreenSchema])
    }
    // Goes through `entry` and not `records`, since the wording differs from row to row.
    return calls.map(([name, what, schema]) => entry(host, 'host-to-panel', name, what, schema))
}

/**
 * The narrow parameter type keeps other hosts out at compile time. Both hosts share ten handlers
 * and add one of their own, eleven each.
 */
function appleHandlers(host: 'ios' | 'macos'): ContractEntry[] {
    // Handlers with `appleEmptyBodySchema` share one schema object but still get a file each,
    // because the path comes from the name.
    const posts: [string, z.ZodMiniType][] = [
        ['sentrelSetProtection', out.appleSetProtectionSchema],
        ['sentrelSetPermission', out.appleSetPermissionSchema],
        ['sentrelClose', out.appleCloseSchema],
        ['sentrelOpenUrlInNewTab', out.appleOpenUrlInNewTabSchema],
        ['sentrelOpenSettings', out.appleOpenSettingsSchema],
        ['sentrelSubmitBrokenSiteReport', out.appleSubmitBrokenSiteReportSchema],
        ['sentrelGetToggleReportOptions', out.appleEmptyBodySchema],
        ['sentrelSendToggleReport', out.appleEmptyBodySchema],
        ['sentrelRejectToggleReport', out.appleEmptyBodySchema],
        ['sentrelSeeWhatIsSent', out.appleEmptyBodySchema],
    ]
    // Only iOS is listed with a handler for showing the broken site report.
    if (host === 'ios') posts.push(['sentrelShowReportBrokenSite', out.appleEmptyBodySchema])
    // Only macOS is listed with a size handler among the Apple hosts; Windows has its own
    // `SetSize` message.
    if (host === 'macos') posts.push(['sentrelSetSize', out.appleSetSizeSchema])
    // One wording fits all of these, so they go through `records`.
    return records(host, 'panel-to-host', 'the posted body', posts)
}

/**
 * Built once, when the module loads, and its order is the order of the entries in `index.json`.
 * The helpers are called per host, so a row added to a shared list reaches every host that uses
 * it, while a row for one host belongs behind a host test or directly in this array.
 */
export const contract: readonly ContractEntry[] = [
    ...pageGlobals('android'),
    entry('android', 'panel-to-host', 'toggleAllowlist', 'the argument', out.androidToggleAllowlistSchema),
    entry('android', 'panel-to-host', 'openInNewTab', 'the JSON text argument, parsed', out.androidOpenInNewTabSchema),
    entry('android', 'panel-to-host', 'openSettings', 'the JSON text argument, parsed', out.androidOpenSettingsSchema),

    ...pageGlobals('ios'),
    ...appleHandlers('ios'),
    ...pageGlobals('macos'),
    ...appleHandlers('macos'),

    ...records('windows', 'host-to-panel', 'the message', [
        ['ViewModelUpdated', s.windowsIncomingViewModelSchema],
        ['VisibilityChanged', s.windowsIncomingVisibilitySchema],
    ]),
    ...records('windows', 'panel-to-host', 'the message', [
        ['AddToAllowListCommand', out.windowsAddToAllowListSchema],
        ['RemoveFromAllowListCommand', out.windowsRemoveFromAllowListSchema],
        ['SubmitBrokenSiteReport', out.windowsSubmitBrokenSiteReportSchema],
        ['SetPermissionCommand', out.windowsSetPermissionSchema],
        ['OpenSettings', out.windowsOpenSettingsSchema],
        ['OpenInNewTab', out.windowsOpenInNewTabSchema],
        ['SetSize', out.windowsSetSizeSchema],
    ]),

    ...records('extension', 'host-to-panel', 'the reply', [
        ['getSentrelData', s.getSentrelDataSchema],
        ['refreshAlias', s.refreshAliasResponseSchema],
    ]),
    entry('extension', 'host-to-panel', 'getBurnOptions', 'the reply (taken as it comes)', s.fireButtonDataSchema),
    entry(
        'extension',
        'host-to-panel',
        'FetchToggleReportOptions',
        'the reply (taken as it comes)',
        s.toggleReportScreenSchema
    ),
    ...records('extension', 'panel-to-host', 'the message', [
        ['getSentrelData', out.extensionGetSentrelDataSchema],
        ['setLists', out.extensionSetListsSchema],
        ['submitBrokenSiteReport', out.extensionSubmitBrokenSiteReportSchema],
        ['search', out.extensionSearchSchema],
        ['openOptions', out.extensionOpenOptionsSchema],
        ['refreshAlias', out.extensionRefreshAliasSchema],
        ['getBurnOptions', out.extensionGetBurnOptionsSchema],
        ['setBurnDefaultOption', out.extensionSetBurnDefaultOptionSchema],
        ['doBurn', out.extensionDoBurnSchema],
        ['CloseMessage', out.extensionCloseMessageSchema],
        ['UpdatePermissionMessage', out.extensionUpdatePermissionSchema],
        ['OpenSettingsMessages', out.extensionOpenSettingsSchema],
        ['FetchToggleReportOptions', out.extensionFetchToggleReportOptionsSchema],
        ['SendToggleBreakageReport', out.extensionSendToggleReportSchema],
        ['RejectToggleBreakageReport', out.extensionRejectToggleReportSchema],
        ['SeeWhatIsSent', out.extensionSeeWhatIsSentSchema],
    ]),
]
