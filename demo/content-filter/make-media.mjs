// Regenerates media/clip.webm, the small looping clip of the demo and the browser tests:
// a canvas animation recorded by the system Chromium (VP8, 320 × 180, about 3 s). Run: node demo/content-filter/make-media.mjs
import { writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs'

/**
 * Resolved from the script's own folder, so the clip lands in the same place whatever directory
 * the command is run from.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), 'media/clip.webm')
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs })
try {
    const page = await browser.newPage()
    await page.setContent('<canvas width="320" height="180"></canvas>')
    // The callback runs inside the page and can hand back only serialisable values, so the
    // recording travels as base64 text.
    const base64 = await page.evaluate(async () => {
        const canvas = document.querySelector('canvas')
        const ctx = canvas.getContext('2d')
        const start = performance.now()
        const paint = () => {
            const t = (performance.now() - start) / 1000
            const sky = ctx.createLinearGradient(0, 0, 0, 180)
            sky.addColorStop(0, `hsl(${200 + 20 * Math.sin(t)}, 70%, 60%)`)
            sky.addColorStop(1, '#f6d7a7')
            ctx.fillStyle = sky
            ctx.fillRect(0, 0, 320, 180)
            ctx.fillStyle = '#3b7d4f'
            ctx.fillRect(0, 130, 320, 50)
            ctx.fillStyle = '#ffcc33'
            ctx.beginPath()
            // The ball starts at x = 40 and moves 80 px a second, wrapping after 260 / 80 = 3.25
            // s, slightly longer than the recording.
            ctx.arc(40 + ((t * 80) % 260), 60 + 20 * Math.sin(t * 2), 22, 0, 2 * Math.PI)
            ctx.fill()
            ctx.fillStyle = '#1d3557'
            ctx.font = 'bold 20px sans-serif'
            ctx.fillText(`t = ${t.toFixed(1)} s`, 12, 165)
        }
        const timer = setInterval(paint, 1000 / 30)
        // Paints at once, so the canvas is not blank while the timer waits for its first tick.
        paint()
        const recorder = new MediaRecorder(canvas.captureStream(30), {
            mimeType: 'video/webm;codecs=vp8',
            videoBitsPerSecond: 250_000,
        })
        const chunks = []
        recorder.ondataavailable = (e) => chunks.push(e.data)
        // The handler is in place before `stop()` is called. The recorder delivers its last data
        // before the stop event, so `chunks` is complete once this resolves.
        const stopped = new Promise((done) => (recorder.onstop = done))
        recorder.start()
        await new Promise((done) => setTimeout(done, 3000))
        recorder.stop()
        await stopped
        clearInterval(timer)
        const buffer = await new Blob(chunks, { type: 'video/webm' }).arrayBuffer()
        let binary = ''
        // `btoa` takes a string with one character per byte; adding them singly avoids passing the
        // whole clip as call arguments.
        for (const byte of new Uint8Array(buffer)) binary += String.fromCharCode(byte)
        return btoa(binary)
    })
    await writeFile(out, Buffer.from(base64, 'base64'))
    console.log(`wrote ${out}`)
} finally {
    // Runs after a failed recording too, so no Chromium process is left behind.
    await browser.close()
}
