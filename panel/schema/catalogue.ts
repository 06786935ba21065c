// The names under which hosts know the record types.
import * as s from './schema.ts'

/**
 * Keys are the hosts' spellings and follow no single pattern (`exe` sits beside the hyphenated
 * names), so look a schema up by its key rather than deriving one from the other. `as const` makes
 * the entries read-only to the type checker.
 */
export const catalogue = {
    'request-data': s.requestDataSchema,
    'extension-message-get-sentrel-data': s.extensionMessageGetSentrelDataSchema,
    'get-sentrel-data': s.getSentrelDataSchema,
    'search-message': s.searchSchema,
    'breakage-report': s.breakageReportSchema,
    'set-list': s.setListOptionsSchema,
    'windows-incoming-message': s.windowsIncomingMessageSchema,
    'locale-settings': s.localeSettingsSchema,
    'refresh-alias-response': s.refreshAliasResponseSchema,
    exe: s.extensionMessageSetListOptionsSchema,
    'fire-button': s.fireButtonDataSchema,
    'feature-settings': s.remoteFeatureSettingsSchema,
    'set-protection': s.setProtectionParamsSchema,
    'toggle-report-screen': s.toggleReportScreenSchema,
    'close-message': s.closeMessageParamsSchema,
} as const

/**
 * Derived from the object's keys, so adding or renaming an entry changes this union too.
 */
export type CatalogueName = keyof typeof catalogue
