// The host contract: for each host, every record it sends the panel and every record the panel sends it, under
// the name the host knows (a page global, a handler, a message name), with the schema that describes it.
// The build publishes each schema as JSON Schema, with an index, from this list.
import type * as z from 'zod/mini'
import * as s from './schema.ts'
import * as out from './sent.ts'
import * as u from './unchecked.ts'

export type Host = 'android' | 'ios' | 'macos' | 'windows' | 'extension'
export type Direction = 'host-to-panel' | 'panel-to-host'

export interface ContractEntry {
    host: Host
    direction: Direction
    /** The name as the host knows it: a page global, a handler or method, or a message name. */
    name: string
    /** What the record is, when the name alone does not say (an argument, a reply, a message's options). */
    what: string
    schema: z.ZodMiniType
}

const entry = (host: Host, direction: Direction, name: string, what: string, schema: z.ZodMiniType) => ({
    host,
    direction,
    name,
    what,
    schema,
})

/** The page globals the Android and Apple hosts call, with the one argument each takes. */
function pageGlobals(host: Host): ContractEntry[] {
    const calls: [string, string, z.ZodMiniType][] = [
        ['onChangeProtectionStatus', 'the argument', s.protectionsStatusSchema],
        ['onChangeRequestData', 'the second argument (the first is the tab address)', s.requestDataSchema],
        ['onChangeUpgradedHttps', 'the argument', u.upgradedHttpsSchema],
        ['onChangeLocale', 'the argument', s.localeSettingsSchema],
        ['onChangeConsentManaged', 'the argument', s.cookiePromptManagementStatusSchema],
        ['onChangeAllowedPermissions', 'the argument (taken as it comes)', u.permissionListSchema],
        ['onChangeCertificateData', 'the argument (the list is taken as it comes)', u.certificateDataSchema],
        ['onChangeParentEntity', 'the argument (taken as it comes)', u.uncheckedParentEntitySchema],
        ['onIsPendingUpdates', 'the argument (taken as it comes)', u.pendingUpdatesSchema],
    ]
    if (host === 'android') {
        calls.push(['onChangeFeatureSettings', 'the argument', s.remoteFeatureSettingsSchema])
    }
    if (host !== 'macos') calls.push(['onChangeTheme', 'the argument', u.themeNameSchema])
    if (host !== 'android') {
        calls.push(['onGetToggleReportOptionsResponse', 'the argument', s.toggleReportScreenSchema])
    }
    return calls.map(([name, what, schema]) => entry(host, 'host-to-panel', name, what, schema))
}

function appleHandlers(host: 'ios' | 'macos'): ContractEntry[] {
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
    if (host === 'ios') posts.push(['sentrelShowReportBrokenSite', out.appleEmptyBodySchema])
    if (host === 'macos') posts.push(['sentrelSetSize', out.appleSetSizeSchema])
    return posts.map(([name, schema]) => entry(host, 'panel-to-host', name, 'the posted body', schema))
}

export const contract: readonly ContractEntry[] = [
    ...pageGlobals('android'),
    entry('android', 'panel-to-host', 'toggleAllowlist', 'the argument', out.androidToggleAllowlistSchema),
    entry('android', 'panel-to-host', 'openInNewTab', 'the JSON text argument, parsed', out.androidOpenInNewTabSchema),
    entry('android', 'panel-to-host', 'openSettings', 'the JSON text argument, parsed', out.androidOpenSettingsSchema),

    ...pageGlobals('ios'),
    ...appleHandlers('ios'),
    ...pageGlobals('macos'),
    ...appleHandlers('macos'),

    entry('windows', 'host-to-panel', 'ViewModelUpdated', 'the message', s.windowsIncomingViewModelSchema),
    entry('windows', 'host-to-panel', 'VisibilityChanged', 'the message', s.windowsIncomingVisibilitySchema),
    entry('windows', 'panel-to-host', 'AddToAllowListCommand', 'the message', out.windowsAddToAllowListSchema),
    entry(
        'windows',
        'panel-to-host',
        'RemoveFromAllowListCommand',
        'the message',
        out.windowsRemoveFromAllowListSchema
    ),
    entry('windows', 'panel-to-host', 'SubmitBrokenSiteReport', 'the message', out.windowsSubmitBrokenSiteReportSchema),
    entry('windows', 'panel-to-host', 'SetPermissionCommand', 'the message', out.windowsSetPermissionSchema),
    entry('windows', 'panel-to-host', 'OpenSettings', 'the message', out.windowsOpenSettingsSchema),
    entry('windows', 'panel-to-host', 'OpenInNewTab', 'the message', out.windowsOpenInNewTabSchema),
    entry('windows', 'panel-to-host', 'SetSize', 'the message', out.windowsSetSizeSchema),

    entry('extension', 'host-to-panel', 'getSentrelData', 'the reply', s.getSentrelDataSchema),
    entry('extension', 'host-to-panel', 'refreshAlias', 'the reply', s.refreshAliasResponseSchema),
    entry('extension', 'host-to-panel', 'getBurnOptions', 'the reply', s.fireButtonDataSchema),
    entry(
        'extension',
        'host-to-panel',
        'FetchToggleReportOptions',
        'the reply (taken as it comes)',
        s.toggleReportScreenSchema
    ),
    entry('extension', 'panel-to-host', 'getSentrelData', 'the message', out.extensionGetSentrelDataSchema),
    entry('extension', 'panel-to-host', 'setLists', 'the message', out.extensionSetListsSchema),
    entry(
        'extension',
        'panel-to-host',
        'submitBrokenSiteReport',
        'the message',
        out.extensionSubmitBrokenSiteReportSchema
    ),
    entry('extension', 'panel-to-host', 'search', 'the message', out.extensionSearchSchema),
    entry('extension', 'panel-to-host', 'openOptions', 'the message', out.extensionOpenOptionsSchema),
    entry('extension', 'panel-to-host', 'refreshAlias', 'the message', out.extensionRefreshAliasSchema),
    entry('extension', 'panel-to-host', 'getBurnOptions', 'the message', out.extensionGetBurnOptionsSchema),
    entry('extension', 'panel-to-host', 'setBurnDefaultOption', 'the message', out.extensionSetBurnDefaultOptionSchema),
    entry('extension', 'panel-to-host', 'doBurn', 'the message', out.extensionDoBurnSchema),
    entry('extension', 'panel-to-host', 'CloseMessage', 'the message', out.extensionCloseMessageSchema),
    entry('extension', 'panel-to-host', 'UpdatePermissionMessage', 'the message', out.extensionUpdatePermissionSchema),
    entry('extension', 'panel-to-host', 'OpenSettingsMessages', 'the message', out.extensionOpenSettingsSchema),
    entry(
        'extension',
        'panel-to-host',
        'FetchToggleReportOptions',
        'the message',
        out.extensionFetchToggleReportOptionsSchema
    ),
    entry('extension', 'panel-to-host', 'SendToggleBreakageReport', 'the message', out.extensionSendToggleReportSchema),
    entry(
        'extension',
        'panel-to-host',
        'RejectToggleBreakageReport',
        'the message',
        out.extensionRejectToggleReportSchema
    ),
    entry('extension', 'panel-to-host', 'SeeWhatIsSent', 'the message', out.extensionSeeWhatIsSentSchema),
]
