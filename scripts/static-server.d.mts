/*
 * Types of the static server: startServer serves the mounted folders after an optional handler,
 * and resolves to a handle with close().
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http'

export interface StaticServer {
    port: number
    url: string
    close(): Promise<void>
    server: Server
}

export function startServer(options?: {
    mounts?: Record<string, string>
    port?: number
    host?: string
    handler?: (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>
    headers?: Record<string, string>
}): Promise<StaticServer>
