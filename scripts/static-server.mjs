// A small static file server for the demo pages and the browser tests. Loopback only.

import { readFile, stat } from 'node:fs/promises'
import { createServer } from 'node:http'
import { extname, join, normalize, resolve, sep } from 'node:path'

const types = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript; charset=utf-8',
    '.mjs': 'text/javascript; charset=utf-8',
    '.css': 'text/css; charset=utf-8',
    '.json': 'application/json; charset=utf-8',
    '.svg': 'image/svg+xml',
    '.png': 'image/png',
    '.jpg': 'image/jpeg',
    '.jpeg': 'image/jpeg',
    '.gif': 'image/gif',
    '.webp': 'image/webp',
    '.webm': 'video/webm',
    '.mp4': 'video/mp4',
    '.wav': 'audio/wav',
    '.ico': 'image/x-icon',
}

/** Resolves `urlPath` under one of the mounted folders, refusing anything that climbs out of it. */
function locate(mounts, urlPath) {
    for (const [prefix, dir] of Object.entries(mounts)) {
        const base = prefix.endsWith('/') ? prefix : `${prefix}/`
        if (urlPath !== prefix && !urlPath.startsWith(base)) continue
        const rest = urlPath.slice(base.length - 1)
        const root = resolve(dir)
        const file = normalize(join(root, decodeURIComponent(rest)))
        if (file !== root && !file.startsWith(root + sep)) return null
        return file
    }
    return null
}

/**
 * Starts a server on 127.0.0.1.
 * @param {{ mounts?: Record<string, string>, port?: number, host?: string,
 *   handler?: (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => boolean | Promise<boolean>,
 *   headers?: Record<string, string> }} options
 */
export async function startServer({ mounts = {}, port = 0, host = '127.0.0.1', handler, headers = {} } = {}) {
    const server = createServer(async (req, res) => {
        try {
            if (handler && (await handler(req, res))) return
            const url = new URL(req.url ?? '/', 'http://x')
            let file = locate(mounts, url.pathname)
            if (!file) return notFound(res)
            let info = await stat(file).catch(() => null)
            if (info?.isDirectory()) {
                file = join(file, 'index.html')
                info = await stat(file).catch(() => null)
            }
            if (!info?.isFile()) return notFound(res)
            const body = await readFile(file)
            res.writeHead(200, {
                'content-type': types[extname(file).toLowerCase()] ?? 'application/octet-stream',
                'cache-control': 'no-store',
                ...headers,
            })
            res.end(req.method === 'HEAD' ? undefined : body)
        } catch (err) {
            if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' })
            res.end(String(err))
        }
    })
    // A port in use (or any other listen failure) rejects, so that a caller can try another port.
    await new Promise((done, fail) => {
        server.once('error', fail)
        server.listen(port, host, () => {
            server.off('error', fail)
            done(undefined)
        })
    })
    const address = server.address()
    const actualPort = typeof address === 'object' && address ? address.port : port
    return {
        port: actualPort,
        url: `http://${host}:${actualPort}`,
        close: () => new Promise((done) => server.close(() => done(undefined))),
        server,
    }
}

function notFound(res) {
    res.writeHead(404, { 'content-type': 'text/plain' })
    res.end('not found')
}
