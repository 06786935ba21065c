/*
 * Checks what the main screen shows for a tab: the state chosen for the key insight, the markup
 * drawn for it, the navigation rows and the permission list. A case that needs a model builds a
 * tab with makeTab, and siteFor puts that tab into the mocked browser bridge and loads a Site from
 * it. The test then reads a returned state or queries the drawn elements. The bridge object is
 * shared, so siteFor replaces its answer before each load. The permission cases skip the model and
 * pass plain records straight to the functions.
 */
import { Protections } from '../../../panel/browser/utils/protections.ts'
import type { TabData } from '../../../panel/browser/utils/request-details.ts'
import { makeTab, request, type TabOverrides } from './fixtures.ts'

/**
 * vi.mock calls are lifted to the top of the module, so the object their factory returns must be
 * lifted too; a plain const would not be initialised yet when the factory runs.
 */
const bridge = vi.hoisted(() => ({
    getBackgroundTabData: vi.fn(),
    fetch: vi.fn(async () => undefined),
    platform: { name: 'android' },
}))
// The default export and the named platform export lead to the same platform object, so panel code
// sees one platform name whichever of the two it imports.
vi.mock('../../../panel/browser/communication.ts', () => ({ default: bridge, platform: bridge.platform }))

/**
 * The panel modules are loaded after the mock is registered, so their imports of the communication
 * module receive the bridge above.
 */
const { Site } = await import('../../../panel/ui/models/site.ts')
const { companyIconItems, keyInsightsState, renderKeyInsight } = await import(
    '../../../panel/ui/templates/key-insights.ts'
)
const { mainNavTemplate } = await import('../../../panel/ui/templates/main-nav.ts')

/**
 * Gives each Site in this file its own model name (ki-1, ki-2 and so on), so models from different
 * cases don't share a name in the panel's store.
 */
let n = 0
async function siteFor(tab: TabData) {
    // The answer has to be in place before the load below, and the load is awaited because the
    // tab's values are in the model only after it.
    bridge.getBackgroundTabData.mockResolvedValue({ tab })
    const site = new Site({ modelName: `ki-${++n}` })
    await site.getBackgroundTabData()
    return site
}

/**
 * Prevalence falls by one per company, which makes the expected order certain: companies(3) gives
 * Company A with 50, Company B with 49 and Company C with 48. The letters run out after 26.
 */
const companies = (count: number) =>
    Array.from({ length: count }, (_, i) => request(`Company ${String.fromCharCode(65 + i)}`, { prevalence: 50 - i }))

beforeEach(() => {
    document.body.className = 'environment--android'
})

describe('key insight state', () => {
    // The arguments are the temporary exception, the enabled features and the allowlist flag, so
    // this is a site with working protections that the user has switched off.
    const off = new Protections(false, ['contentBlocking'], true)
    // Each row holds just the overrides that lead to its state. The first row also shows
    // precedence: it is both unencrypted and allowlisted, and the result is insecure. The row with
    // the owner "unknown" does have a blocked request, but no company that could be named, so it
    // ends in emptyCompaniesList instead of blocked.
    it.each([
        ['insecure', { url: 'http://site.example/', protections: off }],
        ['invalid', { certificate: [] }],
        ['broken', { protections: new Protections(true, ['contentBlocking']) }],
        ['userAllowListed', { protections: off }],
        ['majorTrackingNetwork', { parentEntity: { displayName: 'Owner', prevalence: 30 } }],
        ['noneBlocked_someSpecialAllowed', { requests: [request('Own', { reason: 'ownedByFirstParty' })] }],
        ['noneBlocked', { requests: [request('Cdn', { reason: 'otherThirdPartyRequest' })] }],
        ['emptyCompaniesList', { requests: [request('Anon', { owner: 'unknown' })] }],
        ['blocked', { requests: companies(2) }],
    ] as const)('%s', async (state, tab) => {
        // The table is declared as const and therefore readonly, hence the cast to the mutable
        // override type.
        const site = await siteFor(makeTab(tab as TabOverrides))
        expect(keyInsightsState(site)).toBe(state)
    })
})

describe('key insight block', () => {
    // renderKeyInsight reads its model from this, so it is called with a stand-alone object
    // holding a freshly loaded Site.
    const render = async (tab: TabOverrides) => renderKeyInsight.call({ model: await siteFor(makeTab(tab)) })

    // Four names are the limit. Five companies leave one over, written as "1 other"; six leave
    // two, written as "2 others", so both the singular and the plural are covered.
    it('names up to four blocked companies by prevalence and counts the rest', async () => {
        const five = await render({ requests: companies(5) })
        // Comparing innerHTML instead of the text also fixes which parts are bold.
        expect(five.querySelector('.token-title-3')?.innerHTML).toBe(
            'We blocked <b>Company A</b>, <b>Company B</b>, <b>Company C</b>, <b>Company D</b> and <b>1 other</b> from loading tracking requests on this page.'
        )
        const six = await render({ requests: companies(6) })
        expect(six.querySelector('.token-title-3')?.textContent).toContain('and 2 others')
        const one = await render({ requests: companies(1) })
        expect(one.querySelector('.token-title-3')?.innerHTML).toContain('<b>Company A</b>')
        expect(one.querySelector('[data-company-icon-position]')?.getAttribute('data-company-icon-position')).toBe('1')
    })

    it('places the icons around the most prevalent company', async () => {
        const el = await render({ requests: companies(5) })
        const list = el.querySelector('.icon-list')!
        expect(list.getAttribute('data-company-count')).toBe('5')
        const positions = [...list.querySelectorAll('[data-company-icon-position]')].map((e) =>
            e.getAttribute('data-company-icon-position')
        )
        // The list is in order of prevalence, but the positions fan out from the middle: Company A
        // comes first in the document and takes place 3, and the following entries take 2, 4, 1
        // and 5.
        expect(positions).toEqual(['3', '2', '4', '1', '5'])
        // Five companies minus the four that are named leaves one for the counter.
        expect(list.querySelector('.icon-list__count')?.textContent).toBe('+1')
        const first = list.querySelector('.icon-list__icon')!
        // The whole class list is compared, so the order counts too: base class, initial letter,
        // colour and then the name in lower case without its space.
        expect([...first.classList]).toEqual(['icon-list__icon', 'C', 'color-1', 'companya'])
    })

    it('shows markup in host values as text', async () => {
        // If this name were inserted as HTML, an img element would appear in the result. The test
        // therefore looks for the element first and then for the literal characters in the text.
        const hostile = '<img src=x onerror=alert(1)>'
        const blocked = await render({ requests: [request(hostile)] })
        expect(blocked.querySelector('img')).toBeNull()
        expect(blocked.querySelector('.token-title-3 b')?.textContent).toBe(hostile)
        // The prevalence 35.6 does two things here: it is high enough to select the text about the
        // site's owner, and it shows the rounding, since 36% is expected below.
        const major = await render({
            parentEntity: { displayName: '<i>Evil</i>', prevalence: 35.6 },
            requests: companies(1),
        })
        expect(major.querySelector('i')).toBeNull()
        expect(major.textContent).toContain('This site is owned by <i>Evil</i>')
        expect(major.textContent).toContain('36% of the top websites. We were able to block')
        // The empty certificate list selects the invalid state. The domain override is spread last
        // in makeTab, so it replaces the one derived from the URL.
        const invalid = await render({
            url: 'https://x.example/',
            certificate: [],
            domain: '<b>x</b>',
        } as TabOverrides)
        expect(invalid.querySelector('h1')?.textContent).toBe('<b>x</b>')
        expect(invalid.querySelector('.token-title-3')?.textContent).toContain('pretending to be <b>x</b>')
    })

    it('drops the sentence for a broken site and inserts the allowed-only text as text', async () => {
        const broken = await render({ protections: new Protections(true, ['contentBlocking']) })
        expect(broken.querySelector('.token-title-3')).toBeNull()
        expect(broken.querySelector('.hero-icon--protections-off')).not.toBeNull()
        // A request allowed as first-party leads to the text for allowed-only pages; zero child
        // elements means the sentence was put in as plain text, without even a bold tag.
        const special = await render({ requests: [request('Own', { reason: 'ownedByFirstParty' })] })
        expect(special.querySelector('.hero-icon--info')).not.toBeNull()
        expect(special.querySelector('.token-title-3')?.children.length).toBe(0)
    })
})

describe('company icon items', () => {
    it('keeps a company whose name has no letters', () => {
        // Neither a slug nor a letter can be made from "!!!", so both are empty, yet the entry
        // stays and keeps the large first place. Dropping it would move Beta up and change its
        // size.
        const items = companyIconItems(['!!!', 'Beta'])
        expect(items[0]).toMatchObject({ kind: 'icon', slug: '', letter: '', size: 'large' })
        expect(items[1]).toMatchObject({ kind: 'icon', slug: 'beta', letter: 'B', size: 'medium' })
    })
})

describe('main navigation rows', () => {
    // The navigation callbacks are spies, returned with the element so that a test can click a row
    // and see which callback ran.
    const rows = async (tab: TabOverrides) => {
        const model = await siteFor(makeTab(tab))
        const nav = {
            connection: vi.fn(),
            trackers: vi.fn(),
            nonTrackers: vi.fn(),
            consentManaged: vi.fn(),
            cookieHidden: vi.fn(),
        }
        return { el: mainNavTemplate.call({ model, nav }), nav }
    }
    // The first class is the general main-nav__icon and the second names the icon. A row without
    // an icon gives undefined, which the failed opt-out case expects.
    const icon = (row: Element | undefined) => row?.querySelector('.main-nav__icon')?.classList[1]

    // Text and icon are checked separately because they don't follow from each other: an upgraded
    // page with an empty certificate list reads as encrypted but has the insecure icon.
    it.each([
        [{ url: 'http://site.example/' }, 'Connection Is Not Encrypted', 'icon-small--insecure'],
        [{ certificate: [] }, 'Connection May Be Insecure', 'icon-small--insecure'],
        [{ upgradedHttps: true, certificate: [] }, 'Connection Is Encrypted', 'icon-small--insecure'],
        [{ upgradedHttps: true }, 'Connection Is Encrypted', 'icon-small--secure'],
        [{}, 'Connection Is Encrypted', 'icon-small--secure'],
    ] as const)('connection row for %o', async (tab, text, cls) => {
        const { el } = await rows(tab as TabOverrides)
        const row = el.querySelectorAll('.main-nav__row')[0]
        expect(row.querySelector('.main-nav__text')?.textContent).toBe(text)
        expect(icon(row)).toBe(cls)
    })

    // The columns are the cookie status, the number of rows and the expected text, icon class and
    // callback of the extra row. Three rows are the base; a fourth appears only when
    // consentManaged is true. A null callback means the row has no link.
    it.each([
        [undefined, 3, null],
        [{ consentManaged: false }, 3, null],
        [
            { consentManaged: true, cosmetic: true, configurable: true },
            4,
            ['Cookie Pop-up Hidden', 'icon-small--info', 'cookieHidden'],
        ],
        [{ consentManaged: true, configurable: true }, 4, ['Cookies Managed', 'icon-small--secure', 'consentManaged']],
        [{ consentManaged: true, configurable: false }, 4, ['Cookies Managed', 'icon-small--secure', null]],
        [{ consentManaged: true, optoutFailed: true }, 4, ['', undefined, null]],
    ] as const)('cookie status %o', async (status, count, expected) => {
        const { el, nav } = await rows({ cookiePromptManagementStatus: status } as TabOverrides)
        const all = el.querySelectorAll('.main-nav__row')
        expect(all.length).toBe(count)
        // Without an expected row the count of three has already settled the case, and all[3]
        // would be undefined.
        if (!expected) return
        const [text, cls, action] = expected
        const row = all[3]
        expect(row.textContent?.trim()).toBe(text)
        expect(icon(row)).toBe(cls)
        const link = row.querySelector('a')
        expect(Boolean(link)).toBe(action !== null)
        // A row without a link skips the click; its missing link was checked just before.
        link?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
        if (action) expect(nav[action]).toHaveBeenCalledTimes(1)
    })
})

describe('permission list', () => {
    it('localizes known names, keeps the host titles of unknown ones and skips entries that are not records', async () => {
        const { localizePermissions } = await import('../../../panel/ui/templates/site.ts')
        // The null, the bare string and the option 7 are not records and must vanish without
        // stopping the rest. Options that are not a list, such as 'bad', become an empty list.
        const list = localizePermissions([
            null,
            'camera',
            {
                key: 'camera',
                title: 'Cam',
                permission: 'grant',
                options: [{ id: 'ask', title: 'a' }, { id: 'grant', title: 'g' }, { id: 'deny', title: 'd' }, 7],
            },
            { key: 'midi', title: 'MIDI devices', permission: 'x', options: 'bad' },
        ])
        // The host's "Cam" gives way to the localized "Camera" because the key is known, while
        // midi keeps the title the host sent.
        expect(list.map((e) => [e.title, e.options.map((o) => o.title)])).toEqual([
            ['Camera', ['Ask every time', 'Always allow', 'Always deny']],
            ['MIDI devices', []],
        ])
    })

    it('shows host titles, keys and option ids with markup inside as text', async () => {
        const { renderManagePermissions } = await import('../../../panel/ui/templates/site.ts')
        // The leading quote and bracket would end an attribute value, so this one string tests
        // attributes as well as text content.
        const markup = '"><img src=x onerror="window.hit=1">'
        // The function is given an object with nothing but permissions, hence the cast to its full
        // parameter type.
        const list = renderManagePermissions({
            permissions: [{ key: markup, title: markup, permission: markup, options: [{ id: markup, title: markup }] }],
        } as unknown as Parameters<typeof renderManagePermissions>[0])!
        expect(list.querySelector('img')).toBeNull()
        expect(list.querySelector('.site-info__page-permission__title')?.textContent).toBe(markup)
        const select = list.querySelector('select')!
        expect([select.name, select.options[0].value, select.options[0].textContent?.trim()]).toEqual([
            markup,
            markup,
            markup,
        ])
        expect(list.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe(markup)
    })

    it('draws values that are not texts as the other templates do', async () => {
        const { renderManagePermissions } = await import('../../../panel/ui/templates/site.ts')
        const list = renderManagePermissions({
            permissions: [
                {
                    key: true,
                    title: ['A', 1, null, false],
                    permission: 'x',
                    options: [
                        { id: 'x', title: 5 },
                        { id: true, title: null },
                        { id: null, title: {} },
                    ],
                },
            ],
        } as unknown as Parameters<typeof renderManagePermissions>[0])!
        const row = list.querySelector('.site-info__page-permission')!
        expect(row.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('')
        // List items are joined without a separator, and null and false draw nothing, so ['A', 1,
        // null, false] becomes "A1".
        expect(row.querySelector('.site-info__page-permission__title')?.textContent).toBe('A1')
        expect(row.querySelector('select')?.getAttribute('name')).toBe('')
        // The option whose id equals the permission "x" is selected. An id of true leaves an empty
        // value attribute, an id of null leaves none at all, and a plain object as title is drawn
        // in its default string form.
        expect(row.querySelector('select')?.innerHTML).toBe(
            '<option value="x" selected="">5</option><option value=""></option><option>[object Object]</option>'
        )
        expect(row.querySelector('.site-info__page-permission__chev')).not.toBeNull()
    })
})
