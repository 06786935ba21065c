// @vitest-environment node
// `npm start`'s server when its port is already taken: it serves on a free port and prints it.
import { type ChildProcess, spawn } from 'node:child_process'
import { get } from 'node:http'
import { join } from 'node:path'
import { startServer } from '../../../scripts/static-server.mjs'
import { repoRoot } from '../../support/paths.ts'

/**
 * Resolves once the whole body has arrived. A refused or broken connection rejects, so the
 * awaiting test fails with that error instead of hanging.
 */
function fetchText(url: string): Promise<{ status: number; body: string }> {
    return new Promise((done, fail) => {
        get(url, (res) => {
            let body = ''
            res.on('data', (c) => (body += c))
            res.on('end', () => done({ status: res.statusCode ?? 0, body }))
        }).on('error', fail)
    })
}

describe('npm start', () => {
    // Kept outside the test so that afterEach can kill the process even when an expectation throws
    // halfway.
    let child: ChildProcess | undefined
    afterEach(() => {
        child?.kill()
        child = undefined
    })

    it('on a taken port, serves on a free one and prints it', async () => {
        // Port 0 lets the system choose a free port. This server stays open while the child
        // starts, so the port handed to the child is certain to be in use.
        const taken = await startServer({ port: 0 })
        try {
            // Runs the script with the same Node binary as the tests. PORT comes after the spread
            // so that it wins over a value already in the environment.
            child = spawn(process.execPath, [join(repoRoot, 'scripts/serve.mjs')], {
                env: { ...process.env, PORT: String(taken.port) },
                stdio: ['ignore', 'pipe', 'pipe'],
            })
            // Both streams go into one string, so the checks do not depend on which of them a
            // message is printed to.
            let output = ''
            child.stdout!.on('data', (c) => (output += c))
            child.stderr!.on('data', (c) => (output += c))
            const exited = new Promise<number | null>((done) => child!.on('exit', done))
            // Whichever comes first decides: the printed address, or the exit of the child. An
            // early exit fails at once with the collected output instead of using up the 10
            // seconds. When afterEach later kills the child, that branch still rejects, but the
            // race has already attached a handler to it, so no unhandled rejection follows.
            const url = await Promise.race([
                vi.waitFor(
                    () => {
                        // Group 1 is the origin without the trailing slash and group 2 the port
                        // alone; both are used below.
                        const m = /Serving on (http:\/\/127\.0\.0\.1:(\d+))\//.exec(output)
                        if (!m) throw new Error(`not serving yet: ${output}`)
                        return m
                    },
                    { timeout: 10_000, interval: 20 }
                ),
                exited.then((code) => {
                    throw new Error(`exited with ${code}: ${output}`)
                }),
            ])
            expect(Number(url[2])).not.toBe(taken.port)
            expect(output).toContain(`Port ${taken.port} is in use; serving on port ${url[2]} instead.`)
            const index = await fetchText(`${url[1]}/`)
            expect(index.status).toBe(200)
            expect(index.body).toContain('Demo pages')
        } finally {
            await taken.close()
        }
    }, 30_000)
})
