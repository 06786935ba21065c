// The Android host's bridge. The host calls the page globals installed by `setup`, one value per call, in any
// order; the panel calls the methods of the host's injected object `Sentrel`.

import { localeSettingsSchema, type RemoteFeatureSettings, remoteFeatureSettingsSchema } from '../schema/schema.ts'
import { setupBlurOnLongPress, setupGlobalOpenerListener } from '../ui/views/utils/utils.ts'
import { type Channel, setupColorScheme, type TabDataAnswer, type ThemeSetter } from './common.ts'
import { HeldValues } from './held-values.ts'
import {
    CheckBrokenSiteReportHandledMessage,
    CloseMessage,
    OpenSettingsMessages,
    SetListsMessage,
    SubmitBrokenSiteReportMessage,
} from './messages.ts'
import { combineTab, parkRequests } from './tab-data-answer.ts'
import { parse } from './validate.ts'

/** The host object's methods as the panel calls them. */
export interface SentrelHost {
    toggleAllowlist(isProtected: boolean): void
    showBreakageForm(): void
    close(): void
    /**
     * The payload is JSON text, not an object: `SentrelHostInterface` stringifies `{ url }` here
     * and `{ target }` for `openSettings`.
     */
    openInNewTab(payload: string): void
    openSettings(payload: string): void
}

declare global {
    interface Window {
        Sentrel?: SentrelHost
    }
}

/**
 * Null until `backgroundMessage` runs; until then `notify` drops its update silently, and nothing
 * replays it later.
 */
let channel: Channel | null = null
const held = new HeldValues()
/**
 * `combineSources` can be passed before its definition because function declarations are hoisted.
 * It reads `featureSettings`, declared just below, so it must not run until this module has
 * finished loading.
 */
const getBackgroundTabDataPromises = parkRequests(combineSources)
let featureSettings: RemoteFeatureSettings | null = null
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
    // Looked up on every call rather than kept at load, so the host object only has to exist by
    // the time a method is used.
    const sentrel = window.Sentrel
    if (!sentrel) throw new Error('the host object Sentrel is missing')
    return sentrel
}

function notify(via?: string): void {
    channel?.send('updateTabData', via === undefined ? undefined : { via })
}

/** The answer to `getBackgroundTabData`: the held tab data with the other held values laid over it. */
export function combineSources(): TabDataAnswer {
    // The consent status is spread into a new object, so replacing a field on the answer's copy
    // leaves the held one as it was.
    const tab = combineTab(
        held.trackerBlockingData,
        {
            isPendingUpdates: held.isPendingUpdates,
            parentEntity: held.parentEntity,
            cookiePromptManagementStatus: { ...held.cookiePromptManagementStatus },
            locale: held.locale,
        },
        held.lists
    )
    // Feature settings travel beside the tab, not inside it, and stay null until
    // `onChangeFeatureSettings` receives settings that parse.
    return { tab, featureSettings }
}

/** Opens the initial-render gate once locale, HTTPS flag, protections and tab data are all held. */
function resolveInitialRender(): void {
    // Handlers call this after every accepted value, so an early call simply returns. Once the
    // gate is open, each further call answers the parked requests first and then notifies the
    // panel.
    if (!held.gateOpen) return
    getBackgroundTabDataPromises.answerAll()
    notify('resolveInitialRender')
}

/**
 * The keys become the global names the host calls, so renaming one breaks that call.
 */
const globals = {
    onChangeProtectionStatus(status: unknown) {
        if (held.setProtections(status)) resolveInitialRender()
    },
    onChangeRequestData(tabUrl: string, rawRequestData: unknown) {
        // Request data is stored together with the protections. Data arriving before them is
        // logged and dropped, not kept, so the host must send it again after
        // `onChangeProtectionStatus`.
        if (!held.protections) {
            console.error('protections status not set')
            return
        }
        if (held.setRequestData(tabUrl, rawRequestData, held.protections)) resolveInitialRender()
    },
    onChangeUpgradedHttps(value: unknown) {
        if (held.setUpgradedHttps(value)) resolveInitialRender()
    },
    onChangeLocale(settings: unknown) {
        const parsed = parse(localeSettingsSchema, settings, 'could not parse incoming locale from onChangeLocale')
        // A value that fails to parse leaves the previous locale in place and sends no update.
        if (!parsed) return
        held.locale = parsed.locale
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
        if (held.mergeConsentManaged(status)) notify()
    },
    onChangeAllowedPermissions(permissions: unknown) {
        if (held.holdAsIs('permissionsData', permissions, 'onChangeAllowedPermissions'))
            notify('onChangeAllowedPermissions')
    },
    onChangeCertificateData(data: unknown) {
        if (held.setCertificateData(data)) notify('onChangeCertificateData')
    },
    onIsPendingUpdates(value: unknown) {
        if (held.holdAsIs('isPendingUpdates', value, 'onIsPendingUpdates')) notify('onIsPendingUpdates')
    },
    onChangeParentEntity(entity: unknown) {
        if (held.holdAsIs('parentEntity', entity, 'onChangeParentEntity')) notify('onChangeParentEntity')
    },
    onChangeTheme(name: unknown) {
        // Anything but a string becomes the empty string, so the setter always receives text. The
        // theme is applied directly, without a panel update.
        setTheme(typeof name === 'string' ? name : '')
    },
}

export type AndroidGlobals = typeof globals

export function setup(): void {
    // Assigned before the globals are installed, so a host call to `onChangeTheme` never reaches
    // the empty placeholder.
    setTheme = setupColorScheme()
    // The handlers use module variables and never `this`, so they still work when copied to
    // `window` and called as plain functions.
    Object.assign(window, globals)
    setupBlurOnLongPress()
    setupGlobalOpenerListener((href) => SentrelHostInterface.openInNewTab({ url: href }))
}

export function backgroundMessage(model: Channel): void {
    channel = model
}

export function getBackgroundTabData(): Promise<TabDataAnswer> {
    // Tests only whether tab data is held, a narrower condition than the gate that releases parked
    // requests.
    return getBackgroundTabDataPromises.request(held.trackerBlockingData !== null)
}

/**
 * Picks the host call by message class; an unrecognised message completes with undefined. Being
 * async, it turns a missing host object into a rejected promise instead of a direct throw.
 */
export async function fetch(message: unknown): Promise<boolean | undefined> {
    if (message instanceof SetListsMessage) {
        for (const entry of message.lists) {
            if (entry.list !== 'allowlisted') {
                console.warn('only `allowlisted` is currently supported on android')
                continue
            }
            // The list stores "allowlisted" while the host expects "protected", so the value is
            // inverted: an entry with value true calls `toggleAllowlist(false)`. Each allowlisted
            // entry makes its own host call.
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
    // The host takes no report from the panel: the panel's own form hands over to the host's form.
    if (message instanceof SubmitBrokenSiteReportMessage) {
        SentrelHostInterface.showBreakageForm()
        return undefined
    }
    if (message instanceof OpenSettingsMessages) {
        SentrelHostInterface.openSettings({ target: message.target })
        return undefined
    }
    return undefined
}
