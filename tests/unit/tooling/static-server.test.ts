// @vitest-environment node
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from '../../../scripts/static-server.mjs'

/**
 * Takes the path separately from host and port and passes it on as written, so the encoded forms
 * in the test reach the server unchanged.
 */
function get(port: number, path: string): Promise<{ status: number; body: string }> {
    return new Promise((done, fail) => {
        // A raw request keeps "../" in the path, as a hostile client would send it.
        const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
            let body = ''
            res.on('data', (c) => (body += c))
            res.on('end', () => done({ status: res.statusCode ?? 0, body }))
        })
        req.on('error', fail)
        req.end()
    })
}

describe('static server', () => {
    it('serves mounted files and index pages, and never a file outside its folder', async () => {
        // The mounted folder is site, and secret.txt lies right beside it, one step up. A path
        // that escapes the mount by a single level would find it.
        const dir = await mkdtemp(join(tmpdir(), 'srv-'))
        await mkdir(join(dir, 'site/sub'), { recursive: true })
        await writeFile(join(dir, 'site/a.txt'), 'A')
        await writeFile(join(dir, 'site/sub/index.html'), '<p>index</p>')
        await writeFile(join(dir, 'secret.txt'), 'secret')
        // No port is given, so the requests below use the one the server reports.
        const server = await startServer({ mounts: { '/m': join(dir, 'site') } })
        try {
            expect(await get(server.port, '/m/a.txt')).toEqual({ status: 200, body: 'A' })
            expect((await get(server.port, '/m/sub/')).body).toBe('<p>index</p>')
            // Four ways to ask for the outside file: plain dots, percent-encoded dots, an encoded
            // slash after the dots, and a path under no mount.
            for (const path of ['/m/../secret.txt', '/m/%2e%2e/secret.txt', '/m/..%2fsecret.txt', '/secret.txt']) {
                const res = await get(server.port, path)
                // Only the body is checked, so the server is free in how it refuses. The word is
                // also part of the requested paths, so an error page that repeated the path would
                // fail here too.
                expect(res.body, path).not.toContain('secret')
            }
        } finally {
            // Closed in finally, so a failed expectation does not leave the port open.
            await server.close()
        }
    })
})
