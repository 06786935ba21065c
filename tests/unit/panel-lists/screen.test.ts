// Follows the detail screens from opening to closing, using the real views and models over a
// mocked channel to the host. `start` opens a screen through the registry, the two loads are
// answered by the mock, and the screen then draws itself and listens for changes until
// `_destroyProxy` releases it. The tests share the current `tab`, the `bridge` mocks and the list
// of open screens, all renewed or emptied around each test. Order matters at load time: hoisted
// blocks run before the imports, so the body class and the mock exist when the view modules are
// evaluated.
vi.hoisted(() => {
    document.body.className = 'environment--android'
})

import type { TabData } from '../../../panel/browser/utils/request-details.ts'
import * as notifiers from '../../../panel/ui/base/notifiers.ts'
import { req, tabWith } from './fixtures.ts'

/**
 * Created in `vi.hoisted` because the `vi.mock` factory is lifted above ordinary declarations and
 * could not use a plain constant that is not yet initialised.
 */
const bridge = vi.hoisted(() => ({
    getBackgroundTabData: vi.fn(),
    fetch: vi.fn(async (_message: unknown) => undefined),
    backgroundMessage: vi.fn(),
    platform: { name: 'android' },
}))

// The platform is supplied both as a property of the default export and as a named export, and
// both are the same object.
vi.mock('../../../panel/browser/communication.ts', () => ({ default: bridge, platform: bridge.platform }))

const { TrackerNetworks, freeModelSuffix } = await import('../../../panel/ui/views/tracker-networks.ts')
const { screens } = await import('../../../panel/ui/views/site.ts')
// Imported for its effect alone, with no name bound. `start` looks screens up in
// `screens.navigate`, so this has to finish before the first test.
await import('../../../panel/ui/views/detail-screens.ts')
const { BaseModel } = await import('../../../panel/ui/base/model.ts')
const { BackgroundMessage } = await import('../../../panel/ui/models/background-message.ts')

/**
 * The class is obtained as a value from a dynamic import, so its instance type has to be derived
 * from it.
 */
type Screen = InstanceType<typeof TrackerNetworks>

let tab: TabData
/**
 * A function rather than a constant, because `beforeEach` rebuilds the body and an element kept
 * from an earlier test would be detached.
 */
const root = () => document.getElementById('popup-container') as HTMLElement
const companies = (view: Screen) =>
    [...(view.$el?.querySelectorAll('.site-info__trackers__company-name') ?? [])].map((el) => el.textContent)

// Screens a test leaves open are closed after it, so their models follow no later test's updates.
const openings: Screen[] = []

/**
 * Returns without waiting, so the caller sees the screen while it is still an empty frame. The
 * view is recorded at once, which means a test that fails later still gets it closed.
 */
function start(target: 'trackers' | 'nonTrackers' | 'connection'): Screen {
    const view = screens.navigate[target]?.(null as never) as Screen
    openings.push(view)
    return view
}

/** Opens a screen through the main screen's registry and waits for both of its loads. */
async function open(target: 'trackers' | 'nonTrackers' | 'connection'): Promise<Screen> {
    const view = start(target)
    // The empty frame has no `data-page` element; its appearance marks the finished drawing. Under
    // fake timers `vi.waitFor` advances the clock itself between checks, so this also works in the
    // tests that use them.
    await vi.waitFor(() => expect(view.$el?.querySelector('[data-page]')).not.toBeNull())
    return view
}

beforeEach(() => {
    document.body.innerHTML =
        '<div id="popup-container" class="sliding-subview sliding-subview--root"><section id="site-info-container"></section></div>'
    tab = tabWith([req('Adnetic', 'ads.adnetic.example', { prevalence: 50 }), req('unknown', 'beacon.example')])
    bridge.getBackgroundTabData.mockReset()
    // `tab` is read when the call happens, not when the mock is set up. The reset above also
    // discards one-time answers that an earlier test left unused.
    bridge.getBackgroundTabData.mockImplementation(async () => ({ tab }))
})

afterEach(() => {
    // `splice(0)` empties the shared list while handing over its views. Some tests have already
    // closed theirs, so closing a second time must do no harm.
    for (const view of openings.splice(0)) view._destroyProxy()
    vi.restoreAllMocks()
})

describe('opening a screen', () => {
    it('opens the empty frame at once, then draws the screen into it once both loads are in', async () => {
        let answer!: (value: { tab: TabData }) => void
        // Holds back the first answer alone; later calls fall through to the default one. `answer`
        // is assigned when the host is asked, so opening the screen must send that request right
        // away.
        bridge.getBackgroundTabData.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
        const view = start('trackers')
        expect(root().lastElementChild).toBe(view.$el)
        expect(view.$el?.tagName).toBe('SECTION')
        expect(view.$el?.childNodes).toHaveLength(0)
        expect(root().classList.contains('sliding-subview--open')).toBe(true)

        answer({ tab })
        await vi.waitFor(() => expect(view.$el?.querySelector('[data-page="trackers"]')).not.toBeNull())
        // One call is for the screen's own model and the other for its site model.
        expect(bridge.getBackgroundTabData).toHaveBeenCalledTimes(2)
        expect(view.model.tab).toBe(tab)
        expect(view.currentModelName).toMatch(/^siteCompanyList\d+$/)
        // Both model names share one number: siteCompanyList123 goes with site123.
        expect(view.currentSiteModelName).toBe(view.currentModelName.replace('siteCompanyList', 'site'))
        expect(view.model.site.modelName).toBe(view.currentSiteModelName)
        expect(companies(view)).toEqual(['Adnetic', '(Tracker network unknown)'])
        expect(view.$el?.querySelector('.js-sliding-subview-close')).not.toBeNull()
    })

    it('opens every time, even when the random draw repeats a number already in use', async () => {
        vi.spyOn(Math, 'random').mockReturnValue(0.5)
        const first = await open('trackers')
        expect(first.currentModelName).toBe('siteCompanyList50000')
        // A draw of 0.5 gives 50000, which the still open first screen holds, so it is refused
        // until 0.25 gives 25000.
        vi.spyOn(Math, 'random').mockReturnValueOnce(0.5).mockReturnValueOnce(0.5).mockReturnValue(0.25)
        const second = await open('nonTrackers')
        expect(second.currentModelName).toBe('siteCompanyList25000')
        expect(second.$el?.querySelector('[data-page="non-trackers"]')).not.toBeNull()
        first._destroyProxy()
        second._destroyProxy()
    })

    // A number is free just when both names are: a model called site777 blocks 777 even if
    // siteCompanyList777 does not exist. The draws give 777 twice and then 778.
    it.each([
        ['the list name alone', 'siteCompanyList'],
        ['the site name alone', 'site'],
    ])('draws again when %s is taken', (_case, prefix) => {
        const taken = new BaseModel({ modelName: `${prefix}777` })
        const draws = [0.00777, 0.00777, 0.00778]
        expect(freeModelSuffix(() => draws.shift() ?? 0)).toBe(778)
        // The registry outlives the test, so the name has to be given back.
        taken.destroy()
    })

    it('takes the next free number when the draws keep repeating a taken one', () => {
        const taken = new BaseModel({ modelName: 'site100000' })
        // A constant 1 maps to 100000, which is taken, so drawing again cannot help. The search
        // then moves on to the next number and wraps from 100000 to 0.
        expect(freeModelSuffix(() => 1)).toBe(0)
        taken.destroy()
    })

    it('draws nothing into a screen closed before the host answered', async () => {
        let answer!: (value: { tab: TabData }) => void
        bridge.getBackgroundTabData.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
        const view = start('connection')
        const siteName = view.currentSiteModelName
        view._destroyProxy()
        answer({ tab })
        // A zero timeout runs after the pending promise callbacks, giving a late answer the chance
        // to cause the effects that the checks below rule out.
        await new Promise((resolve) => setTimeout(resolve, 0))
        expect(notifiers.registered.has(view.currentModelName)).toBe(false)
        expect(notifiers.registered.has(siteName)).toBe(false)
        // The single call is the one made on opening: the second load is not started for a closed
        // screen.
        expect(bridge.getBackgroundTabData).toHaveBeenCalledTimes(1)
    })

    it('releases both models of each opening when its screen closes: later updates reload nothing', async () => {
        vi.useFakeTimers()
        try {
            const channel = new BackgroundMessage()
            for (const target of ['trackers', 'nonTrackers', 'connection'] as const) {
                const view = await open(target)
                expect(notifiers.registered.has(view.currentSiteModelName)).toBe(true)
                view._destroyProxy()
                expect(notifiers.registered.has(view.currentModelName)).toBe(false)
                expect(notifiers.registered.has(view.currentSiteModelName)).toBe(false)
                expect(root().contains(view.$el ?? null)).toBe(false)
            }
            // Clears the counted calls from the three openings but keeps the answer, so a reload
            // would still work and be counted.
            bridge.getBackgroundTabData.mockClear()
            for (let i = 0; i < 3; i++) {
                channel.send('updateTabData')
                // Leaves ample time for a delayed reload; the next test finds one under way after
                // 100 ms.
                await vi.advanceTimersByTimeAsync(600)
            }
            expect(bridge.getBackgroundTabData).not.toHaveBeenCalled()
            channel.destroy()
        } finally {
            // Runs even after a failure, since leftover fake timers would stall later tests that
            // wait on real ones.
            vi.useRealTimers()
        }
    })

    it('a screen closed while its site model reloads takes no answer in', async () => {
        vi.useFakeTimers()
        try {
            const view = await open('trackers')
            const site = view.model.site
            let answer!: (value: { tab: TabData }) => void
            bridge.getBackgroundTabData.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
            site.handleBackgroundMsg({ action: 'updateTabData' })
            // Lets the reload get as far as asking the host, which assigns `answer`. Closing the
            // screen earlier would test a reload that had not yet started.
            await vi.advanceTimersByTimeAsync(100)
            // Set up once the reload is waiting, so the spy sees just what the late answer would
            // trigger.
            const update = vi.spyOn(site, 'update')
            view._destroyProxy()
            answer({ tab: tabWith([req('Late Co', 'late.example')]) })
            await vi.advanceTimersByTimeAsync(0)
            expect(update).not.toHaveBeenCalled()
        } finally {
            vi.useRealTimers()
        }
    })
})

describe('keeping the screen current', () => {
    it('redraws hero and lists on the three named changes, and only on those', async () => {
        const view = await open('trackers')
        const site = view.model.site
        const nav = view.$el?.querySelector('.top-nav')
        const hero = view.$el?.querySelector('.js-tracker-networks-hero .key-insight')
        // Assigning the property directly does not announce a change, so the old companies stay on
        // screen until one of the watched attributes is set.
        site.tab = tabWith([req('Adnetic', 'ads.adnetic.example', { prevalence: 50 }), req('Newco', 'new.example')])

        site.set('httpsState', 'secure')
        site.set('majorTrackerNetworksCount', 9)
        expect(companies(view)).toEqual(['Adnetic', '(Tracker network unknown)'])

        site.set('totalTrackerNetworksCount', 2)
        expect(companies(view)).toEqual(['Adnetic', 'Newco'])
        // The hero must be a new element while the navigation bar stays the same node, which keeps
        // the listeners attached to it.
        expect(view.$el?.querySelector('.js-tracker-networks-hero .key-insight')).not.toBe(hero)
        expect(view.$el?.querySelector('.top-nav')).toBe(nav)
        expect(root().classList.contains('sliding-subview--open')).toBe(true)
    })

    it.each(['isaMajorTrackingNetwork', 'isAllowlisted', 'totalTrackerNetworksCount'])(
        'shows the unknown network once per redraw on %s',
        async (attribute) => {
            const view = await open('trackers')
            // The values run true, false, true, so each set after the first differs from the one
            // before and counts as a change. A redraw that appended instead of replacing would
            // show the companies several times.
            for (let i = 0; i < 3; i++) view.model.site.set(attribute, i % 2 === 0)
            expect(companies(view)).toEqual(['Adnetic', '(Tracker network unknown)'])
        }
    )

    it('wires the back control once, whatever the number of redraws', async () => {
        const view = await open('nonTrackers')
        const destroy = vi.spyOn(view, '_destroy')
        // If each redraw attached another listener to the close control, the single click below
        // would call `_destroy` more than once.
        for (let i = 0; i < 3; i++) view.model.site.set('isAllowlisted', i % 2 === 0)
        view.$el?.querySelector<HTMLElement>('.js-sliding-subview-close')?.click()
        expect(destroy).toHaveBeenCalledTimes(1)
    })

    it('keeps the connection screen as it opened', async () => {
        const view = await open('connection')
        const card = view.$el?.querySelector('[data-page]')
        // As a reload takes in the host's next answer: the model's tab data is frozen, so a fresh one.
        const site = view.model.site
        site.tab = { ...(site.tab as TabData), certificate: [{ commonName: 'late.example' }] }
        // This attribute redraws the trackers screen, so it would reveal a connection screen that
        // listened in the same way. The identical card element and the absent new name show that
        // nothing was drawn again.
        site.set('totalTrackerNetworksCount', 5)
        expect(view.$el?.querySelector('[data-page]')).toBe(card)
        expect(view.$el?.textContent).not.toContain('late.example')
    })
})
