import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, CDPSession, ConsoleMessage, Page } from 'playwright-core'
import { type StaticServer, startServer } from '../../scripts/static-server.mjs'
import { launchBrowser } from '../support/browser.ts'
import { toneWav } from '../support/media.ts'
import { demoDir, distDir } from '../support/paths.ts'

const blockerScript = join(distDir, 'injected/autoplay_blocker.js')
const PROGRAMMATIC = '[Autoplay Blocker] Programmatic autoplay blocked.'
const UNINTENDED = '[Autoplay Blocker] Unintended play blocked.'
const REFUSED = 'NotAllowedError: Autoplay blocked'

// Every fixture page records the outcome of its play calls in `results`, by index.
const head = `<!doctype html><meta charset="utf-8"><style>body{margin:0;min-height:300vh}</style><script>
window.results = []
window.track = (promise) => {
    const i = results.push('pending') - 1
    promise.then(() => { results[i] = 'played' }, (e) => { results[i] = e.name + ': ' + e.message })
    return i
}
window.tryPlay = (el) => track(el.play())
</script>`

const pages = new Map<string, string>()
let server: StaticServer
let browser: Browser
let page: Page
let cdp: CDPSession
let lines: string[]

/** Lets the held `/slow.js` answer; set while a request for it waits. */
let releaseSlowScript: (() => void) | undefined

beforeAll(async () => {
    const tone = toneWav(3)
    const clip = readFileSync(join(demoDir, 'content-filter/media/clip.webm'))
    const blocker = readFileSync(blockerScript)
    server = await startServer({
        handler: (req, res) => {
            const path = new URL(req.url ?? '/', 'http://x').pathname
            const html = pages.get(path)
            if (path === '/tone.wav') res.writeHead(200, { 'content-type': 'audio/wav' }).end(tone)
            else if (path === '/clip.webm') res.writeHead(200, { 'content-type': 'video/webm' }).end(clip)
            else if (path === '/slow.js') {
                releaseSlowScript = () => res.writeHead(200, { 'content-type': 'text/javascript' }).end('')
            } else if (path === '/blocker.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(blocker)
            else if (html !== undefined) res.writeHead(200, { 'content-type': 'text/html' }).end(head + html)
            else return false
            return true
        },
    })
    browser = await launchBrowser()
})

afterAll(async () => {
    await browser?.close()
    await server?.close()
})

afterEach(async () => {
    releaseSlowScript?.()
    releaseSlowScript = undefined
    await page?.context().close()
})

/**
 * Runs `fn(arg)` in the page and gives its (awaited) result. Not through Playwright's own evaluation,
 * which runs as a user gesture: the browser would count the page as just activated by the user for a
 * few seconds after each call, and allow the very starts these tests expect refused.
 */
async function inPage<A, R>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    return evaluate(`(${fn})(${JSON.stringify(arg)})`) as Promise<R>
}

/** Waits in the page, polling, until `fn(arg)` holds; fails after 20 s. */
async function until<A>(fn: (arg: A) => unknown, arg?: A): Promise<void> {
    await evaluate(untilSource(`(${fn})(${JSON.stringify(arg)})`))
}

/** A page expression that resolves once `condition` holds, polled every 20 ms; rejects after 20 s. */
function untilSource(condition: string): string {
    return `new Promise((done, fail) => {
        const start = performance.now()
        const tick = () => {
            if (${condition}) return done()
            if (performance.now() - start > 20000) return fail(new Error(${JSON.stringify(`timed out: ${condition}`)}))
            setTimeout(tick, 20)
        }
        tick()
    })`
}

async function evaluate(expression: string): Promise<unknown> {
    const answer = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })
    const failure = answer.exceptionDetails
    if (failure) throw new Error(failure.exception?.description ?? failure.text)
    return answer.result.value
}

/**
 * Opens a fixture page with the blocker injected at document start, before there is a body, in every
 * frame; or not at all. A page can also load it itself with `<script src="/blocker.js">`.
 */
async function open(body: string, { blocker = true, waitUntil = 'load' as 'load' | 'commit' } = {}): Promise<void> {
    const path = `/page-${pages.size}.html`
    pages.set(path, body)
    page = await browser.newPage()
    lines = []
    page.on('console', (m: ConsoleMessage) => lines.push(m.text()))
    if (blocker) await page.addInitScript({ path: blockerScript })
    cdp = await page.context().newCDPSession(page)
    await page.goto(server.url + path, { waitUntil })
}

/** The outcome of the play call recorded at `index`, once it has settled. */
async function outcome(index: number): Promise<string> {
    await until((i) => (window as unknown as Fixture).results[i] !== 'pending', index)
    return inPage((i) => (window as unknown as Fixture).results[i], index)
}

/** Every outcome recorded, once `count` play calls have been made and all have settled. */
async function outcomes(count: number): Promise<string[]> {
    await until((n) => {
        const results = (window as unknown as Fixture).results
        return results.length >= n && !results.includes('pending')
    }, count)
    return inPage(() => (window as unknown as Fixture).results)
}

/** Calls play from a script that no event started, and gives its outcome. */
async function playFromScript(selector: string): Promise<string> {
    return outcome(await inPage((s) => (window as unknown as Fixture).tryPlay(document.querySelector(s)!), selector))
}

/** Waits until the media plays on past `seconds`. */
const waitPlaying = (selector: string, seconds = 0) =>
    until(
        ([s, t]) => {
            const el = document.querySelector<HTMLMediaElement>(s)!
            return !el.paused && el.currentTime > t
        },
        [selector, seconds] as [string, number]
    )

/**
 * Whether the media ends paused: waits until it can play, then for it to be paused or to have played
 * on for half a second (what a start nobody stopped does), and tells which. `null` names `target`, an
 * element the page keeps out of the document's reach.
 */
async function endsPaused(selector: string | null): Promise<boolean> {
    const element = (s: string | null) =>
        s === null ? (window as unknown as Fixture).target : document.querySelector<HTMLMediaElement>(s)!
    const el = `(${element})(${JSON.stringify(selector)})`
    await evaluate(untilSource(`${el}.readyState >= 3`))
    await afterTimers()
    await evaluate(untilSource(`${el}.paused || ${el}.currentTime > 0.5`))
    return (await evaluate(`${el}.paused`)) as boolean
}

/** The console lines so far, once every line written before this call has arrived. */
async function consoleLines(): Promise<string[]> {
    const marker = `sync ${lines.length}`
    await inPage((m) => console.log(m), marker)
    await expect.poll(() => lines).toContain(marker)
    return lines
}

/** Resolves after every 0 ms timer queued so far has run. */
const afterTimers = () => inPage(() => new Promise((done) => setTimeout(() => setTimeout(done, 0), 0)))

const paused = (selector: string) => inPage((s) => document.querySelector<HTMLMediaElement>(s)!.paused, selector)

/** Where an element is in the viewport. */
const boxOf = (selector: string) =>
    inPage((s) => {
        const { x, y, width, height } = document.querySelector(s)!.getBoundingClientRect()
        return { x, y, width, height }
    }, selector)

/** Waits until the browser no longer counts the page as just activated by the user (a few seconds after input). */
const activationLapsed = () => until(() => !navigator.userActivation.isActive)

/** What the fixture pages put on their window. */
type Fixture = Window & {
    results: string[]
    track(promise: Promise<void>): number
    tryPlay(el: Element): number
    scrolls: number
    target: HTMLMediaElement
    closedAudio: HTMLAudioElement
    closedVideo: HTMLVideoElement
    nestedVideo: HTMLVideoElement
    laterVideo: HTMLVideoElement
}

const video = '<video id="v" src="/tone.wav" loop preload="auto"></video>'
const image = `'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>'`

/** In the page: plays the video through the platform's own play, taken from a fresh frame. */
function platformPlayOfFreshFrame(): number {
    const frame = document.body.appendChild(document.createElement('iframe'))
    const platformPlay = (frame.contentWindow as typeof window).HTMLMediaElement.prototype.play
    return (window as unknown as Fixture).track(platformPlay.call(document.querySelector('video')!))
}

describe('starts no user gesture made', () => {
    it.each([
        { blocker: true, expected: REFUSED },
        { blocker: false, expected: 'played' },
    ])('a play from a timer before any click, blocker $blocker: $expected', async ({ blocker, expected }) => {
        await open(`${video}<script>setTimeout(() => tryPlay(document.getElementById('v')), 0)</script>`, {
            blocker,
        })
        expect(await outcome(0)).toBe(expected)
        if (!blocker) return void (await waitPlaying('#v'))
        expect(await consoleLines()).toContain(PROGRAMMATIC)
        // Still paused once the media could play and the deferred pause has run.
        await until(() => document.querySelector('video')!.readyState >= 3)
        await afterTimers()
        expect(await paused('#v')).toBe(true)
    })

    // Trusted events the browser fires on its own are no gesture, and an earlier refusal opens nothing.
    it.each([
        {
            handler: 'a message',
            calls: 1,
            script: `addEventListener('message', () => tryPlay(v)); postMessage('go', '*')`,
        },
        {
            handler: 'an image load',
            calls: 1,
            script: `const img = new Image(); img.onload = () => tryPlay(v); img.src = ${image}`,
        },
        {
            handler: 'the media becoming playable',
            calls: 1,
            script: `v.addEventListener('canplay', () => tryPlay(v), { once: true })`,
        },
        {
            handler: 'a scroll the page makes itself',
            calls: 1,
            script: `v.addEventListener('canplay', () => {
                addEventListener('scroll', () => tryPlay(v), { once: true })
                scrollTo(0, 200)
            }, { once: true })`,
        },
        {
            handler: 'a message, on a page that makes every event read as a click',
            calls: 1,
            script: `Object.defineProperty(Event.prototype, 'type', { get: () => 'click' })
            addEventListener('message', () => tryPlay(v)); postMessage('go', '*')`,
        },
        {
            handler: 'an image load, after a first refusal',
            calls: 2,
            script: `tryPlay(v)
            v.addEventListener('canplay', () => {
                const img = new Image(); img.onload = () => tryPlay(v); img.src = ${image}
            }, { once: true })`,
        },
    ])('refuses a play in the handler of $handler', async ({ script, calls }) => {
        await open(`${video}<script>const v = document.getElementById('v'); ${script}</script>`)
        expect(await outcomes(calls)).toEqual(Array(calls).fill(REFUSED))
        expect(await endsPaused('#v')).toBe(true)
        const seen = await consoleLines()
        expect(seen).toContain(PROGRAMMATIC)
    })

    // The element was refused once, so it is in the blocked set; the page then starts it past `play`.
    it.each([
        {
            through: 'the platform play of a fresh about:blank frame',
            // Loaded by the page itself: the fresh frame keeps the platform's own play.
            page: `<script src="/blocker.js"></script>${video}`,
            blocker: false,
            call: platformPlayOfFreshFrame,
            refused: false,
            line: UNINTENDED,
        },
        {
            through: 'the platform play, on an element whose own listener stops its play events first',
            page: `<main></main><script src="/blocker.js"></script><script>
                const v = Object.assign(document.createElement('video'), { id: 'v', src: '/tone.wav', loop: true })
                v.addEventListener('play', (event) => event.stopImmediatePropagation())
                document.body.append(v)
            </script>`,
            blocker: false,
            call: platformPlayOfFreshFrame,
            refused: false,
            line: UNINTENDED,
        },
        {
            through: 'the guarded play of another frame',
            page: `${video}<iframe srcdoc="<p>frame</p>"></iframe>`,
            blocker: true,
            call: () => {
                const frame = document.querySelector('iframe')!.contentWindow as typeof window
                const fixture = window as unknown as Fixture
                return fixture.track(frame.HTMLMediaElement.prototype.play.call(document.querySelector('video')!))
            },
            refused: true,
            line: PROGRAMMATIC,
        },
    ])('stops a start through $through', async (c) => {
        await open(c.page, { blocker: c.blocker })
        await until(() => document.querySelector('video')!.readyState >= 3)
        expect(await playFromScript('#v')).toBe(REFUSED)
        lines.length = 0
        const index = await inPage(c.call)
        const result = await outcome(index)
        if (c.refused) expect(result).toBe(REFUSED)
        expect(await endsPaused('#v')).toBe(true)
        expect(await consoleLines()).toContain(c.line)
    })

    it('pauses right after the task an element that was playing anyway', async () => {
        // A closed shadow root is out of the blocker's reach, so this element autoplays.
        await open(`<div id="host"></div><script>
            const root = document.getElementById('host').attachShadow({ mode: 'closed' })
            root.innerHTML = '<audio autoplay loop src="/tone.wav"></audio>'
            window.closedAudio = root.querySelector('audio')
        </script>`)
        await until(() => {
            const audio = (window as unknown as Fixture).closedAudio
            return !audio.paused && audio.currentTime > 0
        })
        const index = await inPage(() => {
            const fixture = window as unknown as Fixture
            return fixture.tryPlay(fixture.closedAudio)
        })
        expect(await outcome(index)).toBe(REFUSED)
        await until(() => (window as unknown as Fixture).closedAudio.paused)
    })
})

describe('user gestures', () => {
    /** A page button whose click handler runs `before`, plays `#v`, then runs `after`. */
    const button = (
        style: string,
        { before = '', after = '' } = {}
    ) => `${video}<button id="play" style="position:absolute;${style}">Play</button><script>
        document.getElementById('play').addEventListener('click', (e) => {
            ${before}
            tryPlay(document.getElementById('v'))
            ${after}
        })
    </script>`
    /** A real click on the top strip of the element, the part of it in view. */
    const clickTop = async (selector: string) => {
        const box = await boxOf(selector)
        await page.mouse.click(box.x + box.width / 2, box.y + 5)
    }

    it.each([
        { title: 'plays', markup: button('top:40px;left:40px'), before: async () => {} },
        {
            title: 'plays and then scrolls the page',
            markup: button('top:40px;left:40px', { after: 'scrollBy(0, 300)' }),
            before: async () => {},
        },
        {
            // Half of it below the fold: the handler brings it into view first.
            title: 'scrolls itself into view and then plays',
            markup: button('top:calc(100vh - 10px);left:40px;height:40px', {
                before: "e.target.scrollIntoView({ block: 'center' })",
            }),
            before: async () => {},
        },
    ])('a real click on a page button that $title goes on playing', async ({ markup, before }) => {
        await open(markup)
        await until(() => document.querySelector('video')!.readyState >= 3)
        await before()
        await clickTop('#play')
        expect(await outcome(0)).toBe('played')
        await waitPlaying('#v', 0.3)
        const seen = await consoleLines()
        expect(seen).not.toContain(PROGRAMMATIC)
        expect(seen).not.toContain(UNINTENDED)
    })

    it('Enter on a focused button whose key handler plays goes on playing', async () => {
        await open(`${video}<button id="play">Play</button><script>
            document.getElementById('play').addEventListener('keydown', (e) => {
                if (e.key === 'Enter') tryPlay(document.getElementById('v'))
            })
        </script>`)
        await until(() => document.querySelector('video')!.readyState >= 3)
        await inPage(() => document.getElementById('play')!.focus())
        await page.keyboard.press('Enter')
        expect(await outcome(0)).toBe('played')
        await waitPlaying('#v', 0.3)
        expect(await consoleLines()).not.toContain(UNINTENDED)
    })

    // The play control sits at the left of the control bar: the bottom bar of a video, the whole of an audio.
    it.each([
        {
            element: 'video',
            markup: '<video id="m" controls loop src="/clip.webm" style="width:300px;height:150px">',
            at: [24, 102],
        },
        { element: 'audio', markup: '<audio id="m" controls loop src="/tone.wav">', at: [26, 27] },
    ])('the play control of a native <$element controls> plays', async ({ markup, at }) => {
        await open(`<div style="position:absolute;left:20px;top:20px">${markup}</div>`)
        await until(() => document.querySelector<HTMLMediaElement>('#m')!.readyState >= 3)
        const box = await boxOf('#m')
        await page.mouse.click(box.x + at[0], box.y + at[1])
        await waitPlaying('#m', 0.3)
        expect(await consoleLines()).not.toContain(UNINTENDED)
    })

    it('takes a click a script makes for no gesture', async () => {
        await open(button('top:40px;left:40px'))
        await inPage(() => document.getElementById('play')!.click())
        expect(await outcome(0)).toBe(REFUSED)
        expect(await playFromScript('#v')).toBe(REFUSED)
    })

    it('after a click allows every play until the page scrolls, and again after the next click', async () => {
        await open(`${video}<audio id="a" src="/tone.wav" loop></audio><script>
            window.scrolls = 0
            document.addEventListener('scroll', () => window.scrolls++)
        </script>`)
        await page.mouse.click(20, 20)
        // The browser's own short-lived activation has lapsed: what allows the plays is the click.
        await activationLapsed()
        expect(await playFromScript('#v')).toBe('played')
        expect(await playFromScript('#a')).toBe('played')
        await inPage(() => {
            for (const el of document.querySelectorAll('video, audio')) (el as HTMLMediaElement).pause()
        })

        await page.mouse.wheel(0, 500)
        await until(() => (window as unknown as Fixture).scrolls > 0)
        expect(await playFromScript('#a')).toBe(REFUSED)

        await page.mouse.click(20, 20)
        expect(await playFromScript('#a')).toBe('played')
    })

    it('counts a click the page stops at the window in the capture phase', async () => {
        await open(`${video}<script>
            addEventListener('click', (e) => e.stopImmediatePropagation(), { capture: true })
        </script>`)
        await page.mouse.click(20, 20)
        await activationLapsed()
        expect(await playFromScript('#v')).toBe('played')
    })

    it('a key press lets its handler play an element refused before, and leaves no lasting permission', async () => {
        await open(`${video}<script>
            const v = document.getElementById('v')
            v.addEventListener('canplay', () => tryPlay(v), { once: true })
            document.addEventListener('keydown', () => tryPlay(v))
        </script>`)
        expect(await outcome(0)).toBe(REFUSED)
        await page.keyboard.press('k')
        expect(await outcome(1)).toBe('played')
        await waitPlaying('#v', 0.3)
        expect(await consoleLines()).not.toContain(UNINTENDED)

        await inPage(() => document.querySelector('video')!.pause())
        await activationLapsed()
        expect(await playFromScript('#v')).toBe(REFUSED)
    })
})

describe('preparing media elements', () => {
    const settings = (selector: string) =>
        inPage((s) => {
            const el = document.querySelector<HTMLMediaElement>(s)!
            return {
                autoplayAttribute: el.hasAttribute('autoplay'),
                mutedAttribute: el.hasAttribute('muted'),
                autoplay: el.autoplay,
                muted: el.muted,
            }
        }, selector)
    const off = { autoplayAttribute: false, mutedAttribute: false, autoplay: false, muted: false }

    it('takes markup autoplay and muted off, and keeps autoplay false', async () => {
        await open(`<video id="m" autoplay muted loop src="/tone.wav"></video>
            <audio id="n" autoplay muted loop src="/tone.wav"></audio>`)
        await until(() => document.querySelector('video')!.readyState >= 3)
        await afterTimers()
        for (const s of ['#m', '#n']) {
            expect(await settings(s)).toEqual(off)
            expect(await paused(s)).toBe(true)
        }
        expect(
            await inPage(() => {
                const v = document.querySelector('video')!
                v.autoplay = true
                return [v.autoplay, v.hasAttribute('autoplay')]
            })
        ).toEqual([false, false])
    })

    // A muted preview already playing when the blocker finds it: unmuting it there would make the sound.
    it.each([
        {
            found: 'in an open shadow root, by the rescan',
            markup: '<div id="host"></div>',
            blocker: true,
            start: async () => {
                await inPage(() => {
                    const root = document.getElementById('host')!.attachShadow({ mode: 'open' })
                    root.innerHTML = '<video autoplay muted loop src="/tone.wav"></video>'
                    const fixture = window as unknown as Fixture
                    fixture.target = root.querySelector('video')!
                    return new Promise((done) => fixture.target.addEventListener('playing', done, { once: true }))
                })
            },
        },
        {
            found: 'by the observer, started while detached',
            markup: '',
            blocker: false,
            start: async () => {
                await inPage(() => {
                    const audio = document.createElement('audio')
                    Object.assign(audio, { src: '/tone.wav', loop: true, muted: true })
                    ;(window as unknown as Fixture).target = audio
                    return audio.play()
                })
                await inPage(
                    () =>
                        new Promise((done) => {
                            const script = document.createElement('script')
                            script.onload = done
                            script.src = '/blocker.js'
                            document.head.append(script)
                        })
                )
                await inPage(() => document.body.append((window as unknown as Fixture).target))
            },
        },
    ])('pauses a muted preview playing when found $found before unmuting it', async ({ markup, blocker, start }) => {
        await open(markup, { blocker })
        await start()
        await until(() => !(window as unknown as Fixture).target.muted)
        expect(await inPage(() => (window as unknown as Fixture).target.paused)).toBe(true)
        expect(await consoleLines()).toContain(UNINTENDED)
        expect(await endsPaused(null)).toBe(true)
    })

    it('prepares media the parser adds before the body is complete, before they can start', async () => {
        // Injected at document start; the page then waits on a slow script with an autoplaying preview above it.
        await open('<audio id="early" autoplay muted loop src="/tone.wav"></audio><script src="/slow.js"></script>', {
            waitUntil: 'commit',
        })
        await until(() => {
            const audio = document.querySelector<HTMLAudioElement>('#early')
            return audio !== null && (!audio.hasAttribute('muted') || audio.currentTime > 0.3)
        })
        expect(await settings('#early')).toEqual(off)
        await until(() => document.querySelector<HTMLAudioElement>('#early')!.readyState >= 3)
        expect(await inPage(() => [document.readyState, document.querySelector('audio')!.currentTime])).toEqual([
            'loading',
            0,
        ])
        expect(await paused('#early')).toBe(true)
    })

    it('prepares a media element that another frame created', async () => {
        await open(`<iframe srcdoc="<p>frame</p>"></iframe><script>
            addEventListener('load', () => {
                const video = document.querySelector('iframe').contentDocument.createElement('video')
                Object.assign(video, { id: 'm', src: '/tone.wav', loop: true })
                video.setAttribute('autoplay', '')
                video.setAttribute('muted', '')
                document.body.append(video)
            })
        </script>`)
        await until(() => document.querySelector('#m') !== null)
        expect(await settings('#m')).toEqual(off)
        expect(await endsPaused('#m')).toBe(true)
    })

    it('still prepares and stops media on a page that froze the media prototype first', async () => {
        await open(
            `<script>Object.freeze(HTMLMediaElement.prototype)</script><script src="/blocker.js"></script>
            <video id="m" autoplay muted loop src="/tone.wav"></video>`,
            { blocker: false }
        )
        await until(() => document.querySelector('video')!.readyState >= 3)
        expect(await settings('#m')).toEqual(off)
        expect(await endsPaused('#m')).toBe(true)
        // The page's own play is the platform's here: its start is paused all the same.
        await playFromScript('#m')
        expect(await endsPaused('#m')).toBe(true)
        expect(await consoleLines()).toContain(UNINTENDED)
    })

    it('prepares media in open shadow roots, on the next rescan at the latest; not in closed or nested ones', async () => {
        await open(`<div id="open"></div><div id="closed"></div><section><p id="outer"></p></section><script>
            const openRoot = document.getElementById('open').attachShadow({ mode: 'open' })
            openRoot.innerHTML = '<div><video autoplay muted></video></div>'
            const closedRoot = document.getElementById('closed').attachShadow({ mode: 'closed' })
            closedRoot.innerHTML = '<video autoplay muted></video>'
            window.closedVideo = closedRoot.querySelector('video')
            const outerRoot = document.getElementById('outer').attachShadow({ mode: 'open' })
            outerRoot.innerHTML = '<audio autoplay muted></audio><span></span>'
            const innerRoot = outerRoot.querySelector('span').attachShadow({ mode: 'open' })
            innerRoot.innerHTML = '<video autoplay muted></video>'
            window.nestedVideo = innerRoot.querySelector('video')
        </script>`)
        await until(
            () =>
                !document.getElementById('open')!.shadowRoot!.querySelector('video')!.hasAttribute('autoplay') &&
                !document.getElementById('outer')!.shadowRoot!.querySelector('audio')!.hasAttribute('muted')
        )
        // A shadow root opened now is out of the observer's sight: only the periodic rescan finds it.
        await inPage(() => {
            const root = document.querySelector('section')!.attachShadow({ mode: 'open' })
            root.innerHTML = '<video autoplay muted></video><slot></slot>'
            const fixture = window as unknown as Fixture
            fixture.laterVideo = root.querySelector('video')!
        })
        await until(
            () =>
                !(window as unknown as Fixture).laterVideo.hasAttribute('autoplay') &&
                !(window as unknown as Fixture).laterVideo.muted
        )
        expect(
            await inPage(() =>
                [(window as unknown as Fixture).closedVideo, (window as unknown as Fixture).nestedVideo].map((el) => [
                    el.hasAttribute('autoplay'),
                    el.muted,
                ])
            )
        ).toEqual([
            [true, true],
            [true, true],
        ])
    })

    it('prepares media a script adds at once, through the observer', async () => {
        // Loaded by the page itself, so the body is there and the observer starts with the script.
        await open('<main id="feed"></main><script src="/blocker.js"></script>', { blocker: false })
        const settingsAfterTask = await inPage(async () => {
            const card = document.createElement('article')
            card.innerHTML = '<div><video autoplay muted></video></div>'
            document.getElementById('feed')!.append(card)
            await new Promise((done) => setTimeout(done, 0))
            const video = card.querySelector('video')!
            return [video.hasAttribute('autoplay'), video.hasAttribute('muted'), video.muted]
        })
        expect(settingsAfterTask).toEqual([false, false, false])
    })
})
