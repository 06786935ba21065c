import type { Page } from 'playwright-core'
import { OTHER_HOST, ownFixture, recorded, type Site, startSite, withoutAds } from './youtube-ads-blocker/harness.ts'

let site: Site
let page: Page | undefined

beforeAll(async () => {
    site = await startSite()
})

afterAll(async () => {
    await site?.close()
})

afterEach(async () => {
    await page?.context().close()
    page = undefined
    // Nothing the blocker does may throw into the page.
    expect(site.errors).toEqual([])
})

const blank = '<!doctype html><meta charset="utf-8"><title>t</title><body></body>'

/** What the page sees of one answer: status, status text, a header and the body text. */
interface Seen {
    status: number
    statusText: string
    fixtureHeader: string | null
    type: string | null
    text: string
}

/** Fetches in the page, with the address given as a text, a URL object or a Request object. */
function fetchInPage(p: Page, address: string, as: 'text' | 'url' | 'request' = 'text'): Promise<Seen> {
    return p.evaluate(
        async ({ address, as }) => {
            const absolute = new URL(address, location.href).href
            const input = as === 'text' ? address : as === 'url' ? new URL(absolute) : new Request(absolute)
            const response = await fetch(input, { method: 'GET' })
            return {
                status: response.status,
                statusText: response.statusText,
                fixtureHeader: response.headers.get('x-fixture'),
                type: response.headers.get('content-type'),
                text: await response.text(),
            }
        },
        { address, as }
    )
}

/** Runs one XHR in the page; gives what a ready-state listener added before send saw, and what load saw. */
function xhrInPage(p: Page, address: string): Promise<{ early: string; load: string; status: number }> {
    return p.evaluate(
        (address) =>
            new Promise((done) => {
                const xhr = new XMLHttpRequest()
                let early = ''
                xhr.addEventListener('readystatechange', () => {
                    if (xhr.readyState === 4) early = xhr.responseText
                })
                xhr.open('POST', address)
                xhr.send('{}')
                xhr.addEventListener('load', () => done({ early, load: xhr.responseText, status: xhr.status }))
            }),
        address
    )
}

describe('player data reaching the page', () => {
    it('a player response assigned by page scripts reads back without ad keys', async () => {
        const html = `<!doctype html><meta charset="utf-8"><script>var ytInitialPlayerResponse = ${ownFixture};
            window.seenByPlayer = JSON.stringify(ytInitialPlayerResponse)</script>
            <script>window.ytInitialPlayerResponse = ${ownFixture}; window.assignedAgain = JSON.stringify(window.ytInitialPlayerResponse)</script>`
        page = await site.open('assigned', html)
        const [first, second] = await page.evaluate(() => [window.seenByPlayer, window.assignedAgain])
        expect(JSON.parse(first)).toEqual(withoutAds(ownFixture))
        expect(JSON.parse(second)).toEqual(withoutAds(ownFixture))
    })

    it.each(['text', 'url', 'request'] as const)(
        'a fetched player answer (address as %s) loses its ad keys and keeps status and headers',
        async (as) => {
            page = await site.open(`fetch-${as}`, blank)
            const seen = await fetchInPage(page, '/youtubei/v1/player?key=k&status=203', as)
            expect(JSON.parse(seen.text)).toEqual(withoutAds(ownFixture))
            expect(seen.text === ownFixture, 'text changed').toBe(false)
            expect([seen.status, seen.statusText, seen.fixtureHeader, seen.type]).toEqual([
                203,
                'Fine',
                'own',
                'application/json; charset=UTF-8',
            ])
        }
    )

    it('a fetched player answer keeps the url, redirect mark, type and clones of the answer that arrived', async () => {
        page = await site.open('fetch-response', blank)
        const seen = await page.evaluate(async () => {
            const describe = async (r: Response) => ({
                url: r.url,
                redirected: r.redirected,
                type: r.type,
                status: r.status,
                statusText: r.statusText,
                fixture: r.headers.get('x-fixture'),
                isResponse: r instanceof Response,
                text: await r.text(),
            })
            const response = await fetch('/youtubei/v1/player?key=k&moved=1')
            const copy = response.clone()
            return { response: await describe(response), copy: await describe(copy), at: location.origin }
        })
        const expected = {
            url: `${seen.at}/youtubei/v1/player?key=k`,
            redirected: true,
            type: 'basic',
            status: 200,
            statusText: 'Fine',
            fixture: 'own',
            isResponse: true,
        }
        expect(seen.response).toMatchObject(expected)
        expect(seen.copy).toMatchObject(expected)
        expect(JSON.parse(seen.response.text)).toEqual(withoutAds(ownFixture))
        expect(JSON.parse(seen.copy.text)).toEqual(withoutAds(ownFixture))
    })

    describe('every way a page reads an XHR player answer gives it cleaned', () => {
        type Reader = {
            responseType: '' | 'text' | 'json'
            read: 'responseText' | 'response'
            event: 'load' | 'loadend' | 'readystatechange'
            by: 'listener' | 'property'
            when: 'before send' | 'after send'
        }
        const readers: Reader[] = []
        for (const responseType of ['', 'text', 'json'] as const)
            for (const read of ['responseText', 'response'] as const)
                for (const event of ['load', 'loadend', 'readystatechange'] as const)
                    for (const by of ['listener', 'property'] as const)
                        for (const when of ['before send', 'after send'] as const) {
                            // The platform refuses responseText for JSON answers.
                            if (responseType === 'json' && read === 'responseText') continue
                            readers.push({ responseType, read, event, by, when })
                        }

        // The own answer, and a recorded one with ad data where the recorded answers are at hand.
        const answers: [string, string][] = [
            ['/youtubei/v1/player?prettyPrint=false', ownFixture],
            ...[...recorded]
                .filter(([file]) => file.includes('playerAds'))
                .slice(0, 1)
                .map(([file, text]): [string, string] => [`/youtubei/v1/player?fixture=${file}`, text]),
        ]

        it.each(answers)('%s, read every way', async (address, served) => {
            page = await site.open(`xhr-${address.length}`, blank)
            const results = await page.evaluate(
                ({ address, readers }) =>
                    Promise.all(
                        readers.map(
                            (r) =>
                                new Promise<{ seen: string; leakedWhileLoading: boolean; status: number }>((done) => {
                                    const xhr = new XMLHttpRequest()
                                    let leakedWhileLoading = false
                                    const take = () => {
                                        const value = r.read === 'responseText' ? xhr.responseText : xhr.response
                                        return typeof value === 'string' ? value : JSON.stringify(value)
                                    }
                                    const handler = () => {
                                        // A reader during loading may see nothing yet, but never ad data.
                                        if (
                                            xhr.readyState === 3 &&
                                            r.read === 'responseText' &&
                                            /"(playerAds|adPlacements)"/.test(take())
                                        )
                                            leakedWhileLoading = true
                                        if (r.event !== 'readystatechange' || xhr.readyState === 4)
                                            done({ seen: take(), leakedWhileLoading, status: xhr.status })
                                    }
                                    const attach = () => {
                                        if (r.by === 'listener') xhr.addEventListener(r.event, handler)
                                        else (xhr as unknown as Record<string, unknown>)[`on${r.event}`] = handler
                                    }
                                    xhr.open('POST', address)
                                    xhr.responseType = r.responseType
                                    if (r.when === 'before send') attach()
                                    xhr.send('{}')
                                    if (r.when === 'after send') attach()
                                })
                        )
                    ),
                { address, readers }
            )
            const clean = withoutAds(served)
            const wrong = results
                .map((result, i) => ({ ...readers[i], ...result }))
                .filter((r) => {
                    let parsed: unknown
                    try {
                        parsed = JSON.parse(r.seen)
                    } catch {}
                    return r.status !== 200 || r.leakedWhileLoading || JSON.stringify(parsed) !== JSON.stringify(clean)
                })
                .map(({ seen, ...r }) => ({ ...r, seen: seen.slice(0, 60) }))
            expect(wrong).toEqual([])
        })

        it('a reused request object reports each answer as it should', async () => {
            page = await site.open('xhr-reuse', blank)
            const texts = await page.evaluate(async () => {
                const xhr = new XMLHttpRequest()
                const run = (address: string) =>
                    new Promise<string>((done) => {
                        xhr.onload = () => done(xhr.responseText)
                        xhr.open('GET', address)
                        xhr.send()
                    })
                return [
                    await run('/youtubei/v1/player'),
                    await run('/youtubei/v1/next'),
                    await run('/youtubei/v1/player?again'),
                ]
            })
            expect(JSON.parse(texts[0])).toEqual(withoutAds(ownFixture))
            expect(texts[1] === ownFixture, 'next answer as it came').toBe(true)
            expect(JSON.parse(texts[2])).toEqual(withoutAds(ownFixture))
        })
    })

    // XHR answers are not told apart by their label: a player answer that parses as JSON is cleaned.
    it.each([
        ['the next endpoint', '/youtubei/v1/next?key=k', false],
        ['an answer labelled as plain text', '/youtubei/v1/player?type=text/plain', true],
        ['an answer that is not JSON', '/youtubei/v1/player?fixture=broken', false],
        ['a picture address', '/youtubei/v1/player/frame.jpg', false],
        [
            'a delivery-network address',
            '/media/videoplayback?host=rr1---sn-x.googlevideo.com&u=/youtubei/v1/player',
            false,
        ],
        ['another address', '/api/stats/playback', false],
    ])('%s (%s) passes fetch untouched; XHR cleans it: %s', async (_, address, xhrCleans) => {
        page = await site.open(`pass-${address.length}`, blank)
        const served = address.includes('broken') ? '{"playerAds": [' : ownFixture
        const fetched = await fetchInPage(page, address)
        expect(fetched.text === served, 'fetch answer unchanged').toBe(true)
        const seen = await xhrInPage(page, address)
        expect(seen.early === seen.load, 'every reader sees the same answer').toBe(true)
        if (xhrCleans) expect(JSON.parse(seen.load)).toEqual(withoutAds(served))
        else expect(seen.load === served, 'XHR answer unchanged').toBe(true)
    })

    // Only the address's path tells a player request: its query can say anything.
    it.each([
        ['"/next" in the query', '/youtubei/v1/player?from=/next'],
        ['a picture name in the query', '/youtubei/v1/player?thumb=/vi/x/hq.jpg'],
        ['the delivery network in the query', '/youtubei/v1/player?cdn=rr1---sn-x.googlevideo.com'],
        ['a path that resolves to the player', '/youtubei/v1/next/../player'],
    ])('a player answer with %s (%s) is cleaned by fetch and XHR', async (_, address) => {
        page = await site.open(`query-${address.length}`, blank)
        const fetched = await fetchInPage(page, address)
        const seen = await xhrInPage(page, address)
        expect(JSON.parse(fetched.text)).toEqual(withoutAds(ownFixture))
        expect(JSON.parse(seen.load)).toEqual(withoutAds(ownFixture))
    })

    it('pictures load through the wrapper byte for byte, and network failures fail the same way', async () => {
        page = await site.open('picture', blank, { host: OTHER_HOST })
        const result = await page.evaluate(async (port) => {
            const picture = await fetch('/media/dot.png').then((r) => r.arrayBuffer())
            const failure = await fetch(`http://127.0.0.1:${port}/youtubei/v1/player`).then(
                () => 'resolved',
                (e: Error) => e.name
            )
            return { bytes: picture.byteLength, failure }
        }, 9)
        expect(result).toEqual({ bytes: 70, failure: 'TypeError' })
    })
})

describe('hostile and odd input', () => {
    it('cyclic and throwing player responses, empty and odd answers: the page gets on without an error', async () => {
        page = await site.open('hostile', blank)
        const result = await page.evaluate(async () => {
            const w = window as unknown as { ytInitialPlayerResponse: unknown }
            const cyclic: Record<string, unknown> = { ads: 1, keep: 2 }
            cyclic.self = cyclic
            w.ytInitialPlayerResponse = cyclic
            w.ytInitialPlayerResponse = new Proxy(
                {},
                {
                    ownKeys() {
                        throw new Error('hostile')
                    },
                }
            )
            const noContent = await fetch('/youtubei/v1/player?status=204')
            return {
                cyclicKeys: Object.keys(cyclic),
                noContent: [noContent.status, await noContent.text()],
            }
        })
        expect(result).toEqual({ cyclicKeys: ['keep', 'self'], noContent: [204, ''] })
    })
})

describe.skipIf(recorded.size === 0)('recorded answers of the video site', () => {
    it.each([...recorded.keys()])('%s, by fetch and by XHR', async (file) => {
        const text = recorded.get(file)!
        page = await site.open(`recorded-${file}`, blank)
        const endpoint = file.includes('next') ? '/youtubei/v1/next' : '/youtubei/v1/player'
        const fetched = await fetchInPage(page, `${endpoint}?fixture=${file}`)
        const requested = await xhrInPage(page, `${endpoint}?fixture=${file}`)
        if (endpoint.endsWith('next')) {
            expect(fetched.text === text && requested.load === text, 'next answers unchanged').toBe(true)
            return
        }
        expect(JSON.parse(fetched.text)).toEqual(withoutAds(text))
        expect(JSON.parse(requested.load)).toEqual(withoutAds(text))
        // Answers without ad data keep every byte but their whitespace.
        if (JSON.stringify(withoutAds(text)) === JSON.stringify(JSON.parse(text))) {
            expect(fetched.text === JSON.stringify(JSON.parse(text)), 'same text').toBe(true)
        }
    })
})

describe('installation', () => {
    it('a second injection installs nothing twice and cleans answers once', async () => {
        page = await site.open('twice', blank)
        const before = await page.evaluate(() => {
            const w = window as unknown as Record<string, unknown>
            w.firstLayers = [fetch, XMLHttpRequest.prototype.open, XMLHttpRequest.prototype.send]
            w.firstSkipper = w.__CALVEXA_YT_AD_SKIPPER__
            return document.querySelectorAll('#cx-yt-ad-blocker-css').length
        })
        await page.addScriptTag({ content: site.script })
        const after = await page.evaluate(() => {
            const w = window as unknown as Record<string, unknown>
            const layers = [fetch, XMLHttpRequest.prototype.open, XMLHttpRequest.prototype.send]
            return {
                same: layers.every((f, i) => f === (w.firstLayers as unknown[])[i]),
                skipper: w.__CALVEXA_YT_AD_SKIPPER__ === w.firstSkipper,
                styles: document.querySelectorAll('#cx-yt-ad-blocker-css').length,
                patterns: (w.CALVEXA_BLOCKED_AD_PATTERNS as string[]).length,
            }
        })
        expect(before).toBe(1)
        expect(after).toEqual({ same: true, skipper: true, styles: 1, patterns: 8 })
        expect(JSON.parse((await fetchInPage(page, '/youtubei/v1/player')).text)).toEqual(withoutAds(ownFixture))
    })

    it('off the video site the data is still cleaned, but the page is left alone', async () => {
        page = await site.open('other-host', `${blank}<ytd-ad-slot-renderer>ad</ytd-ad-slot-renderer>`, {
            host: OTHER_HOST,
        })
        expect(JSON.parse((await fetchInPage(page, '/youtubei/v1/player')).text)).toEqual(withoutAds(ownFixture))
        const state = await page.evaluate(() => ({
            styles: document.querySelectorAll('#cx-yt-ad-blocker-css').length,
            initialized: (window as unknown as { __CALVEXA_YT_AD_SKIPPER__: { initialized: boolean } })
                .__CALVEXA_YT_AD_SKIPPER__.initialized,
        }))
        expect(state).toEqual({ styles: 0, initialized: false })
    })
})

declare global {
    interface Window {
        seenByPlayer: string
        assignedAgain: string
    }
}
