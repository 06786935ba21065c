// The wrappers of the page's XHR open and send: a player answer read as text is cleaned of ad data.
import type { PageWindow } from './page-window.ts'
import { isPassThrough, isPlayerRequest } from './player-request.ts'
import { removeAdData } from './remove-ad-data.ts'

/** What the wrappers know of one request object; kept off the object so the page never sees it. */
interface RequestState {
    address: string
    listening: boolean
    /** The cleaned `responseText` we defined on the object, so a reuse can take it off again. */
    cleaned: boolean
}

/** Player requests are rewritten; media of the delivery network and pictures never are. */
const isRewritten = (address: string): boolean => !isPassThrough(address) && isPlayerRequest(address)

/** Replaces `open` and `send` of the page's XHR prototype with wrappers that call the page's own. */
export function wrapXhr(win: PageWindow): void {
    const proto = win.XMLHttpRequest.prototype
    const pageOpen = proto.open
    const pageSend = proto.send
    const states = new WeakMap<XMLHttpRequest, RequestState>()

    const stateOf = (xhr: XMLHttpRequest): RequestState => {
        let state = states.get(xhr)
        if (!state) {
            state = { address: '', listening: false, cleaned: false }
            states.set(xhr, state)
        }
        return state
    }

    /** Swaps the answer's text for the cleaned one, for every reader after this listener. */
    function onReadyStateChange(this: XMLHttpRequest): void {
        try {
            const state = states.get(this)
            if (this.readyState !== 4 || !state || !isRewritten(state.address)) return
            const text = this.responseText
            if (!text) return
            const cleaned = JSON.stringify(removeAdData(JSON.parse(text)))
            Object.defineProperty(this, 'responseText', { value: cleaned, writable: false, configurable: true })
            state.cleaned = true
        } catch {}
    }

    proto.open = function open(this: XMLHttpRequest, ...args: unknown[]): unknown {
        try {
            const state = stateOf(this)
            state.address = ''
            const address = args[1]
            if (address !== undefined && address !== null) state.address = String(address)
            // A reused request object must report its new answer, not the last cleaned one.
            if (state.cleaned) {
                Reflect.deleteProperty(this, 'responseText')
                state.cleaned = false
            }
        } catch {}
        return Reflect.apply(pageOpen, this, args)
    } as typeof proto.open

    proto.send = function send(this: XMLHttpRequest, ...args: unknown[]): unknown {
        try {
            const state = states.get(this)
            if (state && !state.listening && isRewritten(state.address)) {
                state.listening = true
                this.addEventListener('readystatechange', onReadyStateChange)
            }
        } catch {}
        return Reflect.apply(pageSend, this, args)
    } as typeof proto.send
}
