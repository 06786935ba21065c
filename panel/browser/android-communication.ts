// The Android host's bridge. The host calls the page globals installed by `setup`, one value per call, in any
// order; the panel calls the methods of the host's injected object `Sentrel`.

import {
    type CookiePromptManagementStatus,
    cookiePromptManagementStatusSchema,
    localeSettingsSchema,
    type ProtectionsStatus,
    protectionsStatusSchema,
    type RemoteFeatureSettings,
    remoteFeatureSettingsSchema,
    requestDataSchema,
} from '../schema/schema.ts'
import { setupBlurOnLongPress, setupGlobalOpenerListener } from '../ui/views/utils/utils.ts'
import { type Channel, setupColorScheme, type TabDataAnswer, type ThemeSetter } from './common.ts'
import { CheckBrokenSiteReportHandledMessage, CloseMessage, OpenSettingsMessages, SetListsMessage } from './messages.ts'
import { combineTab, parkRequests } from './tab-data-answer.ts'
import { createTabData, type TabData } from './utils/request-details.ts'
import { parse } from './validate.ts'

/** The host object's methods as the panel calls them. */
export interface SentrelHost {
    toggleAllowlist(isProtected: boolean): void
    showBreakageForm(): void
    close(): void
    openInNewTab(payload: string): void
    openSettings(payload: string): void
}

declare global {
    interface Window {
        Sentrel?: SentrelHost
    }
}

let channel: Channel | null = null
const getBackgroundTabDataPromises = parkRequests(combineSources)
let protections: ProtectionsStatus | null = null
let trackerBlockingData: TabData | null = null
let upgradedHttps: unknown = null
let locale: string | null = null
let featureSettings: RemoteFeatureSettings | null = null
const cookiePromptManagementStatus: Partial<CookiePromptManagementStatus> = {}
let permissionsData: unknown = null
let certificateData: unknown = null
let isPendingUpdates: unknown = null
let parentEntity: unknown = null
let setTheme: ThemeSetter = () => {}

/** Calls the method of the same name on the host object, which the host injects into the page. */
export const SentrelHostInterface = {
    toggleAllowlist: (isProtected: boolean) => host().toggleAllowlist(isProtected),
    showBreakageForm: () => host().showBreakageForm(),
    close: () => host().close(),
    openInNewTab: (payload: { url: string }) => host().openInNewTab(JSON.stringify(payload)),
    openSettings: (payload: { target: string }) => host().openSettings(JSON.stringify(payload)),
}

function host(): SentrelHost {
    const sentrel = window.Sentrel
    if (!sentrel) throw new Error('the host object Sentrel is missing')
    return sentrel
}

function notify(via?: string): void {
    channel?.send('updateTabData', via === undefined ? undefined : { via })
}

/** The answer to `getBackgroundTabData`: the held tab data with the other held values laid over it. */
export function combineSources(): TabDataAnswer {
    const tab = combineTab(
        trackerBlockingData,
        {
            isPendingUpdates,
            parentEntity,
            cookiePromptManagementStatus: { ...cookiePromptManagementStatus },
            locale,
        },
        { permissions: permissionsData, certificate: certificateData }
    )
    return { tab, featureSettings }
}

/** Opens the initial-render gate once locale, HTTPS flag, protections and tab data are all held. */
function resolveInitialRender(): void {
    const open =
        typeof locale === 'string' &&
        typeof upgradedHttps === 'boolean' &&
        protections !== null &&
        trackerBlockingData !== null
    if (!open) return
    getBackgroundTabDataPromises.answerAll()
    notify('resolveInitialRender')
}

const globals = {
    onChangeProtectionStatus(status: unknown) {
        const parsed = parse(
            protectionsStatusSchema,
            status,
            'could not parse incoming protection status from onChangeProtectionStatus'
        )
        if (!parsed) return
        protections = parsed
        resolveInitialRender()
    },
    onChangeRequestData(tabUrl: string, rawRequestData: unknown) {
        if (!protections) {
            console.error('protections status not set')
            return
        }
        const parsed = parse(
            requestDataSchema,
            rawRequestData,
            'could not parse incoming request data from `onChangeRequestData`'
        )
        if (!parsed) return
        trackerBlockingData = createTabData(tabUrl, upgradedHttps as boolean, protections, parsed)
        resolveInitialRender()
    },
    onChangeUpgradedHttps(value: unknown) {
        upgradedHttps = value
        if (trackerBlockingData) trackerBlockingData.upgradedHttps = value as boolean
        resolveInitialRender()
    },
    onChangeLocale(settings: unknown) {
        const parsed = parse(localeSettingsSchema, settings, 'could not parse incoming locale from onChangeLocale')
        if (!parsed) return
        locale = parsed.locale
        notify('onChangeLocale')
    },
    onChangeFeatureSettings(settings: unknown) {
        const parsed = parse(
            remoteFeatureSettingsSchema,
            settings,
            'could not parse incoming feature settings from onChangeFeatureSettings'
        )
        if (!parsed) return
        featureSettings = parsed
        notify('onChangeFeatureSettings')
    },
    onChangeConsentManaged(status: unknown) {
        const parsed = parse(
            cookiePromptManagementStatusSchema,
            status,
            'could not parse incoming data from onChangeConsentManaged'
        )
        if (!parsed) return
        Object.assign(cookiePromptManagementStatus, parsed)
        notify()
    },
    onChangeAllowedPermissions(permissions: unknown) {
        permissionsData = permissions
        notify('onChangeAllowedPermissions')
    },
    onChangeCertificateData(data: unknown) {
        // A delivery that is not a record has no certificate list to read: keep what is held.
        if (typeof data !== 'object' || data === null) {
            console.error('could not read incoming certificate data from onChangeCertificateData')
            return
        }
        certificateData = (data as { secCertificateViewModels?: unknown }).secCertificateViewModels
        notify('onChangeCertificateData')
    },
    onIsPendingUpdates(value: unknown) {
        isPendingUpdates = value
        notify('onIsPendingUpdates')
    },
    onChangeParentEntity(entity: unknown) {
        parentEntity = entity
        notify('onChangeParentEntity')
    },
    onChangeTheme(name: unknown) {
        setTheme(typeof name === 'string' ? name : '')
    },
}

export type AndroidGlobals = typeof globals

export function setup(): void {
    setTheme = setupColorScheme()
    Object.assign(window, globals)
    setupBlurOnLongPress()
    setupGlobalOpenerListener((href) => SentrelHostInterface.openInNewTab({ url: href }))
}

export function backgroundMessage(model: Channel): void {
    channel = model
}

export function getBackgroundTabData(): Promise<TabDataAnswer> {
    return getBackgroundTabDataPromises.request(trackerBlockingData !== null)
}

export async function fetch(message: unknown): Promise<boolean | undefined> {
    if (message instanceof SetListsMessage) {
        for (const entry of message.lists) {
            if (entry.list !== 'allowlisted') {
                console.warn('only `allowlisted` is currently supported on android')
                continue
            }
            SentrelHostInterface.toggleAllowlist(!entry.value)
        }
        return undefined
    }
    if (message instanceof CloseMessage) {
        SentrelHostInterface.close()
        return undefined
    }
    if (message instanceof CheckBrokenSiteReportHandledMessage) {
        SentrelHostInterface.showBreakageForm()
        return true
    }
    if (message instanceof OpenSettingsMessages) {
        SentrelHostInterface.openSettings({ target: message.target })
        return undefined
    }
    return undefined
}
