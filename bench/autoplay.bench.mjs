// Autoplay blocker: the cost of one periodic rescan of a large page, against one selector query on it.
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as esbuild from 'esbuild'
import { launchBrowser, median, ms, ratio, startServer } from './util.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const ELEMENTS = 20_000

/** The blocker's own scan, bundled for the page with a hook to call it. */
async function scanScript() {
    const result = await esbuild.build({
        stdin: {
            contents: `import { processMediaElements } from './injected/autoplay-blocker/scan.ts'
import { createState } from './injected/autoplay-blocker/state.ts'
const state = createState(window)
window.autoplayRescan = (node) => processMediaElements(node, state)`,
            resolveDir: root,
            loader: 'ts',
        },
        bundle: true,
        format: 'iife',
        target: ['chrome80', 'safari14'],
        write: false,
        logLevel: 'warning',
    })
    return result.outputFiles[0].text
}

/** Builds a page of `count` elements: nested blocks of mixed tags, media here and there, open and closed shadow roots. */
function buildPage(count) {
    const tags = ['div', 'span', 'p', 'a', 'li', 'section', 'img', 'b', 'article', 'button', 'ul', 'h3']
    const hosts = new Set(['div', 'span', 'p', 'section', 'article'])
    let made = document.body.getElementsByTagName('*').length
    let seed = 7
    const random = () => {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff
        return seed / 0x7fffffff
    }
    const grow = (parent, depth) => {
        const children = depth === 0 ? Number.POSITIVE_INFINITY : 1 + Math.floor(random() * 5)
        for (let i = 0; i < children && made < count; i++) {
            const tag = made % 397 === 0 ? (made % 2 ? 'video' : 'audio') : tags[Math.floor(random() * tags.length)]
            const el = document.createElement(tag)
            made++
            if (made % 997 === 0 && hosts.has(tag)) {
                const shadow = el.attachShadow({ mode: made % 3 ? 'open' : 'closed' })
                shadow.innerHTML = '<div><video></video><span></span></div>'
            }
            parent.append(el)
            if (depth < 18 && tag !== 'img' && tag !== 'video' && tag !== 'audio' && random() < 0.55)
                grow(el, depth + 1)
        }
    }
    grow(document.body, 0)
    return document.body.getElementsByTagName('*').length
}

/** In the page: times the query, the rescan and the old rescan, interleaved, with a small change between runs. */
function measure({ rounds, oldRounds }) {
    /** The rescan as first written: a search of the descendants at every element, depth first. */
    const searchEveryElement = (node, seen) => {
        if (node.localName === 'video' || node.localName === 'audio') seen.add(node)
        if (node.shadowRoot) for (const m of node.shadowRoot.querySelectorAll('video, audio')) seen.add(m)
        for (const m of node.querySelectorAll('video, audio')) seen.add(m)
        for (const child of node.children) searchEveryElement(child, seen)
    }
    const body = document.body
    const probe = document.createElement('i')
    // A change before every run keeps the browser's cached collections from flattering either side.
    const touch = () => (probe.isConnected ? probe.remove() : body.lastElementChild.append(probe))
    const time = (fn) => {
        touch()
        const start = performance.now()
        fn()
        return performance.now() - start
    }
    const query = () => body.querySelectorAll('video, audio').length
    const rescan = () => window.autoplayRescan(body)
    const old = () => searchEveryElement(body, new Set())
    rescan() // prepares every media element once; later runs are the steady rescan
    for (let i = 0; i < 5; i++) {
        time(query)
        time(rescan)
    }
    const q = []
    const r = []
    const o = []
    for (let i = 0; i < rounds; i++) {
        q.push(time(query))
        r.push(time(rescan))
        if (i < oldRounds) o.push(time(old))
    }
    return { q, r, o, isolated: window.crossOriginIsolated }
}

export async function run({ quick }) {
    const script = await scanScript()
    // Cross-origin isolation gives the page a fine-grained clock.
    const isolation = { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' }
    const server = await startServer({
        handler: (req, res) => {
            const js = req.url === '/scan.js'
            res.writeHead(200, { 'content-type': js ? 'text/javascript' : 'text/html', ...isolation })
            res.end(js ? script : '<!doctype html><meta charset="utf-8"><body><script src="/scan.js"></script>')
            return true
        },
    })
    const browser = await launchBrowser()
    try {
        const page = await browser.newPage()
        await page.goto(`${server.url}/`)
        const elements = await page.evaluate(buildPage, ELEMENTS)
        const { q, r, o } = await page.evaluate(
            measure,
            quick ? { rounds: 25, oldRounds: 3 } : { rounds: 150, oldRounds: 10 }
        )
        const base = median(q)
        return [
            {
                figure: `one rescan of a ${elements.toLocaleString('en')}-element page ÷ one querySelectorAll('video, audio')`,
                value: ratio(median(r) / base),
                aim: '≤ 3×',
            },
            {
                figure: 'the same rescan searching again below every element ÷ the query',
                value: ratio(median(o) / base),
                aim: '',
            },
            { figure: "one querySelectorAll('video, audio') on that page", value: ms(base), aim: '' },
        ]
    } finally {
        await browser.close()
        await server.close()
    }
}
