// What the iOS and macOS bridges share: one set of held values, one initial-render gate and one set of page
// globals the host calls, and the posts to the host's WebKit script message handlers.

import { localeSettingsSchema, type ToggleReportScreen, toggleReportScreenSchema } from '../schema/schema.ts'
import { isIOS } from '../ui/environment-check.ts'
import { setupGlobalOpenerListener } from '../ui/views/utils/utils.ts'
import type { Channel, TabDataAnswer } from './common.ts'
import { HeldValues } from './held-values.ts'
import {
    CloseMessage,
    FetchToggleReportOptions,
    OpenSettingsMessages,
    RejectToggleBreakageReport,
    SeeWhatIsSent,
    SendToggleBreakageReport,
    SetListsMessage,
    SubmitBrokenSiteReportMessage,
    UpdatePermissionMessage,
} from './messages.ts'
import { combineTab, parkRequests } from './tab-data-answer.ts'
import { parse, parseOrThrow } from './validate.ts'

/** The host's script message handlers, by the names it registers them under. */
export const HANDLER_NAMES = [
    'sentrelSetProtection',
    'sentrelSetPermission',
    'sentrelGetToggleReportOptions',
    'sentrelSendToggleReport',
    'sentrelRejectToggleReport',
    'sentrelSeeWhatIsSent',
    'sentrelClose',
    'sentrelOpenUrlInNewTab',
    'sentrelOpenSettings',
    'sentrelSubmitBrokenSiteReport',
    'sentrelSetSize',
    'sentrelShowReportBrokenSite',
] as const

export type HandlerName = (typeof HANDLER_NAMES)[number]

interface MessageHandler {
    postMessage(message: unknown): unknown
}

type MessageHandlers = Partial<Record<HandlerName, MessageHandler>>

type PageGlobals = Record<string, unknown> & { onGetToggleReportOptionsResponse?: (data: unknown) => void }

let channel: Channel | null = null
const held = new HeldValues()
const getBackgroundTabDataPromises = parkRequests(combineSources)

function messageHandlers(): MessageHandlers | undefined {
    return (window as unknown as { webkit?: { messageHandlers?: MessageHandlers } }).webkit?.messageHandlers
}

function invariant(condition: unknown, text: string): asserts condition {
    if (!condition) throw new Error(text)
}

/** Posts a record to one of the host's handlers and answers what the post returns. iOS is never sent a size. */
export function webkitPost(name: HandlerName, data: Record<string, unknown>): unknown {
    if (name === 'sentrelSetSize' && isIOS()) return undefined
    const handlers = messageHandlers()
    invariant(handlers, 'webkit.messageHandlers required')
    const handler = handlers[name]
    invariant(typeof handler?.postMessage === 'function', `webkit.messageHandlers.${name} is missing`)
    return handler.postMessage(data)
}

/** The toggle-report handlers are checked before anything is posted to them. */
function checkToggleReportHandler(name: HandlerName): void {
    const handlers = messageHandlers()
    invariant(handlers, 'webkit.messageHandlers required')
    invariant(handlers[name], `${name} required`)
}

function notify(): void {
    channel?.send('updateTabData')
}

/** The answer to `getBackgroundTabData`: the held tab data with the other held values laid over it. */
export function combineSources(): TabDataAnswer {
    const tab = combineTab(
        held.trackerBlockingData,
        {
            isPendingUpdates: held.isPendingUpdates,
            parentEntity: held.parentEntity,
            cookiePromptManagementStatus: { ...held.cookiePromptManagementStatus },
            platformLimitations: true,
            locale: held.locale,
        },
        held.lists
    )
    return { tab }
}

/** Opens the initial-render gate once locale, HTTPS flag, protections and tab data are all held. */
function resolveInitialRender(): void {
    if (!held.gateOpen) return
    getBackgroundTabDataPromises.answerAll()
    notify()
}

/** The page globals the host calls, in the order they are installed. */
const globals = {
    onChangeRequestData(tabUrl: string, rawRequestData: unknown) {
        // Thrown, so that the host's own call sees the failure.
        if (!held.protections) throw new Error('protections status not set')
        if (held.setRequestData(tabUrl, rawRequestData, held.protections)) resolveInitialRender()
    },
    onChangeAllowedPermissions(permissions: unknown) {
        if (held.holdAsIs('permissionsData', permissions, 'onChangeAllowedPermissions')) notify()
    },
    onChangeUpgradedHttps(value: unknown) {
        if (held.setUpgradedHttps(value)) resolveInitialRender()
    },
    onChangeProtectionStatus(status: unknown) {
        if (held.setProtections(status)) resolveInitialRender()
    },
    onChangeLocale(settings: unknown) {
        const parsed = parse(localeSettingsSchema, settings, 'could not parse incoming data from onChangeLocale')
        if (!parsed) return
        held.locale = parsed.locale
        notify()
    },
    onChangeCertificateData(data: unknown) {
        if (held.setCertificateData(data)) notify()
    },
    onIsPendingUpdates(value: unknown) {
        if (held.holdAsIs('isPendingUpdates', value, 'onIsPendingUpdates')) notify()
    },
    onChangeParentEntity(entity: unknown) {
        if (held.holdAsIs('parentEntity', entity, 'onChangeParentEntity')) notify()
    },
    onChangeConsentManaged(status: unknown) {
        if (held.mergeConsentManaged(status)) notify()
    },
}

export type AppleGlobals = typeof globals

/** Installs the page globals and the link opener; both Apple bridges call it from their `setup`. */
export function setupShared(): void {
    Object.assign(window, globals)
    setupGlobalOpenerListener((href) => webkitPost('sentrelOpenUrlInNewTab', { url: href }))
}

export function backgroundMessage(model: Channel): void {
    channel = model
}

export function getBackgroundTabData(): Promise<TabDataAnswer> {
    return getBackgroundTabDataPromises.request(held.trackerBlockingData !== null)
}

/**
 * Asks the host for the toggle report's data; the host answers through `onGetToggleReportOptionsResponse`.
 * One request waits at a time: a second one takes over the reply, and the first never completes.
 */
async function getToggleReportOptions(): Promise<ToggleReportScreen> {
    checkToggleReportHandler('sentrelGetToggleReportOptions')
    const page = window as unknown as PageGlobals
    const reply = new Promise<unknown>((resolve) => {
        // Installed before the post, so that a reply given during the post is not lost.
        page.onGetToggleReportOptionsResponse = (data: unknown) => {
            delete page.onGetToggleReportOptionsResponse
            resolve(data)
        }
    })
    try {
        webkitPost('sentrelGetToggleReportOptions', {})
    } catch (e) {
        delete page.onGetToggleReportOptionsResponse
        throw e
    }
    return parseOrThrow(
        toggleReportScreenSchema,
        await reply,
        'could not parse incoming data from onGetToggleReportOptionsResponse'
    )
}

/** Posts an empty record to a toggle-report handler once it is checked; answers what the post returns. */
function postToggleReport(name: HandlerName): unknown {
    checkToggleReportHandler(name)
    return webkitPost(name, {})
}

function setProtection(params: { eventOrigin: unknown; isProtected: boolean }): void {
    invariant(messageHandlers()?.sentrelSetProtection, 'webkit.messageHandlers.sentrelSetProtection required')
    webkitPost('sentrelSetProtection', params)
}

/** Carries one panel message to the host; a message the host does not take completes with no value. */
export async function fetch(message: unknown): Promise<unknown> {
    if (message instanceof CloseMessage) {
        webkitPost('sentrelClose', { eventOrigin: message.eventOrigin })
        return undefined
    }
    if (message instanceof SubmitBrokenSiteReportMessage) {
        webkitPost('sentrelSubmitBrokenSiteReport', { category: message.category, description: message.description })
        return undefined
    }
    if (message instanceof SetListsMessage) {
        for (const entry of message.lists) {
            if (entry.list !== 'allowlisted') {
                console.warn('only `allowlisted` is currently supported on macos')
                continue
            }
            setProtection({ eventOrigin: message.eventOrigin, isProtected: entry.value === false })
        }
        return undefined
    }
    if (message instanceof OpenSettingsMessages) {
        webkitPost('sentrelOpenSettings', { target: message.target })
        return undefined
    }
    if (message instanceof UpdatePermissionMessage) {
        webkitPost('sentrelSetPermission', { permission: message.id, value: message.value })
        return undefined
    }
    if (message instanceof FetchToggleReportOptions) return getToggleReportOptions()
    if (message instanceof SendToggleBreakageReport) return postToggleReport('sentrelSendToggleReport')
    if (message instanceof RejectToggleBreakageReport) return postToggleReport('sentrelRejectToggleReport')
    if (message instanceof SeeWhatIsSent) return postToggleReport('sentrelSeeWhatIsSent')
    return undefined
}
