// The Windows host's bridge. The host embeds the panel in a WebView2 web view and talks through its
// host-messaging object: it posts the whole state of the tab as one view model whenever something changed,
// and tells the panel when it is hidden. Every message either way is a record {Feature, Name, Data}.

import {
    type ProtectionsStatus,
    type WindowsViewModel,
    windowsIncomingMessageSchema,
    windowsIncomingViewModelSchema,
    windowsIncomingVisibilitySchema,
} from '../schema/schema.ts'
import { setupGlobalOpenerListener } from '../ui/views/utils/utils.ts'
import {
    type Channel,
    getContentHeight,
    setupColorScheme,
    setupMutationObserver,
    type TabDataAnswer,
} from './common.ts'
import { copyable } from './copyable.ts'
import {
    OpenSettingsMessages,
    SetListsMessage,
    SubmitBrokenSiteReportMessage,
    UpdatePermissionMessage,
} from './messages.ts'
import { combineTab, parkRequests } from './tab-data-answer.ts'
import { createTabData, type TabData } from './utils/request-details.ts'
import { parse } from './validate.ts'

/** The part of the web view's host-messaging object the panel uses. */
interface WebView {
    addEventListener?: (type: 'message', listener: (event: { data: unknown }) => void) => void
    postMessage?: (message: unknown) => void
}

export type OutgoingName =
    | 'SubmitBrokenSiteReport'
    | 'OpenSettings'
    | 'SetPermissionCommand'
    | 'AddToAllowListCommand'
    | 'RemoveFromAllowListCommand'
    | 'OpenInNewTab'
    | 'SetSize'

let channel: Channel | null = null
const getBackgroundTabDataPromises = parkRequests(combineSources)
let trackerBlockingData: TabData | null = null
let upgradedHttps: boolean | null = null
let protections: ProtectionsStatus | null = null
let parentEntity: unknown = null
let permissionsData: unknown = null
let certificateData: unknown = null
// The host has no such value; kept so the answer has the same fields as on the other hosts.
const isPendingUpdates: unknown = null

function webview(): WebView | undefined {
    return (window as unknown as { chrome?: { webview?: WebView } }).chrome?.webview
}

/** Posts {Feature: "Sentrel", Name, Data} to the host. */
export function windowsPostMessage(name: OutgoingName, data: Record<string, unknown>): void {
    const view = webview()
    if (typeof view?.postMessage !== 'function') throw new Error('invariant')
    view.postMessage({ Feature: 'Sentrel', Name: name, Data: data })
}

/** The answer to `getBackgroundTabData`: the held tab data with the other held values laid over it. */
export function combineSources(): TabDataAnswer {
    const tab = combineTab(
        trackerBlockingData,
        { isPendingUpdates, parentEntity },
        { permissions: permissionsData, certificate: certificateData }
    )
    return { tab }
}

function resolveInitialRender(): void {
    const open = typeof upgradedHttps === 'boolean' && protections !== null && trackerBlockingData !== null
    if (!open) return
    getBackgroundTabDataPromises.answerAll()
    channel?.send('updateTabData')
}

/** Each view model replaces everything held before it; nothing is merged. */
function handleViewModelUpdate(viewModel: WindowsViewModel): void {
    upgradedHttps = viewModel.upgradedHttps
    parentEntity = viewModel.parentEntity ?? {}
    permissionsData = viewModel.permissions ?? []
    certificateData = viewModel.certificates ?? []
    protections = viewModel.protections
    trackerBlockingData = createTabData(viewModel.tabUrl, upgradedHttps, protections, viewModel.rawRequestData)
    trackerBlockingData.cookiePromptManagementStatus = viewModel.cookiePromptManagementStatus
    resolveInitialRender()
}

/** Validates one message from the host, by its name, and acts on it. */
export function handleIncomingMessage(data: unknown): void {
    const name = (data as { Name?: unknown } | null)?.Name
    const schema =
        name === 'ViewModelUpdated'
            ? windowsIncomingViewModelSchema
            : name === 'VisibilityChanged'
              ? windowsIncomingVisibilitySchema
              : windowsIncomingMessageSchema
    const message = parse(schema, data, 'cannot handle incoming message from event data')
    if (!message) return
    if (message.Name === 'VisibilityChanged') {
        // The host hides the panel for good: leave nothing on screen.
        if (!message.Data.isVisible) document.body.replaceChildren()
        return
    }
    // The lists pass through unvalidated; the rest of the view model is checked field by field.
    if (!copyable([message.Data.permissions, message.Data.certificates], 'ViewModelUpdated')) return
    handleViewModelUpdate(message.Data)
}

export function setup(): void {
    const view = webview()
    if (!view) {
        console.error('window.chrome.webview not available')
        return
    }
    // No theme callback on Windows: the theme follows the system's preference.
    setupColorScheme()
    if (typeof view.addEventListener !== 'function') {
        throw new Error('window.chrome.webview.addEventListener is required')
    }
    view.addEventListener('message', (event) => handleIncomingMessage(event.data))
    setupMutationObserver(reportSize)
    setupGlobalOpenerListener((href) => windowsPostMessage('OpenInNewTab', { url: href }))
}

export function backgroundMessage(model: Channel): void {
    channel = model
}

export function getBackgroundTabData(): Promise<TabDataAnswer> {
    return getBackgroundTabDataPromises.request(trackerBlockingData !== null)
}

/** Carries one panel message to the host; always completes with no value. */
export async function fetch(message: unknown): Promise<undefined> {
    if (message instanceof SubmitBrokenSiteReportMessage) {
        windowsPostMessage('SubmitBrokenSiteReport', { category: message.category, description: message.description })
    } else if (message instanceof OpenSettingsMessages) {
        windowsPostMessage('OpenSettings', { target: message.target })
    } else if (message instanceof SetListsMessage) {
        for (const entry of message.lists) {
            if (entry.list !== 'allowlisted') {
                console.warn('only `allowlisted` is currently supported on windows')
                continue
            }
            const command = entry.value === false ? 'RemoveFromAllowListCommand' : 'AddToAllowListCommand'
            windowsPostMessage(command, { eventOrigin: message.eventOrigin })
        }
    } else if (message instanceof UpdatePermissionMessage) {
        windowsPostMessage('SetPermissionCommand', { permission: message.id, value: message.value })
    }
    return undefined
}

// The last height the host was told, by the observer or the first-render report: the host resizes its window
// on every report, so a report never repeats the height before it.
let reportedHeight: number | undefined

function reportSize(height: number): void {
    if (height === reportedHeight) return
    reportedHeight = height
    windowsPostMessage('SetSize', { height })
}

/** Reports the full content height once the first screen is drawn, above the observer's limit as well. */
export function firstRenderComplete(): void {
    const height = getContentHeight()
    if (height !== undefined) reportSize(height)
}
