/*
 * Checks the helpers that turn a page's requests into colours, escaped text and the wording of two
 * summaries, one for tracker networks and one for other third parties. The summary cases build
 * request details from fixture requests, then pass the same details and the protections flag to
 * six template functions. Both summaries are thus checked against one input, so a request counted
 * on the wrong side shows up as a wrong title, icon or hero. The helpers are called directly, with
 * no rendering.
 */
import { createRequestDetails } from '../../../panel/browser/utils/request-details.ts'
import {
    thirdpartyHeroIcon,
    thirdpartySummary,
    thirdpartyText,
} from '../../../panel/ui/templates/shared/thirdparty-text.ts'
import {
    trackerNetworkSummary,
    trackerNetworksHeroIcon,
    trackerNetworksText,
} from '../../../panel/ui/templates/shared/tracker-networks-text.ts'
import { escapeXML, getColorId } from '../../../panel/ui/templates/shared/utils.ts'
import { request } from './fixtures.ts'

describe('getColorId', () => {
    // The id runs from 1 to 16 and then wraps: 'a' gives 1, 'p' gives 16 and 'q' gives 1 again.
    // More than the first letter counts, since 'acme' gives 3, and case does not matter. A leading
    // digit can fall outside that range, as '0a' gives 0.
    it.each([
        ['acme', 3],
        ['a', 1],
        ['p', 16],
        ['q', 1],
        ['ACME', 3],
        ['0a', 0],
        ['', 1],
    ])('%s gives %i', (name, id) => expect(getColorId(name)).toBe(id))

    it('names of letters only always give 1 to 16', () => {
        // Names of different lengths check the range only, so the exact ids may change without
        // breaking this test.
        for (const name of ['google', 'zzzzzzzz', 'thetradedesk', 'x', 'quantcast']) {
            expect(getColorId(name)).toBeGreaterThanOrEqual(1)
            expect(getColorId(name)).toBeLessThanOrEqual(16)
        }
    })
})

describe('escapeXML', () => {
    it('turns markup characters into entities', () => {
        // Five characters are replaced, while the equals sign and parentheses stay. The ampersands
        // that belong to new entities must not be escaped again: '<' has to end as '&lt;', not
        // '&amp;lt;'.
        expect(escapeXML(`<img src=x onerror="a('b')">&`)).toBe(
            '&lt;img src=x onerror=&quot;a(&#39;b&#39;)&quot;&gt;&amp;'
        )
    })
})

describe('request summaries', () => {
    const blocked = request('Blocker')
    // The reason decides which summary reacts. This request turns the tracker title from "Found"
    // to "Blocked" wording and also counts as a loaded third-party request, whereas the next one
    // leaves the tracker side at "none found".
    const special = request('Owned', { reason: 'ownedByFirstParty' })
    const other = request('Cdn', { reason: 'otherThirdPartyRequest' })
    // [requests, protections, tracker title/icon, tracker summary, tracker hero, third-party title/icon, summary, hero]
    const rows = [
        [
            [],
            true,
            'No Tracking Requests Found',
            'blocked',
            'We did not identify any tracking requests on this page.',
            'major-networks-no-activity',
            'No Third-Party Requests Found',
            'blocked',
            'major-networks-no-activity',
        ],
        [
            [blocked],
            true,
            'Requests Blocked from Loading',
            'blocked',
            'The following third-party domains’ requests were blocked',
            'major-networks-blocked',
            'No Third-Party Requests Found',
            'blocked',
            'major-networks-no-activity',
        ],
        [
            [blocked, special, other],
            true,
            'Requests Blocked from Loading',
            'blocked',
            'The following third-party domains’ requests were blocked',
            'major-networks-blocked',
            'Third-Party Requests Loaded',
            'info',
            'major-networks-info',
        ],
        [
            [special],
            true,
            'No Tracking Requests Blocked',
            'info',
            'No tracking requests were blocked from loading on this page.',
            'major-networks-info',
            'Third-Party Requests Loaded',
            'info',
            'major-networks-info',
        ],
        [
            [other],
            true,
            'No Tracking Requests Found',
            'blocked',
            'We did not identify any tracking requests on this page.',
            'major-networks-no-activity',
            'Third-Party Requests Loaded',
            'info',
            'major-networks-info',
        ],
        [
            [blocked],
            false,
            'No Tracking Requests Found',
            'blocked',
            'We did not identify any tracking requests on this page.',
            'major-networks-no-activity',
            'No Third-Party Requests Found',
            'blocked',
            'major-networks-no-activity',
        ],
        [
            [special, other],
            false,
            'No Tracking Requests Blocked',
            'warning',
            'No tracking requests were blocked from loading because Protections are turned off',
            'major-networks-warning',
            'Third-Party Requests Loaded',
            'info',
            'major-networks-info',
        ],
    ] as const

    it.each(rows)(
        '%j with protections %s',
        (requests, on, title, icon, summary, hero, thirdTitle, thirdIcon, thirdHero) => {
            // The rows are readonly tuples because of 'as const', so the spread makes a fresh
            // mutable array for the call.
            const details = createRequestDetails([...requests], [])
            expect(trackerNetworksText(details, on)).toEqual({ title, icon })
            expect(trackerNetworkSummary(details, on)).toContain(summary)
            expect(trackerNetworksHeroIcon(details, on)).toBe(hero)
            expect(thirdpartyText(details, on)).toEqual({ title: thirdTitle, icon: thirdIcon })
            expect(thirdpartyHeroIcon(details, on)).toBe(thirdHero)
            // The third-party icon picks the expected sentence: 'info' goes with loaded requests,
            // 'blocked' with none identified.
            expect(thirdpartySummary(details, on)).toMatch(
                thirdIcon === 'info' ? /were loaded\./ : /did not identify any requests/
            )
        }
    )
})
