// Types of the simulator's scenarios, for the tests that check them against the panel's schemas.
export interface ScenarioTab {
    url: string
    /**
     * `unprotectedTemporary` and `allowlisted` are separate switches: the broken-site scenario
     * sets the first, protections-off the second, and both keep `contentBlocking` among the
     * enabled features.
     */
    protections: { unprotectedTemporary: boolean; enabledFeatures: string[]; allowlisted: boolean; denylisted: boolean }
    requests: Record<string, unknown>[]
    upgradedHttps: boolean
    certificate: Record<string, unknown>[] | null
    parentEntity?: { displayName: string; prevalence: number }
    consent?: Record<string, boolean>
    permissions?: Record<string, unknown>[]
    specialDomainName?: string
    /**
     * Typed `unknown` because the value breaks the tab's shape on purpose: the invalid-answer
     * scenario puts the number 42 where a url string belongs.
     */
    invalidReply?: unknown
}
export interface Scenario {
    id: string
    title: string
    hosts?: string[]
    tab: ScenarioTab
}
export interface HostInfo {
    id: 'android' | 'ios' | 'macos' | 'windows' | 'browser'
    title: string
    page: string
    theme: 'host' | 'system'
    locale: boolean
}
export const scenarios: Scenario[]
export const hosts: HostInfo[]
export const locales: string[]
/**
 * `additional` is present on the `siteUrl` item alone.
 */
export function toggleReportData(url: string): { data: { id: string; additional?: { url: string } }[] }
export function fireOptions(url: string): { options: Record<string, unknown>[] }
