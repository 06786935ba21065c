// The encoder worker's own code: it turns each picture it is handed into a data URL, off the page's thread.
// It is started from its own source text (see `encoderWorkerSource`), so the function must use nothing from
// outside its body: the settings it needs come in as its argument.

export interface EncoderWorkerSettings {
    reencodeAbove: number
    reencodeFactor: number
}

/**
 * Requests are [n, bitmap, quality, frame] (`frame`: a video frame, opaque and encoded in one pass), or
 * [n, videoFrame, quality, true, width, height] (drawn here at that size), or
 * [n, url, quality, width, height, bytes, naturalWidth, naturalHeight]: a picture to read from the HTTP cache
 * (never from the network), decode here and draw at width × height. Replies are [n, dataUrl, type] once encoded, or
 * [n, "", errorName] (a "SecurityError" means that the page may not read the picture back; "NotCached" that the
 * cached picture cannot be used, so the page draws the element itself).
 */
export function encoderWorkerMain(settings: EncoderWorkerSettings): void {
    const scope = self as unknown as {
        onmessage: ((event: MessageEvent) => void) | null
        postMessage(message: unknown): void
        FileReaderSync?: new () => { readAsDataURL(blob: Blob): string }
    }
    const notCached = () => Object.assign(new Error('not cached'), { name: 'NotCached' })
    const dataUrlOf = (blob: Blob): Promise<string> => {
        const Sync = scope.FileReaderSync
        if (typeof Sync === 'function') return Promise.resolve(new Sync().readAsDataURL(blob))
        return new Promise((resolve, reject) => {
            const reader = new FileReader()
            reader.onload = () => resolve(String(reader.result))
            reader.onerror = () => reject(reader.error)
            reader.readAsDataURL(blob)
        })
    }
    const write = async (canvas: OffscreenCanvas, quality: number, frame: boolean): Promise<[string, string]> => {
        // WebP where this surface can write it, else JPEG; for a picture, one more, stronger pass for a large result.
        let type = 'image/webp'
        let blob = await canvas.convertToBlob({ type, quality })
        if (blob.type !== type) {
            type = 'image/jpeg'
            blob = await canvas.convertToBlob({ type, quality })
        }
        let url = await dataUrlOf(blob)
        if (!frame && url.length > settings.reencodeAbove) {
            url = await dataUrlOf(await canvas.convertToBlob({ type, quality: quality * settings.reencodeFactor }))
        }
        return [url, type]
    }
    /** A drawn picture at its own size, or a video frame drawn at the given size (stretched, as on the page). */
    const encode = async (
        source: ImageBitmap | VideoFrame,
        quality: number,
        frame: boolean,
        width?: number,
        height?: number
    ): Promise<[string, string]> => {
        const sized = width !== undefined && height !== undefined
        let canvas: OffscreenCanvas
        try {
            canvas = sized
                ? new OffscreenCanvas(width, height)
                : new OffscreenCanvas((source as ImageBitmap).width, (source as ImageBitmap).height)
            const ctx = canvas.getContext('2d', { alpha: !frame })
            if (!ctx) throw new TypeError('no 2d context')
            if (sized) ctx.drawImage(source, 0, 0, width, height)
            else ctx.drawImage(source, 0, 0)
        } finally {
            source.close()
        }
        return write(canvas, quality, frame)
    }

    // Reads of the HTTP cache still in flight; the timing entries are cleared when none is.
    let reading = 0
    const timingOf = async (url: string): Promise<PerformanceResourceTiming | undefined> => {
        for (let tries = 0; tries < 5; tries++) {
            const entries = performance.getEntriesByName(url, 'resource') as PerformanceResourceTiming[]
            const entry = entries[entries.length - 1]
            if (entry) return entry
            await new Promise((resolve) => setTimeout(resolve, 0))
        }
        return undefined
    }
    /**
     * The bytes the browser holds for the element's address, and only those: a read that would reach the
     * network fails, and so does one that a service worker handled (it can answer this read with other bytes
     * than it gave the element), or whose length differs from what the element received. Its caller answers
     * any failure as "NotCached".
     */
    const cached = async (url: string, bytes: number): Promise<Blob> => {
        reading++
        try {
            const response = await fetch(url, {
                cache: 'only-if-cached',
                mode: 'same-origin',
                credentials: 'same-origin',
            })
            if (response.status !== 200) throw notCached()
            const blob = await response.blob()
            const timing = await timingOf(url)
            if (timing?.workerStart !== 0 || blob.size !== bytes) throw notCached()
            return blob
        } finally {
            if (--reading === 0) performance.clearResourceTimings()
        }
    }
    const encodeCached = async (request: unknown[]): Promise<[string, string]> => {
        const [, url, quality, width, height, bytes, naturalWidth, naturalHeight] = request as [
            number,
            string,
            number,
            number,
            number,
            number,
            number,
            number,
        ]
        let bitmap: ImageBitmap
        try {
            bitmap = await createImageBitmap(await cached(url, bytes))
        } catch {
            throw notCached()
        }
        try {
            // The decoded picture must be the element's at some density: same shape as its natural size.
            if (Math.abs((bitmap.height * naturalWidth) / bitmap.width - naturalHeight) > 1) throw notCached()
            return await write(scaled(bitmap, width, height), quality, false)
        } finally {
            bitmap.close()
        }
    }
    /**
     * Draws the picture at width × height as the page's own canvas draws an element at medium quality:
     * halved while the half is still at least that size (a half of even sides is an exact 2 × 2 average),
     * then bilinear. A picture that would need an odd side halved, or be enlarged, is left to the element.
     */
    const scaled = (bitmap: ImageBitmap, width: number, height: number): OffscreenCanvas => {
        if (width > bitmap.width || height > bitmap.height) throw notCached()
        let source: ImageBitmap | OffscreenCanvas = bitmap
        let w = bitmap.width
        let h = bitmap.height
        const draw = (from: ImageBitmap | OffscreenCanvas, toWidth: number, toHeight: number) => {
            const canvas = new OffscreenCanvas(toWidth, toHeight)
            const ctx = canvas.getContext('2d', { alpha: true })
            if (!ctx) throw notCached()
            ctx.imageSmoothingQuality = 'low'
            ctx.drawImage(from, 0, 0, toWidth, toHeight)
            return canvas
        }
        while (Math.floor(w / 2) >= width && Math.floor(h / 2) >= height) {
            if (w % 2 || h % 2) throw notCached()
            w /= 2
            h /= 2
            source = draw(source, w, h)
        }
        return draw(source, width, height)
    }
    scope.onmessage = (event) => {
        const request = event.data as unknown[]
        const n = request[0] as number
        const encoded =
            typeof request[1] === 'string'
                ? encodeCached(request)
                : encode(
                      request[1] as ImageBitmap | VideoFrame,
                      request[2] as number,
                      request[3] === true,
                      request[4] as number | undefined,
                      request[5] as number | undefined
                  )
        encoded.then(
            ([url, type]) => scope.postMessage([n, url, type]),
            (err: unknown) => {
                const name = err && typeof err === 'object' && 'name' in err ? String(err.name) : 'Error'
                scope.postMessage([n, '', name])
            }
        )
    }
}

/** The worker's whole source: the function above, called with its settings. */
export const encoderWorkerSource = (settings: EncoderWorkerSettings): string =>
    `(${encoderWorkerMain.toString()})(${JSON.stringify(settings)})`
