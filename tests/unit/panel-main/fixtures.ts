// Small tab records for the main screen's tests, built through the real tab-data builder.
import { Protections } from '../../../panel/browser/utils/protections.ts'
import { createTabData, type TabData } from '../../../panel/browser/utils/request-details.ts'
import type { DetectedRequest } from '../../../panel/schema/schema.ts'

type Reason =
    'adClickAttribution' | 'ownedByFirstParty' | 'ruleException' | 'protectionDisabled' | 'otherThirdPartyRequest'

/** One request of a company: blocked unless a reason for allowing it is given. */
export function request(
    company: string,
    {
        prevalence = 10,
        owner = company,
        reason,
        host,
    }: { prevalence?: number; owner?: string; reason?: Reason; host?: string } = {}
): DetectedRequest {
    const domain = host ?? `${company.toLowerCase().replace(/[^a-z0-9]/g, '') || 'x'}.example`
    return {
        url: `https://${domain}/script.js`,
        eTLDplus1: domain,
        pageUrl: 'https://site.example/',
        state: reason ? { allowed: { reason } } : { blocked: {} },
        entityName: company,
        prevalence,
        ownerName: owner,
    }
}

export type TabOverrides = Partial<TabData> & { requests?: DetectedRequest[] }

/** A tab of an encrypted site with a certificate, unless the overrides say otherwise. */
export function makeTab({
    url = 'https://site.example/',
    requests = [] as DetectedRequest[],
    protections = Protections.default(),
    upgradedHttps = false,
    ...rest
}: TabOverrides = {}): TabData {
    const tab = createTabData(url, upgradedHttps, protections, { requests })
    return { ...tab, certificate: [{ commonName: 'site.example' }], ...rest }
}
