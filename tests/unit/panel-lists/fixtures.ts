// Tab records and site-like records for the list and connection screens, built through the real tab-data
// builder.
import { Protections } from '../../../panel/browser/utils/protections.ts'
import { createTabData, type TabData } from '../../../panel/browser/utils/request-details.ts'
import type { DetectedRequest } from '../../../panel/schema/schema.ts'
import type { Site } from '../../../panel/ui/models/site.ts'

export type Reason =
    'adClickAttribution' | 'ownedByFirstParty' | 'ruleException' | 'protectionDisabled' | 'otherThirdPartyRequest'

/** A request to `host` owned by `company`: blocked unless a reason for allowing it is given. */
export function req(
    company: string,
    host: string,
    { prevalence = 10, reason, category }: { prevalence?: number; reason?: Reason; category?: string } = {}
): DetectedRequest {
    return {
        url: `https://${host}/s.js`,
        eTLDplus1: host.split('.').slice(-2).join('.'),
        pageUrl: 'https://www.site.example/',
        state: reason ? { allowed: { reason } } : { blocked: {} },
        entityName: company,
        ownerName: company,
        prevalence,
        ...(category ? { category } : {}),
    }
}

export function tabWith(requests: DetectedRequest[], overrides: Partial<TabData> = {}): TabData {
    const tab = createTabData('https://www.site.example/page', false, Protections.default(), { requests })
    return { ...tab, ...overrides }
}

/** What the templates read from a loaded site model. */
export function siteWith(tab: TabData, fields: Partial<Pick<Site, 'protectionsEnabled' | 'httpsState'>> = {}): Site {
    return { tab, protectionsEnabled: true, httpsState: 'secure', ...fields } as Site
}
