// The extension's extras over a stand-in bridge: search bar, private-address button, prompts and fire dialog.
import { fireOption, fireOptions } from '../../support/extension-host.ts'

/**
 * `vi.hoisted` runs before the imports, and the `vi.mock` factory below needs this object when it
 * is called. Setting the body class here makes the environment known before any panel module
 * loads.
 */
const bridge = vi.hoisted(() => {
    document.body.className = 'environment--browser'
    return {
        fetch: vi.fn(async (_message: unknown): Promise<unknown> => undefined),
        getBackgroundTabData: vi.fn(),
        platform: { name: 'browser' },
    }
})
// Replaces the communication module the screens go through, so their requests end in
// `bridge.fetch`. `platform` is the same object in both exports.
vi.mock('../../../panel/browser/communication.ts', () => ({ default: bridge, platform: bridge.platform }))

/**
 * These are awaited imports and not static ones, so the panel modules are evaluated after the body
 * class is set and the mock is registered.
 */
const { BaseModel } = await import('../../../panel/ui/base/model.ts')
const { Search } = await import('../../../panel/ui/models/search.ts')
const { EmailProtectionModel, COPIED_MS } = await import('../../../panel/ui/models/email-protection.ts')
const { CtaRotationModel } = await import('../../../panel/ui/models/cta-rotation.ts')
const { SearchView } = await import('../../../panel/ui/views/search.ts')
const { EmailProtectionView } = await import('../../../panel/ui/views/email-protection.ts')
const { CtaRotationView } = await import('../../../panel/ui/views/cta-rotation.ts')
const { FireDialog } = await import('../../../panel/ui/views/fire-dialog.ts')
const { fireSummaryTemplate, summaryKey } = await import('../../../panel/ui/templates/fire-dialog.ts')
type Site = import('../../../panel/ui/models/site.ts').Site
type FireOption = import('../../../panel/schema/schema.ts').FireOption

/**
 * Gives the JSON form of each message passed to `fetch`, including its `kind`. The calls are
 * cleared before each test, so indexes count from the current test's first message.
 */
const sent = () => bridge.fetch.mock.calls.map(([m]) => JSON.parse(JSON.stringify(m)))
const models: { destroy(): void }[] = []
/**
 * Registers a model for destruction after the test and returns it unchanged, so it can wrap a
 * constructor call in place.
 */
function track<T extends { destroy(): void }>(model: T): T {
    models.push(model)
    return model
}

/** The main site model as far as the extras use it: a real model, so actions go through the store. */
function site(): Site {
    return track(new BaseModel({ modelName: 'site' })) as unknown as Site
}

/**
 * A zero timeout fires after the pending microtasks, so promises that have already settled have
 * run their handlers by then. It needs real timers, which is why the test with fake timers
 * advances the clock instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
    // Provides the mount points the views are appended to, and discards whatever an earlier test
    // left in the body.
    document.body.innerHTML =
        '<div id="site-info-container"><section id="search"></section><div id="email"></div></div>'
    // The reset removes the implementation along with the calls, so the resolved value has to be
    // set again afterwards.
    bridge.fetch.mockReset()
    bridge.fetch.mockResolvedValue(undefined)
})

afterEach(() => {
    // `splice(0)` empties the shared list while handing over its contents, so no model is
    // destroyed a second time after a later test.
    for (const model of models.splice(0)) model.destroy()
    // Done here so that a test that fails halfway does not leave fake timers on for the next ones.
    vi.useRealTimers()
    vi.restoreAllMocks()
})

describe('search bar', () => {
    function mount(showFireButton = false) {
        const main = site()
        const model = track(new Search({ searchText: '', showFireButton }))
        new SearchView({ model, mainModel: main, appendTo: '#search' })
        // Queried once, after the view has drawn itself in its constructor. The tests go on using
        // these same elements, so typing must not replace them.
        const input = document.querySelector<HTMLInputElement>('input[name="q"]')!
        const go = document.querySelector<HTMLButtonElement>('.search-form__go')!
        return { main, model, input, go }
    }

    it('marks the go button while there is text, and unmarks it when the field loses focus', () => {
        const { model, input, go } = mount()
        // The order matters, as each step starts from the state the last one left. "ab" must keep
        // the mark, the emptied field must drop it, and "c" leaves it on so that the blur has
        // something to remove.
        for (const [text, marked] of [
            ['a', true],
            ['ab', true],
            ['', false],
            ['c', true],
        ] as const) {
            input.value = text
            input.dispatchEvent(new Event('input'))
            expect(go.classList.contains('go--focused')).toBe(marked)
            expect(model.searchText).toBe(text)
        }
        // The field still holds "c" here, so the mark goes because of the lost focus and not
        // because the text is gone.
        input.dispatchEvent(new Event('blur'))
        expect(go.classList.contains('go--focused')).toBe(false)
    })

    it('a click on the go button sends the term once, as it stands, and submitting does too', () => {
        const { input, go } = mount()
        input.value = '  two words '
        // A click on a button inside a form can also submit the form. The expected list has one
        // entry for the click, so the two routes must not both send.
        go.click()
        input.value = ''
        // The event is cancelable so that a handler's `preventDefault` takes effect. The field was
        // cleared first, which shows that an empty term is sent as well, just as the blanks around
        // the first term are kept.
        document.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
        expect(sent()).toEqual([
            { term: '  two words ', kind: 'SearchMessage' },
            { term: '', kind: 'SearchMessage' },
        ])
    })

    it('the cog asks for the options; without the setting there is no fire button', () => {
        mount(false)
        expect(document.querySelector('.search__button--fire')).toBeNull()
        document.querySelector<HTMLButtonElement>('.search__button--options')!.click()
        expect(sent()).toEqual([{ kind: 'OpenOptionsMessage' }])
    })

    it('the fire button sends the navigation to the dialog on the main site model, and nothing to the host', () => {
        const { main } = mount(true)
        const actions: unknown[] = []
        // The event name ends in the `modelName` that `site()` gives its model. Listening on the
        // store shows that the click stays inside the panel and is no request to the bridge.
        main.store.subscribe.on('action:site', (n: unknown) => actions.push((n as { data: unknown }).data))
        document.querySelector<HTMLButtonElement>('.search__button--fire')!.click()
        expect(actions).toEqual([{ target: 'fireButton' }])
        expect(sent()).toEqual([])
    })
})

describe('private address', () => {
    function mount(userData: { nextAlias?: string | null } | null | undefined) {
        const model = track(new EmailProtectionModel({ emailProtectionUserData: userData }))
        new EmailProtectionView({ model, appendTo: '#email' })
        // Looks the button up again on each call, so a redraw that replaces the element does not
        // leave the test holding the old one.
        const button = () => document.querySelector<HTMLButtonElement>('#email button')
        return { model, button }
    }

    it('is required to be given the user data, even an empty one', () => {
        expect(() => new EmailProtectionModel({} as never)).toThrow(
            '`emailProtectionUserData` is required for EmailProtectionModel'
        )
        // Only the key has to be there. An explicit undefined is accepted and gives the "unknown"
        // state, while the empty object above throws.
        expect(track(new EmailProtectionModel({ emailProtectionUserData: undefined })).state).toBe('unknown')
    })

    it.each([[undefined], [null], [{}], [{ nextAlias: '' }]])('with user data %j nothing is shown', (data) => {
        const { model, button } = mount(data)
        expect(model.state).toBe('unknown')
        expect(button()).toBeNull()
    })

    it('copies the address, confirms for two seconds, and keeps the fresh address in the shared record', async () => {
        // Has to come before the click, or the confirmation timer would be started on the real
        // clock.
        vi.useFakeTimers()
        const writeText = vi.fn(async () => {})
        vi.stubGlobal('navigator', { clipboard: { writeText } })
        bridge.fetch.mockResolvedValue({ personalAddress: 'jo', privateAddress: 'next99' })
        // The test keeps a reference to the very object the model is given. That is how it can see
        // below that the fresh address is written into this record and not only into the model.
        const record = { nextAlias: 'abc123' }
        const { button } = mount(record)
        expect(button()!.textContent).toContain('Generate Private Quor Address')
        expect(button()!.dataset.state).toBe('idle')

        button()!.click()
        // The record holds the bare alias, and the domain is added on copying. Nothing is awaited
        // between the click and these checks, so copying, confirming and asking for a new address
        // all start synchronously.
        expect(writeText).toHaveBeenCalledWith('abc123@quor.me')
        expect(button()!.dataset.state).toBe('added')
        expect(button()!.disabled).toBe(true)
        expect(button()!.textContent).toContain('Copied to your clipboard!')
        expect(sent()).toEqual([{ kind: 'RefreshEmailAliasMessage' }])
        // Stops one millisecond short of the end. The async form also lets the refresh reply be
        // handled, so the confirmation is shown to last its full time even when the new address is
        // already there.
        await vi.advanceTimersByTimeAsync(COPIED_MS - 1)
        expect(button()!.dataset.state).toBe('added')
        await vi.advanceTimersByTimeAsync(1)
        expect(button()!.dataset.state).toBe('idle')
        expect(record.nextAlias).toBe('next99')
        // The shared `afterEach` does not undo stubbed globals, so the tests that replace
        // `navigator` restore it themselves.
        vi.unstubAllGlobals()
    })

    it('without clipboard access still confirms and asks for a new address', () => {
        // With an empty object `navigator.clipboard` is undefined, so the copy step has nothing to
        // call and must not stop the steps after it.
        vi.stubGlobal('navigator', {})
        const { button } = mount({ nextAlias: 'abc' })
        button()!.click()
        expect(button()!.dataset.state).toBe('added')
        expect(sent()).toEqual([{ kind: 'RefreshEmailAliasMessage' }])
        vi.unstubAllGlobals()
    })

    it('an answer without a private address is warned about and leaves nothing to copy; a click then only asks again', async () => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
        const writeText = vi.fn(async () => {})
        vi.stubGlobal('navigator', { clipboard: { writeText } })
        bridge.fetch.mockResolvedValue({ privateAddress: 12 })
        const record: { nextAlias?: string | null } = { nextAlias: 'abc' }
        const { model, button } = mount(record)
        button()!.click()
        await flush()
        expect(warn).toHaveBeenCalledWith('response did not contain a valid private address', { privateAddress: 12 })
        // The old alias has been handed out, so it is not kept when the reply brings no usable
        // successor. A failed request is treated differently and keeps it.
        expect(record.nextAlias).toBeFalsy()
        // Puts the button back by hand, sparing the test the wait for the confirmation to run out.
        model.set('state', 'idle')
        button()!.click()
        // The single call comes from the first click. The second has no alias to copy, so it skips
        // both copy and confirmation, and its only effect is the second refresh request.
        expect(writeText).toHaveBeenCalledTimes(1)
        expect(button()!.dataset.state).toBe('idle')
        expect(sent()).toHaveLength(2)
        vi.unstubAllGlobals()
    })

    it('a failed refresh is logged and the old address stays the next one', async () => {
        const error = vi.spyOn(console, 'error').mockImplementation(() => {})
        vi.stubGlobal('navigator', {})
        bridge.fetch.mockRejectedValue(new Error('invalid refreshAlias reply'))
        const record = { nextAlias: 'abc' }
        mount(record).button()!.click()
        await flush()
        expect(error).toHaveBeenCalled()
        expect(record.nextAlias).toBe('abc')
        vi.unstubAllGlobals()
    })
})

describe('prompts', () => {
    // A user who has an alias gets "spread" whatever the random number, as the first row with 0.99
    // shows. For the others the split lies at one half: 0.49 still gives "spread", 0.5 already
    // gives "email". An empty alias counts as having none.
    it.each([
        [{ nextAlias: 'abc' }, 0.99, 'spread'],
        [undefined, 0, 'spread'],
        [undefined, 0.49, 'spread'],
        [undefined, 0.5, 'email'],
        [{ nextAlias: '' }, 0.99, 'email'],
    ])('user data %j and random %d choose %s', (data, random, expected) => {
        // Mocked before the model is built, because `currentCta` is read straight after
        // construction.
        vi.spyOn(Math, 'random').mockReturnValue(random)
        expect(track(new CtaRotationModel({ emailProtectionUserData: data })).currentCta).toBe(expected)
    })

    it('shows the chosen prompt, and nothing with a warning for an unknown one', () => {
        // Without user data 0.7 falls in the upper half, so the email prompt is the one drawn.
        vi.spyOn(Math, 'random').mockReturnValue(0.7)
        const model = track(new CtaRotationModel({ emailProtectionUserData: null }))
        new CtaRotationView({ model, appendTo: '#email' })
        const root = document.querySelector('#email .cta-rotation')!
        expect(root.querySelector('.note')!.textContent).toBe(
            'Privacy Protections are not available for special pages or local pages.'
        )
        expect(root.querySelector('h1')!.textContent).toBe('Tired of emails being tracked?')
        expect(root.querySelector('h2')!.textContent).toBe(
            'Sign up for Quorvane Email Protection for your extension now!'
        )
        const link = root.querySelector<HTMLAnchorElement>('a.cta__button')!
        expect([link.textContent, link.href, link.target]).toEqual([
            'Spread Quorvane',
            'https://quorvane.com/email',
            '_blank',
        ])

        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
        document.querySelector('#email')!.innerHTML = ''
        // The model can yield only known prompts, so a plain object with a made-up name is passed
        // to reach the fallback branch. The container was emptied first, so the final check sees
        // only this view's output.
        new CtaRotationView({ model: { currentCta: 'nope' } as never, appendTo: '#email' })
        expect(warn).toHaveBeenCalledWith('unreachable - selected CTA not available nope')
        expect(document.querySelector('#email')!.textContent).toBe('')
    })
})

it('every icon is drawn as SVG', async () => {
    const icons = await import('../../../panel/ui/templates/shared/extension-icons.ts')
    // Goes through all exports of the icon module, so each of them must be a function that can be
    // called without arguments and returns an element.
    for (const make of Object.values(icons)) {
        const svg = make()
        const shapes = [...svg.querySelectorAll('*')]
        expect(shapes.length).toBeGreaterThan(0)
        // An element made with plain `createElement` would be in the HTML namespace and not be
        // drawn, even with the right tag name. The shapes are therefore checked along with the
        // root.
        for (const el of [svg, ...shapes]) expect(el.namespaceURI).toBe('http://www.w3.org/2000/svg')
    }
})

describe('fire summaries', () => {
    // The base case is one hour, history included, no open tabs. Rows name only what differs, so
    // changing a default here changes the meaning of many rows.
    const stats = (over: Partial<FireOption['descriptionStats']>): FireOption['descriptionStats'] => ({
        clearHistory: true,
        duration: 'hour',
        openTabs: 0,
        cookies: 1,
        pinnedTabs: 0,
        ...over,
    })

    it.each([
        [
            { openTabs: 3, duration: 'week' },
            'summaryClearTabsHistoryDuration',
            'Close 3 tabs, and clear one week of browsing history and cookies?',
        ],
        [
            { clearHistory: false, openTabs: 1, duration: 'day' },
            'summaryClearTabsDuration',
            'Close 1 tab, and clear 24 hours of cookies?',
        ],
        [{ duration: 'month' }, 'summaryClearHistoryDuration', 'Clear 4 weeks of browsing history and cookies?'],
        [{ clearHistory: false }, 'summaryClearCookiesDuration', 'Clear one hour of cookies?'],
        [
            { duration: 'all', openTabs: 2, cookies: 1 },
            'summaryClearTabsHistoryAll',
            'Close 2 tabs, and clear all browsing history and cookies (1 site)?',
        ],
        [
            { duration: 'all', clearHistory: false, cookies: 30 },
            'summaryClearCookiesAll',
            'Clear all cookies (30 sites)?',
        ],
        [
            { site: 'example.com', openTabs: 1, duration: 'all' },
            'summaryClearTabsHistorySite',
            'Close 1 example.com tab, and clear all example.com cookies?',
        ],
        [{ site: 'example.com', clearHistory: false }, 'summaryClearCookiesSite', 'Clear all example.com cookies?'],
    ] as const)('%j uses %s', (over, key, text) => {
        const s = stats(over as Partial<FireOption['descriptionStats']>)
        // The key is built from three decisions: "Tabs" when tabs would be closed, "History" when
        // history is cleared and "Cookies" when neither applies, then the scope. A site outranks
        // the duration: the row with `example.com` and "all" ends in "Site". Three open tabs with
        // history for a week give `summaryClearTabsHistoryDuration`.
        expect(summaryKey(s)).toBe(key)
        // The option name stays "LastHour" even for the site and all-time rows, so the wording has
        // to come from the stats and not from the name.
        const summary = fireSummaryTemplate(fireOption('LastHour', s) as FireOption)
        expect(summary.querySelector('p')!.textContent).toBe(text)
    })

    it.each([
        [{ openTabs: 2, pinnedTabs: 1 }, ['1 pinned tab will be ignored.']],
        [{ openTabs: 2, pinnedTabs: 3 }, ['3 pinned tabs will be ignored.']],
        [{ openTabs: 0, pinnedTabs: 3 }, []],
        [{ openTabs: 2, pinnedTabs: 0 }, []],
        [{ site: 'example.com' }, ['To also clear history, select a time period.']],
        [{ site: 'example.com', clearHistory: false }, []],
    ])('%j adds the disclaimers %j', (over, disclaimers) => {
        const summary = fireSummaryTemplate(fireOption('LastHour', stats(over)) as FireOption)
        // The pinned-tab note depends on tabs being closed at all: three pinned tabs with no open
        // ones give none. The history note needs both a site and `clearHistory`, since the summary
        // for a site speaks only of cookies.
        expect([...summary.querySelectorAll('.fire-button-disclaimer')].map((p) => p.textContent)).toEqual(disclaimers)
    })

    it('a site name with markup is shown as text', () => {
        const site = '<b onclick="x()">evil</b>.com'
        const summary = fireSummaryTemplate(
            fireOption('CurrentSite', stats({ site, clearHistory: false })) as FireOption
        )
        expect(summary.textContent).toContain(site)
        // The text check alone would not show whether an element was created too, so the tree is
        // also searched for the handler attribute.
        expect(summary.querySelectorAll('[onclick]')).toHaveLength(0)
    })

    // The reply is taken as it comes: a count that is text must not become markup either.
    it.each([
        [{ openTabs: '<img src=x onerror="x()">' }],
        [{ duration: 'all', clearHistory: false, cookies: '<img src=x onerror="x()">' }],
        [{ openTabs: 2, pinnedTabs: '<img src=x onerror="x()">' }],
    ])('a count with markup %j is shown as text', (over) => {
        // The double cast is needed because the type allows only numbers. The other fields in each
        // row make the count visible: cookies are counted only in an all-time summary, and pinned
        // tabs are mentioned only when tabs are closed.
        const summary = fireSummaryTemplate(
            fireOption('LastHour', stats(over as unknown as Partial<FireOption['descriptionStats']>)) as FireOption
        )
        expect(summary.textContent).toContain('<img src=x onerror="x()">')
        expect(summary.querySelectorAll('img, [onerror]')).toHaveLength(0)
    })
})

describe('fire dialog', () => {
    async function open(answer: unknown = fireOptions()) {
        const main = site() as Site & { fireOptions?: FireOption[] }
        // Only the request for the choices gets the given answer, and later messages resolve to
        // undefined. The kind is read from the constructor, so this relies on it being a static
        // field of the message class.
        bridge.fetch.mockImplementation(async (m: unknown) => {
            const kind = (m as { constructor: { kind: string } }).constructor.kind
            return kind === 'FetchBurnOptions' ? answer : undefined
        })
        const dialog = new FireDialog({ model: main, appendTo: '#site-info-container' })
        // Checked before anything is awaited: the dialog must not appear until the choices have
        // arrived.
        expect(document.querySelector('#fire-button-container')).toBeNull()
        await flush()
        // Null when the answer holds no choices, which is why `choose` may be used only after a
        // filled answer.
        const select = document.querySelector<HTMLSelectElement>('#fire-button-opts')
        const choose = (index: number) => {
            select!.selectedIndex = index
            // Setting `selectedIndex` from a script fires no event, so the change has to be
            // announced by hand.
            select!.dispatchEvent(new Event('change'))
        }
        return { main, dialog, select, choose }
    }
    // Both helpers read the page on each call, because the summary is redrawn when the selection
    // changes.
    const summary = () => document.querySelector('.fire-button-summary p')!.textContent
    const heading = () => document.querySelector('#fire-button-container h3')!.textContent

    it('asks for the choices, stores them on the site model and shows the default one', async () => {
        const { main, select } = await open()
        expect(sent()[0]).toEqual({ kind: 'FetchBurnOptions' })
        expect(main.fireOptions).toEqual(fireOptions().options)
        expect(document.querySelector('#fire-button-container')!.hasAttribute('open')).toBe(true)
        expect([...select!.options].map((o) => o.textContent)).toEqual(['Current site only', 'Last hour', 'All time'])
        expect(select!.selectedIndex).toBe(0)
        expect(heading()).toBe('Close Tabs and Clear Data')
    })

    it('without a selected choice the first is the default; the heading does not follow the selection', async () => {
        const options = [
            fireOption('LastHour', { openTabs: 0 }),
            fireOption('AllTime', { openTabs: 4, duration: 'all' }),
        ]
        const { select, choose } = await open({ options })
        expect(select!.selectedIndex).toBe(0)
        // The first choice closes no tabs, so the heading speaks only of data. It stays that way
        // after switching to the choice with four tabs, while the summary below it follows.
        expect(heading()).toBe('Clear Data')
        expect(summary()).toBe('Clear one hour of browsing history and cookies?')
        choose(1)
        expect(heading()).toBe('Clear Data')
        expect(summary()).toMatch(/^Close 4 tabs/)
    })

    it('each selection change tells the host the new default', async () => {
        const { choose } = await open()
        for (const index of [1, 2, 0]) choose(index)
        // The first message is the request for the choices and is skipped. Going back to index 0
        // is reported like the other changes, although it was the initial selection.
        expect(sent().slice(1)).toEqual([
            { defaultOption: 'LastHour', kind: 'SetBurnDefaultOption' },
            { defaultOption: 'AllTime', kind: 'SetBurnDefaultOption' },
            { defaultOption: 'CurrentSite', kind: 'SetBurnDefaultOption' },
        ])
    })

    it('"Clear" sends the chosen parameters and closes once answered; the site model lives on', async () => {
        const { main, choose } = await open()
        choose(1)
        document.querySelector<HTMLButtonElement>('#fire-button-burn')!.click()
        expect(sent().at(-1)).toEqual({ since: 1_700_000_000_000, kind: 'BurnMessage' })
        // Nothing has been awaited since the click, so the answer is still pending and the dialog
        // must still be there.
        expect(document.querySelector('#fire-button-container')).not.toBeNull()
        await flush()
        expect(document.querySelector('#fire-button-container')).toBeNull()
        // Closing the dialog must not destroy the site model it was given, because the rest of the
        // panel shares it. Sending on it afterwards shows that it still works.
        expect(() => main.send('navigate', { target: 'fireButton' })).not.toThrow()
    })

    it('a failed clear leaves the dialog open; "Cancel" closes it without a message', async () => {
        const error = vi.spyOn(console, 'error').mockImplementation(() => {})
        await open()
        // Set only after `open` has finished, because it replaces the implementation that answers
        // the request for the choices.
        bridge.fetch.mockRejectedValue(new Error('Permission not granted'))
        document.querySelector<HTMLButtonElement>('#fire-button-burn')!.click()
        await flush()
        expect(error).toHaveBeenCalled()
        expect(document.querySelector('#fire-button-container[open]')).not.toBeNull()
        // Counted after the failed clear, so the comparison covers only what "Cancel" itself does.
        const count = bridge.fetch.mock.calls.length
        document.querySelector<HTMLButtonElement>('#fire-button-cancel')!.click()
        expect(document.querySelector('#fire-button-container')).toBeNull()
        expect(bridge.fetch.mock.calls.length).toBe(count)
    })

    it('Escape closes the dialog', async () => {
        await open()
        expect(document.activeElement?.id).toBe('fire-button-opts')
        // The key press starts at the focused select and bubbles, so a listener on an enclosing
        // element can catch it. Without the focus on opening, the event would start outside the
        // dialog.
        document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
        expect(document.querySelector('#fire-button-container')).toBeNull()
    })

    it('shows a choice that lacks a field of its summary, as the host sent it', async () => {
        const option = fireOption('LastHour', { openTabs: 0 }) as Record<string, unknown>
        // With `pinnedTabs` gone the stats no longer match their type. The dialog must still open
        // and simply have no pinned-tab note to show.
        delete (option.descriptionStats as Record<string, unknown>).pinnedTabs
        await open({ options: [option] })
        expect(document.querySelector('#fire-button-container')!.hasAttribute('open')).toBe(true)
        expect(summary()).toBe('Clear one hour of browsing history and cookies?')
    })

    it('an answer without choices gives an empty, closed dialog', async () => {
        await open({ options: [] })
        const dialog = document.querySelector('#fire-button-container')!
        // The container is added to the page even without choices, but neither opened nor filled.
        // Its presence alone therefore does not mean that the dialog is showing.
        expect(dialog.hasAttribute('open')).toBe(false)
        expect(dialog.childElementCount).toBe(0)
    })
})
