/*
 * Checks how requests become company lists on the trackers and non-trackers screens, and how a
 * single company row is drawn. Requests from `req` pass through the real tab-data builder in
 * `tabWith`, which groups them by company; the section functions then choose, order and render
 * those companies as list elements. The tests read names, headings and borders back from these
 * elements. Tab data arrives frozen, so variations are made by overriding fields while a tab is
 * built, or by creating a company separately.
 */
import { AggregateCompanyData } from '../../../panel/browser/utils/request-details.ts'
import { sectionsFromSiteNonTracker } from '../../../panel/ui/templates/page-non-trackers.ts'
import {
    renderCompany,
    renderSections,
    sectionsFromSiteTrackers,
    trackerNetworksTemplate,
} from '../../../panel/ui/templates/page-trackers.ts'
import { type Reason, req, siteWith, tabWith } from './fixtures.ts'

/**
 * Names come back in document order, so comparing the array also checks the sorting.
 */
const names = (list: Element) =>
    [...list.querySelectorAll('.site-info__trackers__company-name')].map((el) => el.textContent)
const header = (list: Element) => list.querySelector('.site-info__trackers__section-header')
/**
 * A list without a heading is reported with its first company name, which makes a failed
 * comparison show which list lost its heading.
 */
const sectionNames = (lists: Element[]) =>
    lists.map((list) => header(list)?.getAttribute('data-section-name') ?? `(no heading: ${names(list)[0]})`)

beforeAll(() => {
    document.body.className = 'environment--android'
})

describe('trackers screen lists', () => {
    // Prevalence sorts downwards, 80, 30, 30, 1, and the two companies at 30 keep the order of
    // their requests. The allowed company is left out although its default prevalence of 10 would
    // place it before 'Low'.
    it('lists the blocked companies by prevalence in one bordered list without a heading', () => {
        const tab = tabWith([
            req('Low', 'low.example', { prevalence: 1 }),
            req('First Equal', 'eq1.example', { prevalence: 30 }),
            req('High', 'high.example', { prevalence: 80 }),
            req('Second Equal', 'eq2.example', { prevalence: 30 }),
            req('Allowed', 'ok.example', { reason: 'otherThirdPartyRequest' }),
        ])
        const lists = sectionsFromSiteTrackers(siteWith(tab))
        expect(lists).toHaveLength(1)
        const [list] = lists
        expect(list.tagName).toBe('OL')
        expect(list.getAttribute('aria-label')).toBe('List of tracker networks')
        // The top border goes with the missing heading; lists that have a heading are expected
        // without it further down.
        expect(list.classList.contains('border--top')).toBe(true)
        expect(header(list)).toBeNull()
        expect(names(list)).toEqual(['High', 'First Equal', 'Second Equal', 'Low'])
    })

    // With no blocked company the section function returns an empty array, not an empty list
    // element. The surrounding screen must still render, so the details block exists with its
    // label but has no children.
    it('shows no list at all when nothing was blocked, and the hero and an empty note block remain', () => {
        const site = siteWith(tabWith([req('Allowed', 'ok.example', { reason: 'otherThirdPartyRequest' })]))
        expect(sectionsFromSiteTrackers(site)).toEqual([])
        const card = trackerNetworksTemplate.call({ model: { tab: site.tab, site } })
        expect(card.getAttribute('data-page')).toBe('trackers')
        expect(card.querySelector('.js-tracker-networks-hero .key-insight')).not.toBeNull()
        const details = card.querySelector('.js-tracker-networks-details')!
        expect(details.getAttribute('aria-label')).toBe('List of Tracker Companies')
        expect(details.children).toHaveLength(0)
        expect(card.querySelector('.platform-limitations')).toBeNull()
    })

    // The flag is set as an override on the tab, with no requests at all, so the note depends on
    // neither the lists nor their contents.
    it('shows the limitations note only when the tab says so', () => {
        const site = siteWith(tabWith([], { platformLimitations: true }))
        const card = trackerNetworksTemplate.call({ model: { tab: site.tab, site } })
        expect(card.querySelector('.platform-limitations')?.textContent).toBe(
            'Please note: platform limitations may limit our ability to detect all requests.'
        )
    })

    // Calling the template without a model must yield an element rather than throw, because a
    // screen is put on the page before its data has arrived.
    it('gives the empty frame before the screen has a model', () => {
        const frame = trackerNetworksTemplate.call({})
        expect(frame.tagName).toBe('SECTION')
        expect(frame.childNodes).toHaveLength(0)
    })
})

describe('non-trackers screen lists', () => {
    const every: Reason[] = ['adClickAttribution', 'ruleException', 'ownedByFirstParty', 'otherThirdPartyRequest']
    // Each reason gets a company and host of its own, so one request fills exactly one section:
    // 'ruleException' becomes 'Co ruleException' at ruleException.example.
    const oneOf = (reasons: Reason[]) => reasons.map((reason) => req(`Co ${reason}`, `${reason}.example`, { reason }))

    it('keeps the fixed order whatever the counts, and drops empty sections', () => {
        // The requests arrive in the reverse of the display order, and rule exceptions have two
        // companies against one in the others, so neither arrival nor size can explain the
        // expected order. The blocked company belongs to none of these sections.
        const requests = [
            ...oneOf(['otherThirdPartyRequest', 'ownedByFirstParty', 'ruleException']),
            req('Big Exception', 'big.example', { reason: 'ruleException', prevalence: 90 }),
            req('Blocked', 'b.example'),
        ]
        const lists = sectionsFromSiteNonTracker(siteWith(tabWith(requests)))
        expect(sectionNames(lists)).toEqual(['ignored (rule exceptions)', 'firstParty', 'thirdParty'])
        // Within a section prevalence decides: 90 comes before the default of 10, although the
        // company with 90 was requested later.
        expect(names(lists[0])).toEqual(['Big Exception', 'Co ruleException'])

        const all = sectionsFromSiteNonTracker(siteWith(tabWith(oneOf(every))))
        expect(sectionNames(all)).toEqual(['adAttribution', 'ignored (rule exceptions)', 'firstParty', 'thirdParty'])
        expect(all.map((list) => list.classList.contains('border--top'))).toEqual([false, false, false, false])
    })

    it('puts the domain into the headings as text and adds the ad link to the ad-attribution heading', () => {
        // The gap in the destructuring skips the rule-exception list, which stands between ad
        // attribution and first party.
        const [ad, , first] = sectionsFromSiteNonTracker(siteWith(tabWith(oneOf(every))))
        // The text is read from the paragraph, as the heading block also contains the link. The
        // comparison is exact down to the curly apostrophes; the headings for other third parties
        // and for protections off use straight ones.
        expect(header(ad)?.querySelector('p')?.textContent).toBe(
            'The following domain’s requests were loaded because a site.example ad on Quorvane was recently clicked. These requests help evaluate ad effectiveness. All ads on Quorvane are non-profiling.'
        )
        expect(header(ad)?.querySelector('a')?.getAttribute('href')).toMatch(/#3rd-party-tracker-loading-protection$/)
        expect(header(first)?.textContent).toBe(
            'The following domains’ requests were loaded because they’re associated with site.example.'
        )

        // The override replaces the domain after the tab is built, so the string reaches the
        // heading unchanged by any URL parsing.
        const hostile = siteWith(tabWith(oneOf(['ownedByFirstParty']), { domain: '<img src=x onerror=alert(1)>' }))
        const [list] = sectionsFromSiteNonTracker(hostile)
        expect(list.querySelector('img')).toBeNull()
        expect(header(list)?.textContent).toContain('<img src=x onerror=alert(1)>')
    })

    // The third-party list needs a heading just when another list stands above it. Blocked
    // trackers are not shown on this screen, so they do not count: 'b.example' alone leaves the
    // list unheaded, while an added ad-attribution company gives it a heading.
    it.each([
        ['only ordinary third parties', [], false],
        ['ordinary third parties next to blocked trackers', [req('Blocked', 'b.example')], false],
        ['an allowed tracker above them', oneOf(['ruleException']), true],
        ['blocked and allowed trackers', [req('Blocked', 'b.example'), ...oneOf(['adClickAttribution'])], true],
    ])('third-party list with %s: heading %s', (_case, others, headed) => {
        const lists = sectionsFromSiteNonTracker(siteWith(tabWith([...others, ...oneOf(['otherThirdPartyRequest'])])))
        // Third parties come last in the fixed order, so the last list is the right one whether or
        // not others precede it.
        const thirdParty = lists.at(-1)!
        expect(names(thirdParty)).toEqual(['Co otherThirdPartyRequest'])
        expect(header(thirdParty)?.textContent ?? null).toBe(
            headed ? "The following domains' requests were also loaded." : null
        )
        // Heading and top border exclude each other: a list has one or the other.
        expect(thirdParty.classList.contains('border--top')).toBe(!headed)
    })

    // This reason has no section of its own while protections are on, so the company disappears
    // from the screen instead of falling into the general third-party list.
    it('never lists companies allowed because protections were disabled while protections are on', () => {
        const lists = sectionsFromSiteNonTracker(siteWith(tabWith(oneOf(['protectionDisabled']))))
        expect(lists).toEqual([])
    })

    // With protections off the split by reason is dropped: blocked, exempted and unprotected
    // companies share a single list. 'Blocked' leads with prevalence 50, and the two at 10 follow
    // in request order.
    it('with protections off lists every company under the protections-off heading', () => {
        const requests = [
            req('Blocked', 'b.example', { prevalence: 50 }),
            ...oneOf(['protectionDisabled', 'ruleException']),
        ]
        const lists = sectionsFromSiteNonTracker(siteWith(tabWith(requests), { protectionsEnabled: false }))
        expect(lists).toHaveLength(1)
        expect(header(lists[0])?.getAttribute('data-section-name')).toBe('protectionsDisabled')
        expect(header(lists[0])?.textContent).toBe(
            "The following domains' requests were loaded because protections are off."
        )
        expect(names(lists[0])).toEqual(['Blocked', 'Co protectionDisabled', 'Co ruleException'])
        expect(lists[0].classList.contains('border--top')).toBe(false)
    })
})

describe('company rows', () => {
    // Takes the first company of the tab, so callers pass requests that all belong to one company;
    // further companies would be ignored.
    const companyOf = (requests: ReturnType<typeof req>[]) => tabWith(requests).requestDetails.all.companies()[0]

    // The bracketed text has to be worked out for each drawing without being written back to the
    // company. Drawing three times would expose a stored change, such as brackets added again, and
    // the last check confirms that the record still says 'unknown'.
    it('shows an unattributed company as the unknown-network text in brackets, however often it is drawn', () => {
        const company = companyOf([req('unknown', 'beacon.example')])
        for (let i = 0; i < 3; i++) {
            const row = renderCompany(company)
            expect(row.querySelector('.site-info__trackers__company-name')?.textContent).toBe(
                '(Tracker network unknown)'
            )
        }
        expect(company.displayName).toBe('unknown')
    })

    it('lists hostnames in first-seen order, with tags only for the five display categories', () => {
        const row = renderCompany(
            companyOf([
                req('Acme', 'ads.acme.example', { category: 'Advertising' }),
                req('Acme', 'www.acme.example', { category: 'Session Replay' }),
                // An address that is not absolute is its own host name; an integer-like one keeps its place.
                { ...req('Acme', 'acme.example'), url: '7' },
                req('Acme', 'cdn.acme.example'),
                req('Acme', 'social.acme.example', { category: 'Social Network' }),
            ])
        )
        // The `?? null` turns a missing tag into null, so a host without a category is told apart
        // from one with an empty tag.
        const hosts = [...row.querySelectorAll('.site-info__trackers__host')].map((li) => [
            li.querySelector('.site-info__trackers__hostname')?.textContent,
            li.querySelector('.site-info__trackers__category')?.textContent ?? null,
        ])
        expect(hosts).toEqual([
            ['ads.acme.example', 'Advertising'],
            ['acme.example', null],
            ['7', null],
            ['cdn.acme.example', null],
            ['social.acme.example', 'Social Network'],
        ])
        expect(row.querySelector('.site-info__trackers__hostname')?.getAttribute('title')).toBe('ads.acme.example')
        expect(row.querySelector('ol')?.getAttribute('aria-label')).toBe('Tracker domains for Acme')
    })

    // The whole class attribute is compared, so a doubled or trailing space would fail as well. A
    // leading digit is accepted as the badge character, as in '0a'. '***' has no letter or digit,
    // so both the character and the lower-case name drop out and the colour class remains.
    it.each([
        ['Google', 'site-info__tracker__icon site-info__tracker__icon--company G color-8 google'],
        ['Acme', 'site-info__tracker__icon site-info__tracker__icon--company A color-3 acme'],
        ['0a', 'site-info__tracker__icon site-info__tracker__icon--company 0 color-0 0a'],
        ['***', 'site-info__tracker__icon site-info__tracker__icon--company color-1'],
    ])('company %s gets the badge classes "%s"', (company, classes) => {
        const row = renderCompany(companyOf([req(company, 'x.example')]))
        expect(row.querySelector('.site-info__tracker__icon')?.getAttribute('class')).toBe(classes)
        expect(row.querySelector('.site-info__trackers__company-name')?.textContent).toBe(company)
    })

    it('shows names and hostnames with markup inside as text', () => {
        const markup = '<img src=x onerror="window.hit=1">'
        // The tab data comes frozen; a company of its own takes the second, hostile host name.
        const company = new AggregateCompanyData(markup, markup, 10)
        company.addUrl('evil.example', 'Advertising')
        // This host and category carry markup too, so both reach the row next to an ordinary pair.
        company.addUrl('<b>x</b>.example', '<i>Advertising</i>')
        const row = renderCompany(company)
        // The name is used as text, as a tooltip and inside an `aria-label`; no element may come
        // out of any of them, while the checks below require the full strings.
        expect(row.querySelector('img, b, i')).toBeNull()
        expect(row.querySelector('.site-info__trackers__company-name')?.textContent).toBe(markup)
        expect(row.querySelector('.site-info__trackers__company-title')?.getAttribute('title')).toBe(markup)
        expect(row.querySelector('ol')?.getAttribute('aria-label')).toBe(`Tracker domains for ${markup}`)
        expect(row.textContent).toContain('<b>x</b>.example')
    })

    it('takes the entity name as the tooltip when there is one', () => {
        // `req` gives both name fields the same value, so `ownerName` is overridden after the
        // spread to show which one supplies the tooltip.
        const request = { ...req('Ads Co', 'ads.example'), ownerName: 'Ads Company Holdings Ltd' }
        const row = renderCompany(companyOf([request]))
        expect(row.querySelector('.site-info__trackers__company-title')?.getAttribute('title')).toBe(
            'Ads Company Holdings Ltd'
        )
    })

    it('renders a heading given as an element', () => {
        const heading = document.createElement('strong')
        heading.textContent = 'Heading'
        const [list] = renderSections([
            { name: 'x', heading: () => heading, companies: [companyOf([req('Acme', 'acme.example')])] },
        ])
        // `toBe` compares identity: the heading node itself must be moved into the list, not a
        // copy or its text.
        expect(header(list)?.firstElementChild).toBe(heading)
        expect(list.children).toHaveLength(2)
    })
})
