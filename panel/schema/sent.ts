// Schemas of what the panel sends to each host, as the host receives it. The panel builds these records
// itself; they are published so that a host can check its side, and the bridges' real output is tested
// against them. Closed objects: the panel sends no other field.
import * as z from 'zod/mini'
import { fireOptionNameSchema, listNameSchema, screenKindSchema } from './schema.ts'

const empty = z.strictObject({})
const url = z.strictObject({ url: z.string() })
const settingsTarget = z.strictObject({ target: z.literal('cpm') })
const permissionChoice = z.strictObject({ permission: z.string(), value: z.string() })
const report = z.strictObject({ category: z.string(), description: z.string() })
const height = z.strictObject({ height: z.number() })
const origin = z.strictObject({ screen: screenKindSchema })

// Android: arguments of the host object's methods (the JSON texts as the records they hold).
export const androidToggleAllowlistSchema = z.boolean()
export const androidOpenInNewTabSchema = url
export const androidOpenSettingsSchema = settingsTarget

// iOS and macOS: bodies posted to the script message handlers.
export const appleSetProtectionSchema = z.strictObject({ eventOrigin: origin, isProtected: z.boolean() })
export const appleSetPermissionSchema = permissionChoice
export const appleCloseSchema = z.strictObject({ eventOrigin: origin })
export const appleOpenUrlInNewTabSchema = url
export const appleOpenSettingsSchema = settingsTarget
export const appleSubmitBrokenSiteReportSchema = report
export const appleEmptyBodySchema = empty
export const appleSetSizeSchema = height

// Windows: every message is {Feature: "Sentrel", Name, Data}.
function windowsMessage<N extends string, D extends z.ZodMiniType>(name: N, data: D) {
    return z.strictObject({ Feature: z.literal('Sentrel'), Name: z.literal(name), Data: data })
}
const originData = z.strictObject({ eventOrigin: origin })
export const windowsAddToAllowListSchema = windowsMessage('AddToAllowListCommand', originData)
export const windowsRemoveFromAllowListSchema = windowsMessage('RemoveFromAllowListCommand', originData)
export const windowsSubmitBrokenSiteReportSchema = windowsMessage('SubmitBrokenSiteReport', report)
export const windowsSetPermissionSchema = windowsMessage('SetPermissionCommand', permissionChoice)
export const windowsOpenSettingsSchema = windowsMessage('OpenSettings', settingsTarget)
export const windowsOpenInNewTabSchema = windowsMessage('OpenInNewTab', url)
export const windowsSetSizeSchema = windowsMessage('SetSize', height)

// The extension: runtime messages {messageType, options}, and the plain messages {…fields, kind}.
function envelope<T extends string>(messageType: T, options?: z.ZodMiniType) {
    return options === undefined
        ? z.strictObject({ messageType: z.literal(messageType) })
        : z.strictObject({ messageType: z.literal(messageType), options })
}
export const extensionGetSentrelDataSchema = envelope(
    'getSentrelData',
    z.strictObject({ tabId: z.nullable(z.number()) })
)
export const extensionSetListsSchema = envelope(
    'setLists',
    z.strictObject({
        lists: z.array(z.strictObject({ list: listNameSchema, domain: z.string(), value: z.boolean() })),
    })
)
export const extensionSubmitBrokenSiteReportSchema = envelope('submitBrokenSiteReport', report)
export const extensionSearchSchema = envelope(
    'search',
    z.strictObject({ term: z.string(), kind: z.literal('SearchMessage') })
)
export const extensionOpenOptionsSchema = envelope('openOptions')
export const extensionRefreshAliasSchema = envelope('refreshAlias')
export const extensionGetBurnOptionsSchema = envelope('getBurnOptions')
export const extensionSetBurnDefaultOptionSchema = envelope(
    'setBurnDefaultOption',
    z.strictObject({ defaultOption: fireOptionNameSchema, kind: z.literal('SetBurnDefaultOption') })
)
/** The chosen fire option's `options` record: `since` for a period, `origins` for the current site. */
export const extensionDoBurnSchema = envelope(
    'doBurn',
    z.strictObject({
        since: z.optional(z.number()),
        origins: z.optional(z.array(z.string())),
        kind: z.literal('BurnMessage'),
    })
)
export const extensionCloseMessageSchema = z.strictObject({ eventOrigin: origin, kind: z.literal('CloseMessage') })
export const extensionUpdatePermissionSchema = z.strictObject({
    id: z.string(),
    value: z.string(),
    kind: z.literal('UpdatePermissionMessage'),
})
export const extensionOpenSettingsSchema = z.strictObject({
    target: z.literal('cpm'),
    kind: z.literal('OpenSettingsMessages'),
})
export const extensionFetchToggleReportOptionsSchema = z.strictObject({ kind: z.literal('FetchToggleReportOptions') })
export const extensionSendToggleReportSchema = z.strictObject({ kind: z.literal('SendToggleBreakageReport') })
export const extensionRejectToggleReportSchema = z.strictObject({ kind: z.literal('RejectToggleBreakageReport') })
export const extensionSeeWhatIsSentSchema = z.strictObject({ kind: z.literal('SeeWhatIsSent') })
