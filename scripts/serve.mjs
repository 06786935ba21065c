// `npm start`: serves dist/ and the demo pages on loopback and prints the address (port 8080, or `PORT`; a
// free port when that one is taken).

import { existsSync } from 'node:fs'
import { readdir, readFile } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from './static-server.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const demoDir = join(root, 'demo')

async function demoList() {
    const entries = await readdir(demoDir, { withFileTypes: true }).catch(() => [])
    const items = []
    for (const entry of entries) {
        if (!entry.isDirectory()) continue
        const page = join(demoDir, entry.name, 'index.html')
        if (!existsSync(page)) continue
        const html = await readFile(page, 'utf8')
        const title = /<title>([^<]*)<\/title>/i.exec(html)?.[1] ?? entry.name
        const host = /<meta name="demo-host" content="([^"]+)"/i.exec(html)?.[1]
        items.push({ name: entry.name, title, host })
    }
    return items.sort((a, b) => a.name.localeCompare(b.name))
}

const escapeHtml = (s) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

let listeningPort = 0
const mounts = { '/dist': join(root, 'dist'), '/demo': demoDir }

/** The index page: links to every demo, on its own host name where it needs one. */
async function index(req, res) {
    const url = new URL(req.url ?? '/', 'http://x')
    if (url.pathname !== '/') return false
    const links = (await demoList())
        .map(({ name, title, host }) => {
            const href = host ? `http://${host}:${listeningPort}/demo/${name}/` : `/demo/${name}/`
            return `<li><a href="${escapeHtml(href)}">${escapeHtml(title)}</a></li>`
        })
        .join('\n')
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    res.end(`<!doctype html><meta charset="utf-8"><title>Tovu web assets</title>
<style>body{font:16px/1.5 system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem}</style>
<h1>Tovu web assets</h1><p>Demo pages:</p><ul>${links}</ul>
<p>Built assets: <a href="/dist/">dist/</a></p>`)
    return true
}

const wanted = Number(process.env.PORT ?? 8080)
// When the port is taken (another `npm start`, say), serve on a free one and say so.
const server = await startServer({ port: wanted, mounts, handler: index }).catch((err) => {
    if (err?.code !== 'EADDRINUSE') throw err
    return startServer({ port: 0, mounts, handler: index })
})
listeningPort = server.port
if (server.port !== wanted) console.log(`Port ${wanted} is in use; serving on port ${server.port} instead.`)
console.log(`Serving on ${server.url}/ (press Ctrl+C to stop)`)
