import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, ConsoleMessage, Page } from 'playwright-core'
import { type StaticServer, startServer } from '../../scripts/static-server.mjs'
import { launchBrowser } from '../support/browser.ts'
import { toneWav } from '../support/media.ts'
import { distDir } from '../support/paths.ts'

const blockerScript = join(distDir, 'injected/autoplay_blocker.js')
const PROGRAMMATIC = '[Autoplay Blocker] Programmatic autoplay blocked.'
const UNINTENDED = '[Autoplay Blocker] Unintended play blocked.'
const REFUSED = 'NotAllowedError: Autoplay blocked'

// Every fixture page records the outcome of its play calls in `results`, by index.
const head = `<!doctype html><meta charset="utf-8"><style>body{margin:0;min-height:300vh}</style><script>
window.results = []
window.tryPlay = (el) => {
    const i = results.push('pending') - 1
    el.play().then(() => { results[i] = 'played' }, (e) => { results[i] = e.name + ': ' + e.message })
    return i
}
</script>`

const pages = new Map<string, string>()
let server: StaticServer
let browser: Browser
let page: Page
let lines: string[]

beforeAll(async () => {
    const tone = toneWav(3)
    const blocker = readFileSync(blockerScript)
    server = await startServer({
        handler: (req, res) => {
            const path = new URL(req.url ?? '/', 'http://x').pathname
            const html = pages.get(path)
            if (path === '/tone.wav') res.writeHead(200, { 'content-type': 'audio/wav' }).end(tone)
            else if (path === '/blocker.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(blocker)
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
    await page?.context().close()
})

/**
 * Opens a fixture page with the blocker injected at document start, before there is a body; or not
 * at all. A page can also load it itself with `<script src="/blocker.js">`.
 */
async function open(body: string, { blocker = true } = {}): Promise<void> {
    const path = `/page-${pages.size}.html`
    pages.set(path, body)
    page = await browser.newPage()
    lines = []
    page.on('console', (m: ConsoleMessage) => lines.push(m.text()))
    if (blocker) await page.addInitScript({ path: blockerScript })
    await page.goto(server.url + path)
}

/** The outcome of the play call recorded at `index`, once it has settled. */
async function outcome(index: number): Promise<string> {
    await page.waitForFunction((i) => (window as unknown as Fixture).results[i] !== 'pending', index)
    return page.evaluate((i) => (window as unknown as Fixture).results[i], index)
}

/** Calls play from a script that no event started, and gives its outcome. */
async function playFromScript(selector: string): Promise<string> {
    return outcome(
        await page.evaluate((s) => (window as unknown as Fixture).tryPlay(document.querySelector(s)!), selector)
    )
}

const waitPlaying = (selector: string) =>
    page.waitForFunction((s) => {
        const el = document.querySelector<HTMLMediaElement>(s)!
        return !el.paused && el.currentTime > 0
    }, selector)

/** The console lines so far, once every line written before this call has arrived. */
async function consoleLines(): Promise<string[]> {
    const marker = `sync ${lines.length}`
    await page.evaluate((m) => console.log(m), marker)
    await expect.poll(() => lines).toContain(marker)
    return lines
}

/** Resolves after every 0 ms timer queued so far has run. */
const afterTimers = () => page.evaluate(() => new Promise((done) => setTimeout(() => setTimeout(done, 0), 0)))

const paused = (selector: string) => page.evaluate((s) => document.querySelector<HTMLMediaElement>(s)!.paused, selector)

/** What the fixture pages put on their window. */
type Fixture = Window & {
    results: string[]
    tryPlay(el: Element): number
    scrolls: number
    closedAudio: HTMLAudioElement
    closedVideo: HTMLVideoElement
    nestedVideo: HTMLVideoElement
    laterVideo: HTMLVideoElement
}

const video = '<video id="v" src="/tone.wav" loop preload="auto"></video>'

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
        await page.waitForFunction(() => document.querySelector('video')!.readyState >= 3)
        await afterTimers()
        expect(await paused('#v')).toBe(true)
    })

    it('pauses right after the task an element that was playing anyway', async () => {
        // A closed shadow root is out of the blocker's reach, so this element autoplays.
        await open(`<div id="host"></div><script>
            const root = document.getElementById('host').attachShadow({ mode: 'closed' })
            root.innerHTML = '<audio autoplay loop src="/tone.wav"></audio>'
            window.closedAudio = root.querySelector('audio')
        </script>`)
        await page.waitForFunction(() => {
            const audio = (window as unknown as Fixture).closedAudio
            return !audio.paused && audio.currentTime > 0
        })
        const index = await page.evaluate(() => {
            const fixture = window as unknown as Fixture
            return fixture.tryPlay(fixture.closedAudio)
        })
        expect(await outcome(index)).toBe(REFUSED)
        await page.waitForFunction(() => (window as unknown as Fixture).closedAudio.paused)
    })
})

describe('user gestures', () => {
    const button = `${video}<button id="play" style="position:fixed;top:40px;left:40px">Play</button><script>
        document.getElementById('play').addEventListener('click', () => tryPlay(document.getElementById('v')))
        document.addEventListener('keydown', () => tryPlay(document.getElementById('v')))
    </script>`

    it('allows a play in the page’s own handler of the first real click', async () => {
        await open(button)
        await page.click('#play')
        expect(await outcome(0)).toBe('played')
        await waitPlaying('#v')
        const seen = await consoleLines()
        expect(seen).not.toContain(PROGRAMMATIC)
        expect(seen).not.toContain(UNINTENDED)
    })

    // A key press is no click: the call goes through, the element's play event pauses it once.
    it('allows a play call while a real key press is handled, without opening later plays', async () => {
        await open(button)
        await page.keyboard.press('k')
        expect(await outcome(0)).toBe('played')
        await expect.poll(() => lines).toContain(UNINTENDED)
        await page.waitForFunction(() => document.querySelector('video')!.paused)
        expect(await playFromScript('#v')).toBe(REFUSED)
    })

    it('takes a click a script makes for no gesture', async () => {
        await open(button)
        await page.evaluate(() => document.getElementById('play')!.click())
        expect(await outcome(0)).toBe(REFUSED)
        expect(await playFromScript('#v')).toBe(REFUSED)
    })

    it('after a click allows every play until the page scrolls, and again after the next click', async () => {
        await open(`${video}<audio id="a" src="/tone.wav" loop></audio><script>
            window.scrolls = 0
            document.addEventListener('scroll', () => window.scrolls++)
        </script>`)
        await page.mouse.click(20, 20)
        expect(await playFromScript('#v')).toBe('played')
        expect(await playFromScript('#a')).toBe('played')
        await page.evaluate(() => {
            for (const el of document.querySelectorAll('video, audio')) (el as HTMLMediaElement).pause()
        })

        await page.mouse.wheel(0, 500)
        await page.waitForFunction(() => (window as unknown as Fixture).scrolls > 0)
        expect(await playFromScript('#a')).toBe(REFUSED)

        await page.mouse.click(20, 20)
        expect(await playFromScript('#a')).toBe('played')
    })

    it('lets a play during a media event through, pauses it once, then lets trusted starts go on', async () => {
        await open(`${video}<script>
            const v = document.getElementById('v')
            v.addEventListener('canplay', () => tryPlay(v), { once: true })
            document.addEventListener('keydown', () => tryPlay(v))
        </script>`)
        // The play call itself is allowed; the element's play event then pauses it.
        expect(await outcome(0)).toBe('played')
        await page.waitForFunction(() => document.querySelector('video')!.paused)
        const seen = await consoleLines()
        expect(seen).toContain(UNINTENDED)
        expect(seen).not.toContain(PROGRAMMATIC)

        await page.keyboard.press('k')
        expect(await outcome(1)).toBe('played')
        await page.waitForFunction(() => document.querySelector('video')!.currentTime > 0.3)
        expect(await paused('#v')).toBe(false)
    })
})

describe('preparing media elements', () => {
    const settings = (selector: string) =>
        page.evaluate((s) => {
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
        await page.waitForFunction(() => document.querySelector('video')!.readyState >= 3)
        await afterTimers()
        for (const s of ['#m', '#n']) {
            expect(await settings(s)).toEqual(off)
            expect(await paused(s)).toBe(true)
        }
        expect(
            await page.evaluate(() => {
                const v = document.querySelector('video')!
                v.autoplay = true
                return [v.autoplay, v.hasAttribute('autoplay')]
            })
        ).toEqual([false, false])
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
        await page.waitForFunction(
            () =>
                !document.getElementById('open')!.shadowRoot!.querySelector('video')!.hasAttribute('autoplay') &&
                !document.getElementById('outer')!.shadowRoot!.querySelector('audio')!.hasAttribute('muted')
        )
        // A shadow root opened now is out of the observer's sight: only the periodic rescan finds it.
        await page.evaluate(() => {
            const root = document.querySelector('section')!.attachShadow({ mode: 'open' })
            root.innerHTML = '<video autoplay muted></video><slot></slot>'
            const fixture = window as unknown as Fixture
            fixture.laterVideo = root.querySelector('video')!
        })
        await page.waitForFunction(
            () =>
                !(window as unknown as Fixture).laterVideo.hasAttribute('autoplay') &&
                !(window as unknown as Fixture).laterVideo.muted
        )
        expect(
            await page.evaluate(() =>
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
        const settingsAfterTask = await page.evaluate(async () => {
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
