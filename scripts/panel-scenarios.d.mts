/**
 * Types the sample deliveries a host makes to the panel: request records are built first, then
 * wrapped into ordered lists of calls, each a tuple of a global's name and its arguments, so a
 * scenario is plain data to replay in order.
 */
export type HostCall = [name: string, ...args: unknown[]]

export function detectedRequest(options: {
    company: string
    host: string
    prevalence?: number
    owner?: string
    reason?: string
    category?: string
}): Record<string, unknown>

export const realisticRequests: Record<string, unknown>[]
export function manyRequests(count?: number, companies?: number): Record<string, unknown>[]

export function hostCalls(options?: {
    url?: string
    protections?: Record<string, unknown>
    requests?: Record<string, unknown>[]
    upgradedHttps?: boolean
    locale?: string
    parentEntity?: { displayName: string; prevalence: number } | null
    consent?: Record<string, boolean> | null
    withPermissions?: boolean
    withCertificate?: boolean
}): HostCall[]

export const scenarios: Record<string, HostCall[]>
