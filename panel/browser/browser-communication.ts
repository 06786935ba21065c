// The browser extension's bridge. The panel is the extension's pop-up; the host is the extension's background
// part, reached through the runtime's one-off messages with a reply. The bridge holds no tab data: every
// request for it asks the extension afresh.

import * as z from 'zod/mini'
import { deferred } from '../schema/deferred.ts'
import {
    breakageReportRequestSchema,
    getSentrelDataSchema,
    refreshAliasResponseSchema,
    setListOptionsSchema,
} from '../schema/schema.ts'
import { type Channel, setupColorScheme, type TabDataAnswer } from './common.ts'
import {
    BurnMessage,
    CheckBrokenSiteReportHandledMessage,
    FetchBurnOptions,
    Msg,
    OpenOptionsMessage,
    RefreshEmailAliasMessage,
    SearchMessage,
    SetBurnDefaultOption,
    SetListsMessage,
    SubmitBrokenSiteReportMessage,
} from './messages.ts'
import { Protections } from './utils/protections.ts'
import { createTabData, type TabData } from './utils/request-details.ts'
import { parseOrThrow } from './validate.ts'
import { validationLine } from './validation-line.ts'

/** The parts of the extension runtime the pop-up uses. */
export interface ExtensionRuntime {
    id?: string
    lastError?: unknown
    sendMessage(message: unknown, callback: (reply: unknown) => void): void
    onMessage: { addListener(listener: (message: unknown, sender: unknown) => void): void }
}

interface ExtensionPermissions {
    request(request: { permissions: string[] }, callback: (granted: unknown) => void): void
}

export type MessageType =
    | 'getSentrelData'
    | 'submitBrokenSiteReport'
    | 'setLists'
    | 'refreshAlias'
    | 'search'
    | 'openOptions'
    | 'getBurnOptions'
    | 'setBurnDefaultOption'
    | 'doBurn'

export interface ExtensionMessage {
    messageType: MessageType
    options?: unknown
}

// Built at their first use: the other hosts' panels load this bridge too and never check these.
/** What the extension may send to the pop-up; only true-like fields are acted on. */
const incomingMessageSchema = deferred(() =>
    z.object({
        updateTabData: z.optional(z.unknown()),
        didResetTrackersData: z.optional(z.unknown()),
        closePopup: z.optional(z.unknown()),
    })
)
const senderSchema = deferred(() => z.object({ id: z.string() }))

let channel: Channel | null = null

function chromeApi(): { runtime?: ExtensionRuntime; permissions?: ExtensionPermissions } | undefined {
    return (window as unknown as { chrome?: { runtime?: ExtensionRuntime; permissions?: ExtensionPermissions } }).chrome
}

function runtime(): ExtensionRuntime {
    const r = chromeApi()?.runtime
    if (typeof r?.sendMessage !== 'function') throw new Error('the extension runtime is missing')
    return r
}

/** The envelope of an action: its name and, when it has any, its data. */
export function toExtensionMessage(messageType: MessageType, options?: unknown): ExtensionMessage {
    return options === undefined ? { messageType } : { messageType, options }
}

/** Sends one runtime message and completes with the reply; a runtime error is printed, never thrown. */
export function sendMessage(message: unknown): Promise<unknown> {
    const r = runtime()
    return new Promise((resolve) => {
        try {
            r.sendMessage(message, (reply) => {
                if (r.lastError) console.error('window.chrome.runtime.lastError', r.lastError)
                resolve(reply)
            })
        } catch (e) {
            // An invalidated extension context throws instead of reporting through `lastError`.
            console.error('window.chrome.runtime.lastError', e)
            resolve(undefined)
        }
    })
}

/** The tab id from the pop-up's own address (`?tabId=42`), or null when absent or not a number. */
export function readTabId(search: string = window.location.search): number | null {
    const raw = new URLSearchParams(search).get('tabId')
    if (raw === null || raw.trim() === '') return null
    const id = Number(raw)
    return Number.isFinite(id) ? id : null
}

/** The tab shown when the extension's answer cannot be read: only the search bar and an error note. */
function errorTab(message: string): TabData {
    return {
        ...createTabData('unknown', false, Protections.default(), { requests: [], installedSurrogates: [] }),
        error: message,
        search: {},
        ctaScreens: {},
    }
}

export async function getBackgroundTabData(): Promise<TabDataAnswer> {
    let reply: unknown
    try {
        reply = await sendMessage(toExtensionMessage('getSentrelData', { tabId: readTabId() }))
    } catch (e) {
        // Without a runtime there is no reply: the error tab below still gives the user a screen.
        console.error(e)
    }
    const parsed = getSentrelDataSchema.safeParse(reply)
    if (!parsed.success) {
        const line = validationLine('🙏 invalid getSentrelData reply ❌', reply, parsed.error.issues)
        console.error(line)
        return { tab: errorTab(line) }
    }
    const { tab, requestData, emailProtectionUserData, fireButton } = parsed.data
    const p = tab.protections
    const protections = new Protections(p.unprotectedTemporary, p.enabledFeatures, p.allowlisted, p.denylisted)
    return {
        tab: {
            ...createTabData(tab.url, tab.upgradedHttps, protections, requestData),
            id: tab.id,
            locale: tab.localeSettings?.locale ?? '',
            search: {},
            emailProtection: {},
            ctaScreens: {},
            parentEntity: tab.parentEntity,
            specialDomainName: tab.specialDomainName,
        },
        emailProtectionUserData,
        fireButton,
    }
}

/** The "doBurn" exchange waits for the optional "browsingData" permission, which the browser may prompt for. */
async function burn(message: BurnMessage): Promise<unknown> {
    const permissions = chromeApi()?.permissions
    if (typeof permissions?.request !== 'function') throw new Error('the extension permissions API is missing')
    const granted = await new Promise((resolve) => {
        try {
            permissions.request({ permissions: ['browsingData'] }, resolve)
        } catch (e) {
            console.error('window.chrome.runtime.lastError', e)
            resolve(false)
        }
    })
    if (granted !== true) throw new Error('Permission not granted')
    return sendMessage(toExtensionMessage('doBurn', message.toJSON()))
}

export async function fetch(message: unknown): Promise<unknown> {
    if (message instanceof CheckBrokenSiteReportHandledMessage) return false
    if (message instanceof SubmitBrokenSiteReportMessage) {
        const { category, description } = message
        const options = parseOrThrow(
            breakageReportRequestSchema,
            { category, description },
            'invalid submitBrokenSiteReport options'
        )
        void sendMessage(toExtensionMessage('submitBrokenSiteReport', options))
        return undefined
    }
    if (message instanceof SetListsMessage) {
        const options = parseOrThrow(setListOptionsSchema, { lists: message.lists }, 'invalid setLists options')
        return sendMessage(toExtensionMessage('setLists', options))
    }
    if (message instanceof SearchMessage) return sendMessage(toExtensionMessage('search', message.toJSON()))
    if (message instanceof RefreshEmailAliasMessage) {
        const reply = await sendMessage(toExtensionMessage('refreshAlias'))
        return parseOrThrow(refreshAliasResponseSchema, reply, 'invalid refreshAlias reply')
    }
    if (message instanceof OpenOptionsMessage) return sendMessage(toExtensionMessage('openOptions'))
    if (message instanceof BurnMessage) return burn(message)
    // The clear-data choices are the extension's own records: taken as they come, every field kept.
    if (message instanceof FetchBurnOptions) return sendMessage(toExtensionMessage('getBurnOptions'))
    if (message instanceof SetBurnDefaultOption) {
        return sendMessage(toExtensionMessage('setBurnDefaultOption', message.toJSON()))
    }
    return sendMessage(message instanceof Msg ? message.toJSON() : message)
}

/** Acts on a message from the extension; messages from any other sender are ignored. */
function onRuntimeMessage(message: unknown, sender: unknown): void {
    const ownId = chromeApi()?.runtime?.id
    const from = senderSchema.safeParse(sender)
    if (!ownId || !from.success || from.data.id !== ownId) return
    const parsed = incomingMessageSchema.safeParse(message)
    if (!parsed.success) return
    if (parsed.data.updateTabData) channel?.send('updateTabData')
    if (parsed.data.didResetTrackersData) channel?.send('updateTabData')
    if (parsed.data.closePopup) window.close()
}

export function setup(): void {
    setupColorScheme()
}

export function backgroundMessage(model: Channel): void {
    channel = model
    chromeApi()?.runtime?.onMessage?.addListener?.(onRuntimeMessage)
}
