import type { Page } from 'playwright-core'
import { type Site, startSite } from './youtube-ads-blocker/harness.ts'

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
    expect(site.errors).toEqual([])
})

interface AtSkip {
    muted: boolean
    rate: number
    time: number
    duration: number
    overlay: string
}

declare global {
    interface Window {
        skips: AtSkip[]
    }
}

/**
 * A watch page with a player in the site's shape: the video, an ad overlay, and a skip button that
 * records the video's state when pressed and then ends the ad, as the site's player does.
 */
const watchPage = (skipStyle = '') => `<!doctype html><meta charset="utf-8">
<style>
    #movie_player { position: relative; width: 320px; height: 180px; background: #000 }
    video { width: 100% }
    .video-ads { position: absolute; inset: 0; background: gold }
    .skip-slot { position: absolute; right: 8px; bottom: 8px }
</style>
<div id="movie_player" class="html5-video-player">
    <video class="video-stream" src="/tone.wav" preload="auto"></video>
    <div class="video-ads">Ad</div>
    <div class="skip-slot"><button class="ytp-ad-skip-button-modern" style="${skipStyle}">Skip</button></div>
</div>
<script>
    window.skips = []
    document.querySelector('button').addEventListener('click', () => {
        const video = document.querySelector('video')
        window.skips.push({
            muted: video.muted,
            rate: video.playbackRate,
            time: video.currentTime,
            duration: video.duration,
            overlay: getComputedStyle(document.querySelector('.video-ads')).display,
        })
        document.getElementById('movie_player').classList.remove('ad-showing', 'ad-interrupting')
    })
</script>`

/** Starts the video as a user would have it: playing at their own rate, muted or not. */
async function startVideo(p: Page, { muted = false, rate = 1.5 } = {}): Promise<void> {
    await p.evaluate(
        async ({ muted, rate }) => {
            const video = document.querySelector('video')!
            video.muted = muted
            await video.play()
            video.playbackRate = rate
        },
        { muted, rate }
    )
    await p.waitForFunction(() => document.querySelector('video')!.currentTime > 0)
}

const videoState = (p: Page) =>
    p.evaluate(() => {
        const v = document.querySelector('video')!
        return { muted: v.muted, rate: v.playbackRate, paused: v.paused }
    })

describe('an ad in the player', () => {
    it('is muted, moved to its end, sped up and skipped; sound and rate come back after it', async () => {
        page = await site.open('/watch?v=dQw4w9WgXcQ', watchPage())
        await startVideo(page)
        await page.evaluate(() => document.getElementById('movie_player')!.classList.add('ad-showing'))
        await page.waitForFunction(() => window.skips.length === 1)
        const [atSkip] = await page.evaluate(() => window.skips)
        expect(atSkip).toMatchObject({ muted: true, rate: 16, duration: 30, overlay: 'none' })
        expect(atSkip.time).toBeGreaterThan(29.9)
        await page.waitForFunction(() => {
            const v = document.querySelector('video')!
            return !v.muted && v.playbackRate === 1
        })
    })

    it('keeps a muted video muted, presses a skip button once it is rendered, and resumes playback', async () => {
        page = await site.open('/watch?v=muted', watchPage('display: none'))
        await startVideo(page, { muted: true })
        await page.evaluate(() => document.getElementById('movie_player')!.classList.add('ad-interrupting'))
        await page.waitForFunction(() => document.querySelector('video')!.playbackRate === 16)
        // Not rendered: nothing is pressed, and the search goes on.
        expect(await page.evaluate(() => window.skips.length)).toBe(0)
        // The ad's end finds the video paused: playback starts again.
        await page.evaluate(() => {
            document.querySelector('video')!.pause()
            document.querySelector('button')!.style.display = ''
        })
        await page.waitForFunction(() => window.skips.length === 1)
        await page.waitForFunction(() => !document.querySelector('video')!.paused)
        expect(await videoState(page)).toEqual({ muted: true, rate: 1, paused: false })
    })

    it('leaving the watch page during an ad gives sound and rate 1 back, and the next ad is handled', async () => {
        page = await site.open('/watch?v=first', watchPage('display: none'))
        await startVideo(page, { rate: 2 })
        await page.evaluate(() => document.getElementById('movie_player')!.classList.add('ad-showing'))
        await page.waitForFunction(() => document.querySelector('video')!.playbackRate === 16)
        expect(await videoState(page)).toMatchObject({ muted: true })
        // The site's in-page navigation: a new address, the player element kept, the ad class dropped later.
        await page.evaluate(() => {
            history.pushState(null, '', '/watch?v=second')
            window.dispatchEvent(new Event('yt-navigate-finish'))
        })
        expect(await videoState(page)).toMatchObject({ muted: false, rate: 1 })
        await page.evaluate(() => document.getElementById('movie_player')!.classList.remove('ad-showing'))
        // The player is watched again: the next ad is handled and ends with the sound back.
        await page.waitForFunction(
            () =>
                (window as unknown as { __CALVEXA_YT_AD_SKIPPER__: { observer: unknown } }).__CALVEXA_YT_AD_SKIPPER__
                    .observer
        )
        await page.evaluate(() => {
            document.querySelector('button')!.style.display = ''
            document.getElementById('movie_player')!.classList.add('ad-interrupting')
        })
        await page.waitForFunction(() => window.skips.length === 1)
        expect(await page.evaluate(() => window.skips[0])).toMatchObject({ muted: true, rate: 16 })
        await page.waitForFunction(() => {
            const v = document.querySelector('video')!
            return !v.muted && v.playbackRate === 1
        })
    })

    it('an ad already showing when the blocker finds the player waits for the next class change', async () => {
        const html = watchPage().replace('class="html5-video-player"', 'class="html5-video-player ad-showing"')
        page = await site.open('/watch?v=early', html)
        await startVideo(page)
        await page.waitForFunction(
            () =>
                (window as unknown as { __CALVEXA_YT_AD_SKIPPER__: { observer: unknown } }).__CALVEXA_YT_AD_SKIPPER__
                    .observer
        )
        expect(await videoState(page)).toMatchObject({ muted: false, rate: 1.5 })
        await page.evaluate(() => document.getElementById('movie_player')!.classList.add('ytp-autohide'))
        await page.waitForFunction(() => window.skips.length === 1)
    })
})

/** A home feed in the site's shapes: real video items beside ad slots, desktop and mobile. */
const feedPage = `<!doctype html><meta charset="utf-8">
<style>
    body { min-height: 300vh; font: 14px sans-serif }
    ytd-rich-grid-renderer { display: grid; grid-template-columns: repeat(2, 160px); gap: 8px }
    ytd-rich-item-renderer, ytd-item-section-renderer, ytd-video-renderer, ytm-item-section-renderer,
    ytm-rich-item-renderer, ytd-rich-grid-media, ytd-ad-slot-renderer { display: block; min-height: 40px }
</style>
<ytd-rich-grid-renderer id="grid">
    <ytd-rich-item-renderer id="v1"><div id="content"><ytd-rich-grid-media>Video 1</ytd-rich-grid-media></div></ytd-rich-item-renderer>
    <ytd-rich-item-renderer id="ad1"><div id="content"><ytd-ad-slot-renderer>Ad</ytd-ad-slot-renderer></div></ytd-rich-item-renderer>
    <ytd-rich-item-renderer id="v2"><div id="content"><ytd-rich-grid-media>Video 2</ytd-rich-grid-media></div></ytd-rich-item-renderer>
</ytd-rich-grid-renderer>
<ytd-item-section-renderer id="section"><ytd-video-renderer id="v3">Video 3</ytd-video-renderer>
    <ytd-promoted-video-renderer id="ad2">Promoted</ytd-promoted-video-renderer></ytd-item-section-renderer>
<ytm-item-section-renderer id="ad3"><ytm-promoted-video-renderer>Promoted</ytm-promoted-video-renderer></ytm-item-section-renderer>
<ytm-rich-item-renderer is-ad id="ad4"><ytm-media-item>Ad video</ytm-media-item></ytm-rich-item-renderer>`

const present = (p: Page, ids: string[]) => p.evaluate((ids) => ids.filter((id) => document.getElementById(id)), ids)

/** Adds an ad item to the grid; gives its computed display right away, before any clean-up runs. */
const addAdItem = (p: Page, id: string) =>
    p.evaluate((id) => {
        document
            .getElementById('grid')!
            .insertAdjacentHTML(
                'beforeend',
                `<ytd-rich-item-renderer id="${id}"><div id="content"><ytd-ad-slot-renderer>Ad</ytd-ad-slot-renderer></div></ytd-rich-item-renderer>`
            )
        return getComputedStyle(document.getElementById(id)!).display
    }, id)

const gone = (p: Page, id: string) => p.waitForFunction((id) => !document.getElementById(id), id)

describe('the feed', () => {
    it('ad slots are hidden by the rules and removed by the clean-up; real video items stay', async () => {
        page = await site.open('/', feedPage)
        for (const id of ['ad1', 'ad2', 'ad3', 'ad4']) await gone(page, id)
        expect(await present(page, ['v1', 'v2', 'v3', 'section'])).toEqual(['v1', 'v2', 'v3', 'section'])
        const heights = await page.evaluate(() =>
            ['v1', 'v2', 'v3'].map((id) => document.getElementById(id)!.offsetHeight)
        )
        for (const h of heights) expect(h).toBeGreaterThan(0)

        // A slot added later is hidden at once, and removed after the page is scrolled.
        expect(await addAdItem(page, 'late1')).toBe('none')
        expect(await present(page, ['late1'])).toEqual(['late1'])
        await page.mouse.wheel(0, 400)
        await gone(page, 'late1')

        // And after in-page navigation.
        expect(await addAdItem(page, 'late2')).toBe('none')
        await page.evaluate(() => window.dispatchEvent(new Event('yt-navigate-finish')))
        await gone(page, 'late2')
        expect(await present(page, ['v1', 'v2', 'v3'])).toEqual(['v1', 'v2', 'v3'])
    })

    it('a script injected after the page loaded starts at once', async () => {
        page = await site.open('/feed/late', feedPage, { inject: false })
        await page.addScriptTag({ content: site.script })
        await gone(page, 'ad1')
        // One style element, and every rule in it valid for the engine.
        const sheet = await page.evaluate(() => {
            const styles = document.querySelectorAll<HTMLStyleElement>('#cx-yt-ad-blocker-css')
            const written = styles[0].textContent!.split('}').filter((r) => r.trim()).length
            return { count: styles.length, written, parsed: styles[0].sheet!.cssRules.length }
        })
        expect(sheet.count).toBe(1)
        expect(sheet.parsed).toBe(sheet.written)
        expect(await present(page, ['v1', 'v2'])).toEqual(['v1', 'v2'])
    })
})
