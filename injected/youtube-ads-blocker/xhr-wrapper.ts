// The XHR layer: a player answer reaches the page without ad data however the page reads it
// (`responseText`, or `response` as text or as JSON), from any listener or handler, set before or
// after send. The answer is cleaned on its first read once complete and kept for later reads.
import type { PageWindow } from './page-window.ts'
import { isRewritten, pageBase } from './player-request.ts'
import { removeAdData } from './remove-ad-data.ts'

const DONE = 4

/** What the layer knows of one request object; kept off the object so the page never sees it. */
interface RequestState {
    /** The answer of the current request is a player answer. */
    rewritten: boolean
    /** The cleaned text, once taken. */
    text?: string
    /** The JSON answer's object has been cleaned (in place: the platform hands out that one object). */
    jsonCleaned?: boolean
}

/** The getter of `key` on `proto` or the nearest prototype above it. */
function getterOf(proto: object, key: string): (() => unknown) | undefined {
    for (let p: object | null = proto; p; p = Object.getPrototypeOf(p)) {
        const descriptor = Object.getOwnPropertyDescriptor(p, key)
        if (descriptor) return descriptor.get
    }
    return undefined
}

/** The answer's text without ad data; text that is not JSON is given as it came. */
function cleanText(text: string): string {
    if (!text) return text
    try {
        return JSON.stringify(removeAdData(JSON.parse(text)))
    } catch {
        return text
    }
}

/**
 * Replaces `open` of the page's XHR prototype with a wrapper that calls the page's own and notes
 * whether the request is a player request, and the `responseText` and `response` getters with ones
 * that call the platform's and give a player answer cleaned. While a player answer is still
 * arriving it reads as empty, so no part of it is seen before it is cleaned.
 */
export function wrapXhr(win: PageWindow): void {
    const proto = win.XMLHttpRequest.prototype
    const pageOpen = proto.open
    const textGetter = getterOf(proto, 'responseText')
    const responseGetter = getterOf(proto, 'response')
    if (typeof pageOpen !== 'function' || !textGetter || !responseGetter) return
    const states = new WeakMap<XMLHttpRequest, RequestState>()

    const cleanedText = (state: RequestState, raw: string): string => {
        if (state.text === undefined) state.text = cleanText(raw)
        return state.text
    }

    proto.open = function open(this: XMLHttpRequest, ...args: unknown[]): unknown {
        try {
            const address = args[1]
            const text = address === undefined || address === null ? '' : String(address)
            // A reused request object starts afresh: its new answer is taken as it comes.
            states.set(this, { rewritten: text !== '' && isRewritten(text, pageBase(win)) })
        } catch {}
        return Reflect.apply(pageOpen, this, args)
    } as typeof proto.open

    // Written as accessors of an object literal, so the getters carry the platform's names.
    const accessors = {
        get responseText(): string {
            const xhr = this as unknown as XMLHttpRequest
            // The platform's getter first: it throws where the platform throws (JSON answers).
            const raw = Reflect.apply(textGetter, xhr, []) as string
            try {
                const state = states.get(xhr)
                if (!state?.rewritten) return raw
                return xhr.readyState === DONE ? cleanedText(state, raw) : ''
            } catch {
                return raw
            }
        },
        get response(): unknown {
            const xhr = this as unknown as XMLHttpRequest
            const raw = Reflect.apply(responseGetter, xhr, [])
            try {
                const state = states.get(xhr)
                if (!state?.rewritten) return raw
                const type = xhr.responseType
                if (type === '' || type === 'text') {
                    return xhr.readyState === DONE ? cleanedText(state, raw as string) : ''
                }
                if (type === 'json' && typeof raw === 'object' && raw !== null && !state.jsonCleaned) {
                    state.jsonCleaned = true
                    removeAdData(raw)
                }
            } catch {}
            return raw
        },
    }
    for (const key of ['responseText', 'response'] as const) {
        const get = Object.getOwnPropertyDescriptor(accessors, key)?.get
        Object.defineProperty(proto, key, { get, configurable: true, enumerable: true })
    }
}
