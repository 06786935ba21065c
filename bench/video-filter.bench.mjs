// Content filter speed: one periodic scan of a long page against a bare loop over the same images'
// rectangles; the main-thread time that encoding 20 pictures costs with the encoder worker against the old
// main-thread path, at 4× CPU throttling; and the old path's encoding of one large picture. Runs the filter's
// own modules in Chromium.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as esbuild from 'esbuild'
import { launchBrowser, median, ms, ratio, startServer } from './util.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** The filter started as the host starts it, with its scan and encoder reachable for timing. */
async function benchScript() {
    // The entry is an in-memory module whose imports resolve from the repository root, and the
    // bundle stays in memory too. As an IIFE it runs as a plain init script with its names
    // private, so the page can reach the three functions only through `window.__bench`, which is
    // set before the filter starts.
    const out = await esbuild.build({
        stdin: {
            contents: `
                import { intervalChecking } from './injected/video-filter/scan.ts'
                import { generateBase64FromNode } from './injected/video-filter/encode.ts'
                import { encodePicture } from './injected/video-filter/encode-off-thread.ts'
                import { startFilter } from './injected/video-filter/start.ts'
                window.__bench = { intervalChecking, generateBase64FromNode, encodePicture }
                startFilter()`,
            resolveDir: root,
            loader: 'ts',
        },
        bundle: true,
        format: 'iife',
        target: 'chrome100',
        write: false,
        logLevel: 'warning',
    })
    return out.outputFiles[0].text
}

/** A fake host that answers every picture "null" at once. */
const host = `
    window.Android = {}
    window.CalvexaInterface = { sendMessageFromWebView(type, data) {
        if (type !== 'detectImg') return
        const id = JSON.parse(data).id
        setTimeout(() => window.receiveMessageFromKotlin('detectionResult', JSON.stringify({ id, result: 'null' })), 0)
    } }`

/**
 * All 5,000 images share one object URL and enter the document in a single append. As blocks 80 px
 * high they stack to 400,000 px, so nearly all lie far below the viewport. `__ready` is set only
 * after the append, and `run` waits for it before it looks at the images.
 */
const page5000 = `<!doctype html><meta charset="utf-8"><body style="margin:0"><script>
    const canvas = document.createElement('canvas')
    canvas.width = 100; canvas.height = 80
    const ctx = canvas.getContext('2d')
    ctx.fillStyle = '#4a7'; ctx.fillRect(0, 0, 100, 80); ctx.fillStyle = '#fc3'; ctx.fillRect(20, 20, 40, 30)
    canvas.toBlob((blob) => {
        const src = URL.createObjectURL(blob)
        const frag = document.createDocumentFragment()
        for (let i = 0; i < 5000; i++) {
            const img = document.createElement('img')
            img.src = src; img.width = 100; img.height = 80; img.style.display = 'block'
            frag.append(img)
        }
        document.body.append(frag)
        window.__ready = true
    })
</script>`

/** An empty page for the encoding rounds, which make their own pictures. */
const emptyPage = '<!doctype html><meta charset="utf-8"><body style="margin:0">'

/**
 * Main-thread busy time of encoding `count` fresh 1200 × 800 JPEG pictures, the worker path and the old path in
 * turns, at 4× CPU throttling: same-origin pictures (new object addresses each batch, so no decoded copy is
 * reused) and pictures from `otherOrigin` without CORS (unreadable: both paths give "none").
 * `serveJpeg` receives the picture's bytes for the other origin to serve.
 */
async function encodingBusyTime(browser, url, { rounds, count, otherOrigin, serveJpeg }) {
    const page = await browser.newPage({ viewport: { width: 800, height: 800 } })
    await page.addInitScript(host)
    await page.addInitScript(await benchScript())
    await page.goto(url)
    const jpeg = await page.evaluate(async () => {
        const canvas = document.createElement('canvas')
        canvas.width = 1200
        canvas.height = 800
        const ctx = canvas.getContext('2d')
        // The drawing is computed, not random, so every run encodes the same picture. For i = 100
        // the hue is 3700 % 360 = 100, the corner is (100, 500) and the size is 50 × 30.
        for (let i = 0; i < 3000; i++) {
            ctx.fillStyle = `hsl(${(i * 37) % 360}, 60%, ${30 + (i % 50)}%)`
            ctx.fillRect((i * 97) % 1200, (i * 53) % 800, 40 + (i % 30), 30 + (i % 20))
        }
        const blob = await new Promise((done) => canvas.toBlob(done, 'image/jpeg', 0.9))
        // Kept in the page so that each same-origin batch can wrap the bytes in new blobs without
        // sending them over again.
        window.__jpeg = await blob.arrayBuffer()
        // Counts on across batches, so no cross-origin address repeats on this page: with 20
        // pictures a batch, the first uses ?1 to ?20 and the next ?21 to ?40.
        let made = 0
        window.__pictures = async (n, base) => {
            const images = []
            for (let i = 0; i < n; i++) {
                const img = new Image()
                img.src = base
                    ? `${base}/photo.jpg?${++made}`
                    : URL.createObjectURL(new Blob([window.__jpeg], { type: 'image/jpeg' }))
                images.push(img)
            }
            // The handlers go on after `src` is set but in the same task, and load events arrive
            // in a later one, so none is missed.
            await Promise.all(images.map((img) => new Promise((done) => (img.onload = done))))
            return images
        }
        window.__batch = {
            worker: (images) =>
                new Promise((done) => {
                    // Counts the callbacks down: with 20 pictures the first 19 leave a non-zero
                    // number, and the 20th reaches 0 and calls `done`. This relies on one callback
                    // per picture and on a list that isn't empty.
                    let left = images.length
                    for (const img of images) window.__bench.encodePicture(img, () => --left || done())
                }),
            // The old path encodes synchronously, one picture after another; `async` only gives it
            // the same promise shape as the worker path, so `batch` can await either.
            main: async (images) => {
                for (const img of images) window.__bench.generateBase64FromNode(img)
            },
        }
        return new Promise((done) => {
            const reader = new FileReader()
            // A data URL is a header, a comma and then the base64 text, which itself holds no
            // comma, so the part after the split is the payload that Node decodes below.
            reader.onload = () => done(String(reader.result).split(',')[1])
            reader.readAsDataURL(blob)
        })
    })
    // Has to happen before the cross-origin batches, whose pictures are these bytes served from
    // the other origin.
    serveJpeg(Buffer.from(jpeg, 'base64'))
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Performance.enable')
    // Set only now, so drawing and encoding the source picture above runs at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // `TaskDuration` is a running total in seconds, so only the difference of two readings means
    // anything: 1.25 before and 1.33 after make 80 ms.
    const busy = async () =>
        (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value * 1000
    const batch = async (path, base) => {
        // The pictures are created and loaded before the first reading, which keeps that work out
        // of the figure. They wait on `window` because DOM elements can't be returned to Node as
        // values.
        await page.evaluate(
            ([n, b]) => window.__pictures(n, b).then((images) => (window.__images = images)),
            [count, base]
        )
        const before = await busy()
        // Resolves only when the batch's promise does, so the second reading comes after the
        // worker path's last callback, not just after its requests are sent.
        await page.evaluate((p) => window.__batch[p](window.__images), path)
        return (await busy()) - before
    }
    const figures = {}
    for (const [kind, base] of [
        ['same', null],
        ['cross', otherOrigin],
    ]) {
        const times = { worker: [], main: [] }
        // One batch each first: the worker is made and the code paths are warm.
        await batch('worker', base)
        await batch('main', base)
        for (let i = 0; i < rounds; i++) {
            // The order swaps every round, so drift, or work left over from the batch before,
            // doesn't always land on the same path.
            for (const path of i % 2 ? ['main', 'worker'] : ['worker', 'main'])
                times[path].push(await batch(path, base))
        }
        figures[kind] = { worker: median(times.worker), main: median(times.main) }
    }
    // Read before the page closes, since its workers end with it; `run` checks the count.
    const workers = page.workers().length
    await page.close()
    return { ...figures, workers }
}

export async function run({ quick }) {
    const rounds = quick ? 10 : 40
    const encodes = quick ? 6 : 25
    const server = await startServer({
        handler: (req, res) => {
            res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
            // Every path but `/encode` gets the long page. The encoding rounds need the empty one,
            // so that the filter has no pictures there to scan or send.
            res.end(req.url === '/encode' ? emptyPage : page5000)
            return true
        },
    })
    // Reassigned through `serveJpeg` during the encoding rounds. The handler below reads the
    // variable at each request, so it serves the new bytes without a restart.
    let jpeg = Buffer.alloc(0)
    const otherServer = await startServer({
        handler: (_req, res) => {
            // No `Access-Control-Allow-Origin` is sent, so a canvas that draws this picture
            // becomes tainted and its pixels can't be read.
            res.writeHead(200, { 'content-type': 'image/jpeg', 'cache-control': 'no-store' })
            res.end(jpeg)
            return true
        },
    })
    const browser = await launchBrowser()
    try {
        const page = await browser.newPage({ viewport: { width: 800, height: 800 } })
        await page.addInitScript(host)
        await page.addInitScript(await benchScript())
        await page.goto(server.url)
        await page.waitForFunction(() => window.__ready)
        // Steady state: the images in the band have been sent and answered.
        await page.waitForFunction(() => document.querySelectorAll('img.tovu-no-filter').length >= 25, null, {
            timeout: 30_000,
        })
        const timing = await page.evaluate(async (n) => {
            const images = document.images
            const bare = () => {
                for (let i = 0; i < images.length; i++) images[i].getBoundingClientRect()
            }
            const time = (fn) => {
                // Reading `offsetHeight` forces pending style and layout work before the clock
                // starts, so neither function pays for what ran earlier. `fn` must be synchronous
                // for the time to cover it.
                void document.body.offsetHeight
                const t = performance.now()
                fn()
                return performance.now() - t
            }
            const scan = []
            const loop = []
            // Both are timed in each round, so a slow spell on the machine touches the loop and
            // the scan alike before their medians are divided.
            for (let i = 0; i < n; i++) {
                loop.push(time(bare))
                scan.push(time(window.__bench.intervalChecking))
                // Lets the send steps that the scan scheduled run between rounds, as they do in a page.
                await new Promise((done) => setTimeout(done, 10))
            }
            // Counts the images from 100 px above the viewport to three viewport heights down.
            // Unscrolled and 800 px high, that takes tops 0, 80, … 2400, which is 31 images,
            // comfortably over the 25 awaited above.
            const band = [...images].filter((img) => {
                const r = img.getBoundingClientRect()
                return r.bottom >= -100 && r.top <= 3 * innerHeight
            }).length
            return { scan, loop, band }
        }, rounds)

        const encode = await page.evaluate(async (n) => {
            const canvas = document.createElement('canvas')
            canvas.width = 1200
            canvas.height = 800
            const ctx = canvas.getContext('2d')
            // Forty plain stripes of 20 px; at y = 100 the hue is 700 % 360 = 340 and the
            // lightness 60 %.
            for (let y = 0; y < 800; y += 20) {
                ctx.fillStyle = `hsl(${(y * 7) % 360}, 60%, ${40 + (y % 40)}%)`
                ctx.fillRect(0, y, 1200, 20)
            }
            ctx.fillStyle = '#fff'
            ctx.font = '120px sans-serif'
            ctx.fillText('1200 × 800', 200, 450)
            const img = new Image()
            img.src = canvas.toDataURL('image/png')
            // Waits until the picture is loaded and decoded, so the first timed call doesn't carry
            // that cost.
            await img.decode()
            const times = []
            let out
            for (let i = 0; i < n; i++) {
                const t = performance.now()
                // Returns its result directly, so the clock spans the whole encoding. The last
                // result is kept for its `imgType`, which labels the figure.
                out = window.__bench.generateBase64FromNode(img)
                times.push(performance.now() - t)
            }
            return { times, type: out.imgType }
        }, encodes)

        const pictures = 20
        const busy = await encodingBusyTime(browser, `${server.url}/encode`, {
            rounds: quick ? 3 : 8,
            count: pictures,
            otherOrigin: otherServer.url,
            serveJpeg: (bytes) => (jpeg = bytes),
        })
        // The worker figures stand for one shared worker that is made in the warm-up. With any
        // other count they would measure something else, so the bench fails instead of reporting
        // them.
        if (busy.workers !== 1) throw new Error(`the encoder ran in ${busy.workers} workers, not one`)

        const scanMs = median(timing.scan)
        const loopMs = median(timing.loop)
        return [
            {
                figure: `periodic scan of 5,000 images (${timing.band} in the band), ratio to a bare rectangle loop`,
                value: ratio(scanMs / loopMs),
                aim: '≤ 1.50×',
            },
            { figure: 'periodic scan of 5,000 images, median script time', value: ms(scanMs), aim: '' },
            { figure: 'bare loop over the same 5,000 rectangles, median', value: ms(loopMs), aim: '' },
            {
                figure: `main-thread time to encode ${pictures} pictures of 1200 × 800 at 4× CPU, worker against the old path`,
                value: ratio(busy.same.worker / busy.same.main),
                aim: '≤ 0.40×',
            },
            { figure: '… worker path, median', value: ms(busy.same.worker), aim: '' },
            { figure: '… old path, median', value: ms(busy.same.main), aim: '' },
            {
                figure: `main-thread time for ${pictures} cross-origin pictures without CORS ("none"), worker against the old path`,
                value: ratio(busy.cross.worker / busy.cross.main),
                aim: '≤ 1.20×',
            },
            { figure: '… worker path, median', value: ms(busy.cross.worker), aim: '' },
            { figure: '… old path, median', value: ms(busy.cross.main), aim: '' },
            {
                figure: `encode one 1200 × 800 picture to 400 × 267 (${encode.type}) on the main thread (old path), median`,
                value: ms(median(encode.times)),
                aim: '≤ 16 ms',
            },
        ]
    } finally {
        // The browser goes first, so no page is still requesting from the servers while they shut
        // down.
        await browser.close()
        await Promise.all([server.close(), otherServer.close()])
    }
}
