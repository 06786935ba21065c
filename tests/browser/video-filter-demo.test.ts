// The content filter's demo page works as a person would see it: pictures shown, blurred and replaced.
import type { Browser } from 'playwright-core'
import { startServer } from '../../scripts/static-server.mjs'
import { launchBrowser } from '../support/browser.ts'
import { demoDir, distDir } from '../support/paths.ts'

let browser: Browser
let server: Awaited<ReturnType<typeof startServer>>

beforeAll(async () => {
    ;[browser, server] = await Promise.all([
        launchBrowser(),
        startServer({ mounts: { '/dist': distDir, '/demo': demoDir } }),
    ])
})
// The optional calls let the cleanup run even when the setup failed before assigning either
// variable.
afterAll(async () => {
    await browser?.close()
    await server?.close()
})

it('shows, blurs and replaces the gallery, leaves the icons unsent and sends video frames', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } })
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(`${server.url}/demo/content-filter/`)
    // The three gallery counts do not overlap for finished pictures: `shown` excludes those with
    // `data-tovu-done`, which `replaced` counts. The expected result is 4 + 2 + 2 = 8 pictures.
    const counts = () =>
        page.evaluate(() => ({
            shown: document.querySelectorAll('#gallery img.tovu-no-filter:not([data-tovu-done])').length,
            blurred: document.querySelectorAll('#gallery img.tovu-filter-nsfw').length,
            replaced: document.querySelectorAll('#gallery img[data-tovu-done]').length,
            icons: document.querySelectorAll('#icons img[data-tovu-condition="ImgSmall"]').length,
            frames: Number(document.getElementById('frames')!.textContent),
        }))
    // Polled because the answers come in over time; the frame count keeps changing, so here it
    // only has to be a number.
    await expect
        .poll(counts, { timeout: 20_000 })
        .toMatchObject({ shown: 4, blurred: 2, replaced: 2, icons: 5, frames: expect.any(Number) })
    // More than two frames shows that sending continues after the first one.
    await expect.poll(async () => (await counts()).frames, { timeout: 20_000 }).toBeGreaterThan(2)
    expect(errors).toEqual([])
    await page.close()
})
