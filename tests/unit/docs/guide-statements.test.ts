// Statements of the integration guide that a host relies on, checked against the panel itself: the links to
// the published schema files, the language codes and their fallbacks, the connection table and the records.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { Protections } from '../../../panel/browser/utils/protections.ts'
import type { TabData } from '../../../panel/browser/utils/request-details.ts'
import { contract } from '../../../panel/schema/contract.ts'
import { schemaFile } from '../../../panel/schema/json-schema.ts'
import { windowsViewModelSchema } from '../../../panel/schema/schema.ts'
import { repoRoot } from '../../support/paths.ts'
import { makeTab, request } from '../panel-main/fixtures.ts'

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory uses has to be hoisted as
 * well. The tests keep hold of the same object and steer the panel through it:
 * `getBackgroundTabData` gives the tab, `platform.name` the host.
 */
const bridge = vi.hoisted(() => ({
    getBackgroundTabData: vi.fn(),
    fetch: vi.fn(async (_message: unknown) => undefined),
    platform: { name: 'android' },
}))
// Default and named export share one `platform` object, so a test must change its `name` and not
// replace the object, or the panel would keep reading the old one.
vi.mock('../../../panel/browser/communication.ts', () => ({ default: bridge, platform: bridge.platform }))

/**
 * These modules are loaded after the mock is registered, so the stub stands in for the bridge
 * wherever they import it.
 */
const { Site } = await import('../../../panel/ui/models/site.ts')
const { i18n } = await import('../../../panel/ui/base/localize.ts')
const { keyInsightsState, generateCompanyNamesList } = await import('../../../panel/ui/templates/key-insights.ts')
const { renderConnection } = await import('../../../panel/ui/templates/main-nav.ts')

/**
 * Numbers the sites `guide-1`, `guide-2` and so on, so that no two sites made in this file share a
 * model name.
 */
let n = 0
async function loadedSite(tab: TabData) {
    // The stub keeps answering with this tab until the next call of `loadedSite` replaces it, so
    // sites are loaded one after another and not in parallel.
    bridge.getBackgroundTabData.mockResolvedValue({ tab })
    const site = new Site({ modelName: `guide-${++n}` })
    await site.getBackgroundTabData()
    return site
}

const docsDir = join(repoRoot, 'docs')
const guide = readFileSync(join(docsDir, 'README.md'), 'utf8')
const hostGuides = ['android', 'ios', 'macos', 'windows', 'extension'] as const

describe('links to the published schema files', () => {
    const published = new Set(contract.map(schemaFile))
    const files = [join(docsDir, 'README.md'), ...hostGuides.map((h) => join(docsDir, 'hosts', `${h}.md`))]
    // Takes each markdown link whose target contains `dist/schema/`, resolves it from the guide's
    // own folder and rewrites it relative to `dist/schema`. From `docs/hosts/ios.md`,
    // `../../dist/schema/ios/x.json` becomes `ios/x.json`. With one `../` too few the result
    // starts with `..` and is not in the published set.
    const links = files.flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(/\]\(([^)]*dist\/schema\/[^)]+)\)/g)].map((m) => {
            const target = relative(join(repoRoot, 'dist/schema'), resolve(dirname(file), m[1]!))
            return [relative(repoRoot, file), target] as const
        })
    )

    it.each(links)('%s links %s, a published file', (_file, target) => {
        expect(published).toContain(target)
    })

    // macOS is not in this list, so its guide needs no link for each record, though the links it
    // has are tested above.
    it.each(['android', 'ios', 'windows', 'extension'] as const)(
        'the %s guide links every record of its host',
        (host) => {
            const linked = new Set(
                links.filter(([file]) => file === `docs/hosts/${host}.md`).map(([, target]) => target)
            )
            const own = contract.filter((e) => e.host === host).map(schemaFile)
            // Android and Apple records shared with every host are linked from the common guide.
            const common = new Set(
                links.filter(([file]) => file === 'docs/README.md').map(([, t]) => t.split('/').pop())
            )
            // A link in the common guide counts by its last path segment, whatever host folder it
            // points into. One link to `onChangeLocale.schema.json` therefore covers the file of
            // that name for Android and for iOS alike.
            const missing = own.filter((file) => !linked.has(file) && !common.has(file.split('/').pop()))
            expect(missing).toEqual([])
        }
    )
})

describe('languages', () => {
    // Reads the single line below the `<!-- locales -->` marker and strips the backticks from each
    // code. If the marker or the codes are gone, the non-null assertions do not help and the file
    // fails while it is collected.
    const listed = /<!-- locales -->\n(.+)\n/
        .exec(guide)![1]!
        .match(/`([^`]+)`/g)!
        .map((c) => c.slice(1, -1))

    it('the guide lists exactly the languages the panel ships', () => {
        const shipped = readdirSync(join(repoRoot, 'panel/locales'), { withFileTypes: true })
            .filter((entry) => entry.isDirectory())
            .map((entry) => entry.name)
            .sort()
        // The list from the guide is not sorted here, so the guide must give the codes in sorted
        // order.
        expect(listed).toEqual(shipped)
        // The count written out in the prose must follow the list when a language is added.
        expect(listed).toHaveLength(Number(/The panel has these (\d+) codes/.exec(guide)![1]))
    })

    it.each(listed)('%s switches the language', async (code) => {
        // `i18n` is shared by the tests of this file and keeps its language, so each test first
        // goes back to English.
        await loadedSite(makeTab({ locale: 'en' }))
        await loadedSite(makeTab({ locale: code }))
        expect(i18n.language).toBe(code)
    })

    // Each of these must bring the warning and English in the test below, so a code has to leave
    // this list once the panel ships it.
    const fallbacks = ['de-DE', 'pt-BR', 'de_DE', 'DE', 'no']
    it('the guide names the fallbacks tested here', () => {
        for (const code of fallbacks) expect(guide).toContain(`\`${code}\``)
    })

    it.each(fallbacks)('%s falls back to English with "Unsupported locale"', async (code) => {
        await loadedSite(makeTab({ locale: 'en' }))
        // The spy is set after the English load, so it sees the warnings of the second load alone.
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
        await loadedSite(makeTab({ locale: code }))
        expect(warn).toHaveBeenCalledWith(`Unsupported locale ${code}`)
        expect(i18n.language).toBe('en')
        warn.mockRestore()
    })

    it('Windows takes no locale: the view model has no such field, and the panel stays in English', async () => {
        expect(Object.keys(windowsViewModelSchema.def.shape)).not.toContain('locale')
        expect(Object.keys(windowsViewModelSchema.def.shape)).not.toContain('localeSettings')
        await loadedSite(makeTab({ locale: 'en' }))
        // The type asks for a string, hence the cast; `null` plays the part of a host that gives
        // no locale.
        await loadedSite(makeTab({ locale: null as unknown as string }))
        expect(i18n.language).toBe('en')
    })
})

describe('the connection table', () => {
    const cert = [{ commonName: 'site.example' }]
    // The columns are host, address, `upgradedHttps`, certificates, text, state and icon. The icon
    // does not simply follow the state: the upgraded rows all read "Connection Is Encrypted", yet
    // the icon is secure just for the https address on Android with a certificate. An empty list
    // and `undefined` are separate cases.
    it.each([
        ['android', 'http://site.example/', false, cert, 'Connection Is Not Encrypted', 'none', 'insecure'],
        ['android', 'https://site.example/', false, cert, 'Connection Is Encrypted', 'secure', 'secure'],
        ['windows', 'https://site.example/', false, [], 'Connection May Be Insecure', 'invalid', 'insecure'],
        ['ios', 'https://site.example/', false, undefined, 'Connection May Be Insecure', 'invalid', 'insecure'],
        ['browser', 'https://site.example/', false, undefined, 'Connection Is Encrypted', 'secure', 'secure'],
        ['android', 'https://site.example/', true, cert, 'Connection Is Encrypted', 'upgraded', 'secure'],
        ['android', 'https://site.example/', true, [], 'Connection Is Encrypted', 'upgraded', 'insecure'],
        ['android', 'http://site.example/', true, cert, 'Connection Is Encrypted', 'upgraded', 'insecure'],
        ['browser', 'https://site.example/', true, undefined, 'Connection Is Encrypted', 'upgraded', 'insecure'],
    ] as const)(
        '%s %s upgraded %s, certificates %o: "%s"',
        async (host, url, upgraded, certificate, text, state, mark) => {
            // Set before the site is loaded, so that both loading and rendering see this host. The
            // `finally` puts Android back even when an expectation fails, because later tests rely
            // on it.
            bridge.platform.name = host
            try {
                const site = await loadedSite(
                    makeTab({ url, upgradedHttps: upgraded, certificate: certificate as TabData['certificate'] })
                )
                expect(site.httpsStatusText).toBe(text)
                expect(site.httpsState).toBe(state)
                const row = renderConnection(site, () => {})
                // If the icon element is missing, the optional chain gives `undefined`, which
                // fails the comparison with `true`.
                expect(row.querySelector('.main-nav__icon')?.classList.contains(`icon-small--${mark}`)).toBe(true)
            } finally {
                bridge.platform.name = 'android'
            }
        }
    )
})

describe('records', () => {
    it('ownerName "unknown" leaves a company out of the sentence and its count; entityName is the shown name', async () => {
        const site = await loadedSite(
            makeTab({
                requests: [
                    request('Adnetic Corp.com', { prevalence: 50 }),
                    request('Quiet Pixel', { owner: 'unknown', prevalence: 60 }),
                ],
            })
        )
        expect(keyInsightsState(site)).toBe('blocked')
        // Two companies are blocked but one is counted, since the owner of Quiet Pixel is
        // `unknown`. The name given as `Adnetic Corp.com` is shown without its ending.
        expect(generateCompanyNamesList(site)).toMatchObject({ companyCount: 1, firstCompany: 'Adnetic Corp' })
        // Still listed with the other blocked companies.
        const listed = site.tab!.requestDetails.blocked.sortedByPrevalence().map((c) => c.displayName)
        // Highest prevalence comes first, so 60 stands before 50.
        expect(listed).toEqual(['Quiet Pixel', 'Adnetic Corp'])
    })

    it('protections that the host marked broken show off and cannot be switched', async () => {
        // The feature list still holds `contentBlocking`, so the off state expected below does not
        // come from an empty list.
        const site = await loadedSite(
            makeTab({ protections: new Protections(true, ['contentBlocking'], false, false) })
        )
        expect(site.isBroken).toBe(true)
        expect(site.protectionsEnabled).toBe(false)
    })
})
