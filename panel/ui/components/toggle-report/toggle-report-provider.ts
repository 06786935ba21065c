/*
 * Fetches the toggle report's options through the model and hands the answer, with four operations
 * that send messages back, to the components below through a context. The provider moves from
 * pending to ready or error, and its children are drawn only when ready. The options request is
 * shared per model, while each operation sends a fresh message and reports nothing back to its
 * caller.
 */
import { html } from 'htm/preact'
import { type ComponentChildren, createContext } from 'preact'
import { useEffect, useState } from 'preact/hooks'
import {
    CloseMessage,
    FetchToggleReportOptions,
    RejectToggleBreakageReport,
    SeeWhatIsSent,
    SendToggleBreakageReport,
} from '../../../browser/messages.ts'
import { ns } from '../../base/localize.ts'

/** What the provider needs of the toggle report model. */
export interface ToggleReportModel {
    fetch(message: unknown): Promise<unknown>
}

export interface ToggleReportContextValue {
    /** The host's answer to the options request: normally the screen data, nothing on hosts without it. */
    value: unknown
    send(): void
    reject(): void
    didShowWhatIsSent(): void
    didClickSuccessScreen(): void
}

/**
 * Default for the context's operations: reading `value` outside a provider gives undefined, but
 * calling an operation fails loudly.
 */
const outside = () => {
    throw new Error('the toggle report operations need a ToggleReportProvider')
}

export const ToggleReportContext = createContext<ToggleReportContextValue>({
    value: undefined,
    send: outside,
    reject: outside,
    didShowWhatIsSent: outside,
    didClickSuccessScreen: outside,
})

export type ProviderState =
    { status: 'pending' } | { status: 'ready'; value: unknown } | { status: 'error'; error: string }

/** One options request per model, however often the provider is drawn. */
const requests = new WeakMap<ToggleReportModel, Promise<unknown>>()

/**
 * The promise itself is stored, so a provider mounted again while the request is under way joins
 * it. A rejected promise is kept as well, and later mounts show the same error. A `fetch` that
 * throws at once stores nothing.
 */
function fetchOptions(model: ToggleReportModel): Promise<unknown> {
    let request = requests.get(model)
    if (!request) {
        request = model.fetch(new FetchToggleReportOptions())
        requests.set(model, request)
    }
    return request
}

/** Passes one message without waiting; a failure is only logged. */
function pass(model: ToggleReportModel, message: unknown): void {
    // The `catch` method handles a rejected promise, the surrounding block a `fetch` that throws
    // before returning one.
    try {
        model.fetch(message).catch((e: unknown) => console.error('toggle report message failed', e))
    } catch (e) {
        console.error('toggle report message failed', e)
    }
}

/**
 * Always yields something printable: `new Error('')` gives "Error", undefined (which JSON turns
 * into undefined) gives "undefined", and a circular object falls back to `String`.
 */
function errorText(e: unknown): string {
    if (e instanceof Error) return e.message || String(e)
    if (typeof e === 'string') return e
    try {
        return JSON.stringify(e) ?? String(e)
    } catch {
        return String(e)
    }
}

export function contextFor(model: ToggleReportModel, value: unknown): ToggleReportContextValue {
    return {
        value,
        send: () => pass(model, new SendToggleBreakageReport()),
        reject: () => pass(model, new RejectToggleBreakageReport()),
        didShowWhatIsSent: () => pass(model, new SeeWhatIsSent()),
        didClickSuccessScreen: () => pass(model, new CloseMessage({ eventOrigin: { screen: 'toggleReport' } })),
    }
}

/** Asks the host for the report's data once, then draws its children with it (or the failure). */
export function ToggleReportProvider({ model, children }: { model: ToggleReportModel; children?: ComponentChildren }) {
    const [state, setState] = useState<ProviderState>({ status: 'pending' })
    useEffect(() => {
        // Cleared on unmount or when the model changes, so a late answer cannot set state for a
        // model no longer shown.
        let live = true
        fetchOptions(model).then(
            (value) => live && setState({ status: 'ready', value }),
            (e: unknown) => live && setState({ status: 'error', error: errorText(e) })
        )
        return () => {
            live = false
        }
    }, [model])

    if (state.status === 'pending') return null
    if (state.status === 'error') {
        return html`<div class="toggle-report__error">
            <p>${ns.noTrans('somethingWentWrong.title')}</p>
            <pre><code>${state.error}</code></pre>
        </div>`
    }
    return html`<${ToggleReportContext.Provider} value=${contextFor(model, state.value)}>${children}<//>`
}
