import { fetchAddress, wrapFetch } from '../../../injected/youtube-ads-blocker/fetch-wrapper.ts'
import type { PageWindow } from '../../../injected/youtube-ads-blocker/page-window.ts'
import { isPassThrough, isPlayerRequest } from '../../../injected/youtube-ads-blocker/player-request.ts'
import { installPlayerResponseTrap } from '../../../injected/youtube-ads-blocker/player-response-trap.ts'
import { wrapXhr } from '../../../injected/youtube-ads-blocker/xhr-wrapper.ts'

/**
 * A function and not a constant, because cleaning changes an object in place: a shared sample
 * would be clean after its first use. Ad keys sit at two depths, at the top and in an object
 * within an array, so a shallow clean-up would fail the comparison.
 */
const withAds = () => ({ playerAds: [1], videoDetails: { videoId: 'x', list: [{ adSlots: [], keep: 1 }] } })
const cleaned = { videoDetails: { videoId: 'x', list: [{ keep: 1 }] } }

describe('address tests', () => {
    // The two answers are independent. An address on the delivery network, or one with a picture
    // ending, can be a player request and still be passed through. Dot segments are resolved
    // first, so "/next/../player" counts as "/player", and an address that cannot be parsed is
    // passed through.
    it.each([
        ['/youtubei/v1/player?key=k', true, false],
        ['https://www.youtube.com/youtubei/v1/player', true, false],
        ['https://www.youtube.com/youtubei/v1/player/ad_break', true, false],
        ['https://www.youtube.com/youtubei/v1/next?key=k', false, false],
        // Only the path and host count: the query can name anything.
        ['https://www.youtube.com/youtubei/v1/player?from=/next', true, false],
        ['https://www.youtube.com/youtubei/v1/player?cdn=r1.googlevideo.com', true, false],
        ['https://www.youtube.com/youtubei/v1/next/../player', true, false],
        ['https://www.youtube.com/youtubei/v1/player/next', false, false],
        ['https://www.youtube.com/youtubei/v1/browse', false, false],
        ['https://rr1---sn-x.googlevideo.com/youtubei/v1/player', true, true],
        ['/youtubei/v1/player/thumb.webp', true, true],
        ['/youtubei/v1/player?img=a.png', true, false],
        ['https://i.ytimg.com/vi/x/hq.jpg?x=1', false, true],
        ['/api/jpg/player', false, false],
        ['http://[broken/youtubei/v1/player', false, true],
    ])('%s: player %s, pass-through %s', (address, player, pass) => {
        expect(isPlayerRequest(address)).toBe(player)
        expect(isPassThrough(address)).toBe(pass)
    })

    it('takes a text, a URL object by its text, a request by its url, and nothing else', () => {
        const win = window as PageWindow
        expect(fetchAddress(win, '/a')).toBe('/a')
        expect(fetchAddress(win, new URL('https://h.example/youtubei/v1/player'))).toBe(
            'https://h.example/youtubei/v1/player'
        )
        expect(fetchAddress(win, new Request('https://h.example/r'))).toBe('https://h.example/r')
        // A plain object counts by its url text, without being a real Request.
        expect(fetchAddress(win, { url: '/custom' })).toBe('/custom')
        // The last value would turn into a player address if it were converted to text; the empty
        // result shows that no such conversion is made.
        for (const other of [undefined, null, 42, { toString: () => '/youtubei/v1/player' }]) {
            expect(fetchAddress(win, other)).toBe('')
        }
    })
})

describe('the ytInitialPlayerResponse trap', () => {
    // An object without a prototype has nothing of its own or inherited under the trapped name,
    // and a fresh one for each test keeps one trap from reaching the next.
    const target = () => Object.create(null) as PageWindow & { ytInitialPlayerResponse?: unknown }

    it('reads as absent, then gives the assigned object back without its ad keys', () => {
        const win = target()
        expect(installPlayerResponseTrap(win)).toBe(true)
        expect(win.ytInitialPlayerResponse).toBeUndefined()
        const data = withAds()
        win.ytInitialPlayerResponse = data
        // Identity matters here: page code that kept its own reference to the object sees the
        // cleaned data too, since no copy is handed out.
        expect(win.ytInitialPlayerResponse).toBe(data)
        expect(data).toEqual(cleaned)
        expect(Object.getOwnPropertyDescriptor(win, 'ytInitialPlayerResponse')).toMatchObject({
            configurable: true,
            enumerable: true,
        })
    })

    it('replaces a configurable property without its value and leaves a fixed one alone', () => {
        const win = target()
        // The value is there before the trap. It is dropped and not cleaned, so reads give
        // undefined until the next assignment.
        Object.defineProperty(win, 'ytInitialPlayerResponse', { value: withAds(), configurable: true })
        installPlayerResponseTrap(win)
        expect(win.ytInitialPlayerResponse).toBeUndefined()

        const fixed = target()
        const data = withAds()
        // A property that is not configurable cannot become an accessor, even when it is writable.
        // The installer reports false, and later assignments then work as plain writes with the ad
        // keys left in.
        Object.defineProperty(fixed, 'ytInitialPlayerResponse', { value: data, configurable: false, writable: true })
        expect(installPlayerResponseTrap(fixed)).toBe(false)
        fixed.ytInitialPlayerResponse = withAds()
        expect(fixed.ytInitialPlayerResponse).toHaveProperty('playerAds')
    })

    it('never makes an assignment throw, even for a hostile object', () => {
        const win = target()
        installPlayerResponseTrap(win)
        // Listing the keys of this proxy throws, so a clean-up that walks the object fails at its
        // first step. The error must not reach the page's assignment.
        const hostile = new Proxy(
            {},
            {
                ownKeys: () => {
                    throw new Error('boom')
                },
            }
        )
        expect(() => {
            win.ytInitialPlayerResponse = hostile
        }).not.toThrow()
        // The object is stored even though it could not be cleaned.
        expect(win.ytInitialPlayerResponse).toBe(hostile)
    })
})

describe('the fetch wrapper', () => {
    type Call = { self: unknown; args: unknown[] }
    let calls: Call[]
    // Each test sets this before it makes a request. The fake fetch reads it at call time, so one
    // wrapper can serve different answers.
    let answer: () => Promise<Response>

    let win: PageWindow

    // Builds a minimal window around a recording fetch, wraps it and returns the wrapper, clearing
    // the calls of the test before. The recorder has to be in place before wrapFetch runs, since
    // that is the function to be wrapped. It is a plain function and not an arrow, so that it can
    // record its receiver.
    function wrapped(): PageWindow['fetch'] {
        calls = []
        win = { URL, Response, Promise } as unknown as PageWindow
        win.fetch = function (this: unknown, ...args: unknown[]) {
            calls.push({ self: this, args })
            return answer()
        } as PageWindow['fetch']
        wrapFetch(win)
        return win.fetch
    }

    // A text body goes in as it is, which lets a test send broken JSON; anything else is
    // serialised. The headers come after the spread of init and merge its headers in, so passing
    // some adds to the defaults and does not replace them.
    const json = (body: unknown, type = 'application/json; charset=UTF-8', init: ResponseInit = {}) =>
        new Response(typeof body === 'string' ? body : JSON.stringify(body), {
            status: 200,
            statusText: 'OK',
            ...init,
            headers: { 'content-type': type, 'x-extra': 'kept', ...(init.headers as object) },
        })

    it('cleans a JSON player answer and keeps status, status text and headers', async () => {
        answer = async () => json(withAds(), 'application/json; charset=UTF-8', { status: 201, statusText: 'Made' })
        const fetch = wrapped()
        for (const input of ['/youtubei/v1/player', new URL('https://www.youtube.com/youtubei/v1/player?k=1')]) {
            const response = await fetch(input, { method: 'POST' })
            expect(await response.json()).toEqual(cleaned)
            expect([response.status, response.statusText]).toEqual([201, 'Made'])
            expect(response.headers.get('x-extra')).toBe('kept')
        }
        expect(calls.map((c) => c.args[1])).toEqual([{ method: 'POST' }, { method: 'POST' }])
    })

    it('cleans as before after the page replaced its Promise', async () => {
        answer = async () => json(withAds())
        const fetch = wrapped()
        // The swap happens after wrapping, and any use of the replacement fails. The cleaned
        // answer therefore shows that the wrapper does not depend on what the page later puts
        // under this name.
        Object.assign(win, {
            Promise: () => {
                throw new Error('page stand-in')
            },
        })
        expect(await (await fetch('/youtubei/v1/player')).json()).toEqual(cleaned)
    })

    // The first three have a player address and are let through for their content type or body;
    // the last four are let through for their address, although their bodies hold ad keys.
    it.each([
        ['labelled as plain text', '/youtubei/v1/player', () => json(withAds(), 'text/plain')],
        ['without a content type', '/youtubei/v1/player', () => new Response(JSON.stringify(withAds()))],
        ['that is not JSON', '/youtubei/v1/player', () => json('{"playerAds": [', 'application/json')],
        ['of /next', '/youtubei/v1/next', () => json(withAds())],
        ['of a picture', '/youtubei/v1/player/a.jpg', () => json(withAds())],
        ['of the delivery network', 'https://r1.googlevideo.com/youtubei/v1/player', () => json(withAds())],
        ['of another address', '/api/data', () => json(withAds())],
    ])('hands an answer %s through as it came', async (_, address, make) => {
        const original = make()
        answer = async () => original
        const response = await wrapped()(address)
        expect(response).toBe(original)
        // An unread body matters as much as identity: the broken JSON case can only be found out
        // by reading, so that reading must not use up the body the page is about to read.
        expect(response.bodyUsed).toBe(false)
    })

    it('passes receiver and arguments through and fails as the page fetch fails', async () => {
        const failure = new TypeError('Failed to fetch')
        answer = () => Promise.reject(failure)
        const fetch = wrapped()
        const self = { me: 1 }
        const request = new Request('https://www.youtube.com/youtubei/v1/player')
        await expect(fetch.call(self, request, { cache: 'no-store' })).rejects.toBe(failure)
        // Called without arguments, the page's function must receive an empty list and not a list
        // holding undefined, as the last check on calls requires.
        await expect((fetch as () => Promise<Response>)()).rejects.toBe(failure)
        expect(calls[0]).toEqual({ self, args: [request, { cache: 'no-store' }] })
        expect(calls[1].args).toEqual([])
    })
})

/** A stand-in request object with the platform's order: loading, then done, then load. */
class FakeXhr extends EventTarget {
    readyState = 0
    responseType: XMLHttpRequestResponseType = ''
    #text = ''
    #json: unknown = null
    static sent: FakeXhr[] = []
    /**
     * Refuses text reads for other response types, as the platform does, so a wrapper that reads
     * text without checking the type fails here.
     */
    get responseText(): string {
        if (this.responseType !== '' && this.responseType !== 'text')
            throw new DOMException('no text', 'InvalidStateError')
        return this.#text
    }
    get response(): unknown {
        return this.responseType === 'json' ? this.#json : this.#text
    }
    open(_method: string, _url: string | URL) {
        this.readyState = 1
    }
    send() {
        FakeXhr.sent.push(this)
    }
    /**
     * Plays a whole answer through synchronously. The text is set before the loading event, so a
     * listener at state 3 could already read it raw if the wrapper did not hold it back. The JSON
     * value is ready before the done event, so listeners at state 4 can read it.
     */
    finish(text: string) {
        this.#text = text
        this.readyState = 3
        this.dispatchEvent(new Event('readystatechange'))
        this.readyState = 4
        if (this.responseType === 'json') {
            try {
                // On a new object a failed parse leaves the answer null, as on the platform, and
                // raises nothing.
                this.#json = JSON.parse(text)
            } catch {}
        }
        this.dispatchEvent(new Event('readystatechange'))
        this.dispatchEvent(new Event('load'))
    }
}

describe('the XHR wrappers', () => {
    let Xhr: typeof FakeXhr
    beforeEach(() => {
        // A new subclass for each test has a prototype of its own, so methods replaced on it do
        // not pile up from test to test.
        Xhr = class extends FakeXhr {}
        FakeXhr.sent = []
        wrapXhr({ XMLHttpRequest: Xhr } as unknown as PageWindow)
    })

    it('every reader sees the cleaned text once it is complete, and nothing while it arrives', () => {
        const xhr = new Xhr()
        const seen: string[] = []
        // Registered before open, while the load listener below is added after send. Both have to
        // see cleaned text, whatever the order of registration. Three entries result: empty at
        // state 3, then cleaned at state 4 and at load.
        xhr.addEventListener('readystatechange', () => seen.push(xhr.responseText))
        xhr.open('POST', new URL('https://www.youtube.com/youtubei/v1/player'))
        xhr.send()
        xhr.addEventListener('load', () => seen.push(xhr.response as string))
        xhr.finish(JSON.stringify(withAds()))
        expect(seen[0]).toBe('')
        expect(seen.slice(1).map((t) => JSON.parse(t))).toEqual([cleaned, cleaned])
        // Nothing may be left on the instance itself; the reader has to come from the prototype
        // chain.
        expect(Object.hasOwn(xhr, 'responseText')).toBe(false)
    })

    it("a JSON answer is the platform's one object, cleaned; text reads still throw as the platform does", () => {
        const xhr = new Xhr()
        xhr.open('GET', '/youtubei/v1/player')
        xhr.responseType = 'json'
        xhr.send()
        xhr.finish(JSON.stringify(withAds()))
        const first = xhr.response
        expect(first).toEqual(cleaned)
        // Two reads give the same object, as on the platform, so page code that compares or
        // changes it is not surprised by a fresh copy.
        expect(xhr.response).toBe(first)
        expect(() => xhr.responseText).toThrow('no text')
    })

    // The text "not json" and the empty answer come from a player address, so they get past the
    // address test and stay as they are because they hold no JSON.
    it.each([
        ['/youtubei/v1/next', JSON.stringify(withAds())],
        ['/api/data', JSON.stringify(withAds())],
        ['/youtubei/v1/player', 'not json'],
        ['/youtubei/v1/player', ''],
        ['/youtubei/v1/player/frame.jpg', JSON.stringify(withAds())],
        ['https://r1.googlevideo.com/youtubei/v1/player', JSON.stringify(withAds())],
    ])('leaves %s answering %j alone', (address, text) => {
        const xhr = new Xhr()
        xhr.open('GET', address)
        xhr.send()
        xhr.finish(text)
        expect([xhr.responseText, xhr.response]).toEqual([text, text])
    })

    // What is remembered about one request must not outlive the next open. The second answer keeps
    // its "ads" key because its address is not a player address; the third loses the same key and
    // must not repeat the first cleaned text.
    it('a reused request object reports each new answer', () => {
        const xhr = new Xhr()
        xhr.open('GET', '/youtubei/v1/player')
        xhr.send()
        xhr.finish(JSON.stringify(withAds()))
        expect(JSON.parse(xhr.responseText)).toEqual(cleaned)
        xhr.open('GET', '/api/other')
        xhr.send()
        xhr.finish('{"ads":1}')
        expect(xhr.responseText).toBe('{"ads":1}')
        xhr.open('GET', '/youtubei/v1/player')
        xhr.send()
        xhr.finish('{"ads":2,"b":1}')
        expect(xhr.responseText).toBe('{"b":1}')
    })
})

describe('start', () => {
    it('installs each layer once, publishes its globals, and skips the page clean-up off the video site', async () => {
        const { startAdBlocker } = await import('../../../injected/youtube-ads-blocker/start.ts')
        const { BLOCKED_AD_PATTERNS } = await import('../../../injected/youtube-ads-blocker/match-patterns.ts')
        const globals = window as unknown as Record<string, unknown>
        // Put in before the start, so that it is the function the wrapper finds.
        const pageFetch = vi.fn()
        window.fetch = pageFetch
        startAdBlocker(window as PageWindow)
        // Taken after the first start. The second start must leave these same functions in place,
        // otherwise each call would add another wrapper around the last.
        const layers = [window.fetch, XMLHttpRequest.prototype.open, XMLHttpRequest.prototype.send]
        const trap = Object.getOwnPropertyDescriptor(window, 'ytInitialPlayerResponse')
        startAdBlocker(window as PageWindow)
        expect([window.fetch, XMLHttpRequest.prototype.open, XMLHttpRequest.prototype.send]).toEqual(layers)
        expect(Object.getOwnPropertyDescriptor(window, 'ytInitialPlayerResponse')).toEqual(trap)
        // Without this check, a start that wrapped nothing would pass the comparisons above as
        // well.
        expect(window.fetch).not.toBe(pageFetch)
        expect(globals.__CALVEXA_YT_AD_BLOCKER_INITIALIZED__).toBe(true)
        expect(globals.CALVEXA_BLOCKED_AD_PATTERNS).toEqual(BLOCKED_AD_PATTERNS)
        expect(globals.__CALVEXA_YT_AD_SKIPPER__).toMatchObject({ initialized: false, isHandlingAd: false })
        // The test page is not on the video site, so the request layers are installed but no style
        // element is added.
        expect(document.getElementById('cx-yt-ad-blocker-css')).toBeNull()
    })
})
