// The encoder worker's own code: it turns each picture it is handed into a data URL, off the page's thread.
// It is started from its own source text (see `encoderWorkerSource`), so the function must use nothing from
// outside its body: the settings it needs come in as its argument.

export interface EncoderWorkerSettings {
    reencodeAbove: number
    reencodeFactor: number
}

/**
 * Requests are [n, bitmap, quality, frame] (`frame`: a video frame, opaque and encoded in one pass); replies are [n, dataUrl, type] once encoded, or [n, "", errorName]
 * (a "SecurityError" means that the page may not read the picture back).
 */
export function encoderWorkerMain(settings: EncoderWorkerSettings): void {
    const scope = self as unknown as {
        onmessage: ((event: MessageEvent) => void) | null
        postMessage(message: unknown): void
        FileReaderSync?: new () => { readAsDataURL(blob: Blob): string }
    }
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
    const encode = async (bitmap: ImageBitmap, quality: number, frame: boolean): Promise<[string, string]> => {
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
        const ctx = canvas.getContext('2d', { alpha: !frame })
        if (!ctx) throw new TypeError('no 2d context')
        ctx.drawImage(bitmap, 0, 0)
        bitmap.close()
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
    scope.onmessage = (event) => {
        const [n, bitmap, quality, frame] = event.data as [number, ImageBitmap, number, boolean]
        encode(bitmap, quality, frame === true).then(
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
