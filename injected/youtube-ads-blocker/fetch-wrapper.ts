// The wrapper of the page's fetch: player answers labelled as JSON reach the page without ad data.
import type { PageWindow } from './page-window.ts'
import { isRewritten, pageBase } from './player-request.ts'
import { removeAdData } from './remove-ad-data.ts'

/** The address of a fetch call's first argument: a text, a URL object's text, or a request's `url`. */
export function fetchAddress(win: PageWindow, input: unknown): string {
    if (typeof input === 'string') return input
    if (input instanceof win.URL) return input.href
    if (typeof input === 'object' && input !== null) {
        const url = (input as { url?: unknown }).url
        if (typeof url === 'string') return url
    }
    return ''
}

/** What a response built from a body cannot be given through its constructor. */
interface Origin {
    url: string
    redirected: boolean
    type: ResponseType
}

/**
 * Gives `copy` the address, redirect mark and type of the answer it stands for, and a `clone` that
 * keeps them too; each is an own property, so the platform's getters on the prototype stay as they are.
 */
function keepOrigin(copy: Response, origin: Origin, nativeClone: Response['clone']): Response {
    for (const key of ['url', 'redirected', 'type'] as const) {
        Object.defineProperty(copy, key, { value: origin[key], configurable: true })
    }
    Object.defineProperty(copy, 'clone', {
        configurable: true,
        writable: true,
        value: function clone(this: Response): Response {
            return keepOrigin(Reflect.apply(nativeClone, this, []), origin, nativeClone)
        },
    })
    return copy
}

/** Gives a copy of a JSON player answer with its ad data removed, or the answer itself. */
export async function cleanPlayerResponse(win: PageWindow, response: Response): Promise<Response> {
    try {
        const type = response.headers.get('content-type')
        if (!type?.includes('application/json')) return response
        const text = await response.clone().text()
        const body = JSON.stringify(removeAdData(JSON.parse(text)))
        const copy = new win.Response(body, {
            status: response.status,
            statusText: response.statusText,
            headers: response.headers,
        })
        const origin = { url: response.url, redirected: response.redirected, type: response.type }
        return keepOrigin(copy, origin, win.Response.prototype.clone)
    } catch {
        // Not JSON after all, or unreadable: the answer goes on as it came, body unread.
        return response
    }
}

/** Replaces `win.fetch` with a wrapper that calls the page's own fetch. */
export function wrapFetch(win: PageWindow): void {
    const pageFetch = win.fetch
    if (typeof pageFetch !== 'function') return
    // Taken now: a page that replaces its Promise later still gets every player answer, cleaned.
    const NativePromise = win.Promise
    win.fetch = function fetch(this: unknown, ...args: Parameters<typeof win.fetch>): Promise<Response> {
        let rewritten = false
        try {
            const address = fetchAddress(win, args[0])
            rewritten = address !== '' && isRewritten(address, pageBase(win))
        } catch {}
        if (!rewritten) return Reflect.apply(pageFetch, this, args)
        const pending: Promise<Response> = Reflect.apply(pageFetch, this, args)
        return NativePromise.resolve(pending).then((response) => cleanPlayerResponse(win, response))
    }
}
