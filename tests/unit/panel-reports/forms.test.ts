// The broken-site form and the cookie pop-up screen as sliding sub-screens over a stand-in main site model.
import { act } from 'preact/test-utils'

/**
 * Hoisted above the imports because the mock factory below needs this object, and so that the body
 * class is set before any panel module loads.
 */
const bridge = vi.hoisted(() => {
    document.body.className = 'environment--android'
    return {
        fetch: vi.fn(async (_message: unknown) => undefined),
        getBackgroundTabData: vi.fn(),
        platform: { name: 'android' },
    }
})
// The same object serves as the default export, so messages the panel passes to fetch land in the
// mock that the tests read.
vi.mock('../../../panel/browser/communication.ts', () => ({ default: bridge, platform: bridge.platform }))

/**
 * The panel modules are imported dynamically so that they load after the body class and the mocked
 * bridge are ready.
 */
const messages = await import('../../../panel/browser/messages.ts')
const { _resetPlatformSwitch } = await import('../../../panel/ui/environment-check.ts')
const { createPlatformFeatures } = await import('../../../panel/ui/platform-features.ts')
const { BreakageFormModel } = await import('../../../panel/ui/models/breakage-form.ts')
const { CookiePromptModel } = await import('../../../panel/ui/models/cookie-prompt.ts')
const { breakageFormTemplate } = await import('../../../panel/ui/templates/breakage-form.ts')
const { BreakageFormView } = await import('../../../panel/ui/views/breakage-form.ts')
const { CookiePromptView } = await import('../../../panel/ui/views/cookie-prompt.ts')
type Site = import('../../../panel/ui/models/site.ts').Site

/**
 * Holds just the fields these screens need, hence the cast through unknown. Code that starts to
 * read another Site field will get undefined here until it is added.
 */
function fakeSite(overrides: Partial<Site> = {}): Site {
    return {
        protectionsEnabled: true,
        isAllowlisted: false,
        isDenylisted: false,
        isBroken: false,
        features: createPlatformFeatures({ name: 'android' }),
        toggleAllowlist: vi.fn(),
        close: vi.fn(),
        ...overrides,
    } as unknown as Site
}

/** A main site model on a host that takes the panel's reports (Windows). */
const reportingSite = () => fakeSite({ features: createPlatformFeatures({ name: 'windows' }) })

/**
 * The JSON round trip turns message instances into the plain fields that would be serialised, so
 * toEqual can compare them with literals. It loses the class, which has to be checked on the raw
 * call instead.
 */
const sent = () => bridge.fetch.mock.calls.map(([m]) => JSON.parse(JSON.stringify(m)))
const views: { _destroyProxy(): void }[] = []

beforeEach(() => {
    document.body.className = 'environment--android'
    // Runs after the body class is set, so the environment check starts afresh for this test's
    // platform.
    _resetPlatformSwitch()
    // The forms slide over this root view, so it is rebuilt for each test.
    document.body.innerHTML =
        '<div id="popup-container" class="sliding-subview sliding-subview--root"><section id="site-info-container"></section></div>'
    // Clears the recorded calls but keeps the default implementation, which resolves to undefined.
    bridge.fetch.mockClear()
})
afterEach(() => {
    // splice(0) empties the list while handing over its views, so none of them is destroyed a
    // second time after a later test.
    for (const view of views.splice(0)) view._destroyProxy()
})

/**
 * Opens a form, registers it for cleanup and returns handles to its controls. The view is built
 * inside an async act so that pending effects finish before the elements are looked up.
 */
async function openForm(site = fakeSite()) {
    let view!: InstanceType<typeof BreakageFormView>
    await act(async () => {
        view = new BreakageFormView({
            template: breakageFormTemplate,
            model: new BreakageFormModel({ site, opener: 'dashboard' }),
            mainModel: site,
            immediate: true,
        })
    })
    views.push(view)
    const el = view.$el as HTMLElement
    return {
        view,
        el,
        select: el.querySelector('.js-breakage-form-dropdown') as HTMLSelectElement,
        text: el.querySelector('.js-breakage-form-description') as HTMLTextAreaElement,
        submit: () => (el.querySelector('.js-breakage-form-submit') as HTMLElement).click(),
        // A function rather than a value, because the state changes on submit and must be read
        // from the DOM again.
        state: () => el.querySelector('.js-breakage-form-element')?.getAttribute('data-state'),
    }
}

describe('broken-site form', () => {
    it('offers the empty choice, then the nine categories in their fixed order; the description takes 2500 characters', async () => {
        // The second round shows that the list comes out the same after a form has been opened and
        // destroyed.
        for (let opening = 0; opening < 2; opening++) {
            const { select, text, view } = await openForm()
            expect([...select.options].map((o) => [o.value, o.text.trim()])).toEqual([
                ['', 'Describe what happened'],
                ['blocked', "Site blocked or didn't load"],
                ['layout', 'Site layout broken'],
                ['empty-spaces', 'Site contains large empty spaces'],
                ['paywall', 'Site asked me to disable ad blocker'],
                ['videos', 'Video didn’t play or load'],
                ['comments', 'Comments, reviews, or chats didn’t load'],
                ['login', 'Can’t sign in/register'],
                ['shopping', "Can't pay, check out, or shop"],
                ['other', 'Something else'],
            ])
            expect(text.maxLength).toBe(2500)
            expect(text.placeholder).toBe(
                'Share more details (optional):\n • What happened?\n • What should have happened?\n • Did turning protections off help?'
            )
            // Taking the view out of the list keeps afterEach from destroying it again. It must
            // also be gone before the next round, since two forms cannot be open together.
            views.pop()?._destroyProxy()
            expect(view.$el?.isConnected).toBe(false)
        }
    })

    it.each([
        ['', '  <b>it</b> broke  ', { category: '', description: '  <b>it</b> broke  ' }],
        ['videos', '', { category: 'videos', description: '' }],
    ])(
        'sends category %j and the text unchanged, once, and shows the thanks',
        async (category, description, fields) => {
            const form = await openForm(reportingSite())
            // The fields are set without firing input or change events, so the report has to carry
            // what they hold at the moment of submitting.
            form.select.value = category
            form.text.value = description
            expect(form.state()).toBe('idle')
            form.submit()
            // The second submit must do nothing: the assertion below expects an array with exactly
            // one message. The text in the first row keeps its outer spaces and its markup, so
            // trimming or escaping would fail too.
            form.submit()
            expect(sent()).toEqual([{ ...fields, kind: 'SubmitBrokenSiteReportMessage' }])
            expect(form.state()).toBe('sent')
        }
    )

    it('a report that cannot be passed is logged and the form still thanks', async () => {
        const error = vi.spyOn(console, 'error').mockImplementation(() => {})
        // Throws synchronously instead of returning a rejected promise, and only for one call, so
        // later calls use the default again.
        bridge.fetch.mockImplementationOnce(() => {
            throw new Error('no host')
        })
        const form = await openForm(reportingSite())
        form.submit()
        expect(form.state()).toBe('sent')
        expect(error).toHaveBeenCalledWith('submitBreakageForm error', expect.any(Error))
        error.mockRestore()
    })

    it('on Android, whose host takes reports only through its own form, sending hands over and thanks nobody', async () => {
        const form = await openForm()
        form.select.value = 'login'
        form.submit()
        expect(sent()).toEqual([{ category: 'login', description: '', kind: 'SubmitBrokenSiteReportMessage' }])
        // The message does go out, but the form stays idle, unlike on the Windows site, where the
        // same submit leads to 'sent'.
        expect(form.state()).toBe('idle')
    })

    it('a second form cannot open while one is open', async () => {
        await openForm()
        // The failed attempt rejects before its view is registered, so cleanup has only the first
        // form to destroy.
        await expect(openForm()).rejects.toThrow()
    })

    it.each([
        ['protected', true, {}],
        ['allowlisted', false, { isAllowlisted: true, protectionsEnabled: false }],
    ])('header of a site %s: advice line %s', async (_name, advice, overrides) => {
        const { el } = await openForm(fakeSite(overrides))
        const header = el.querySelector('[data-testid="breakage-form-protection-header"]')!
        // Either switch markup is accepted, since the point is that the header offers a control at
        // all.
        expect(header.querySelector('.mdc-switch, .toggle-button')).not.toBeNull()
        expect(header.textContent?.includes('Turning protections OFF might help.')).toBe(advice)
    })

    it('the header of a site the host marked broken shows the remote-disabled note', async () => {
        const { el } = await openForm(fakeSite({ isBroken: true, protectionsEnabled: false }))
        expect(el.querySelector('.protection-toggle--disabled .note')).not.toBeNull()
    })

    it("the header's switch changes the lists with the form as the event origin", async () => {
        // Fake timers start before the form opens, so the delay between a flip and its message can
        // be stepped through. They are limited to this test, and the finally block restores the
        // real clock even when an assertion fails.
        vi.useFakeTimers()
        try {
            const site = fakeSite()
            const { el } = await openForm(site)
            await act(async () => (el.querySelector('button[role="switch"]') as HTMLElement).click())
            await act(async () => {
                // The header's switch waits 300 ms after the last flip before it tells the model.
                vi.advanceTimersByTime(300)
            })
            expect(site.toggleAllowlist).toHaveBeenCalledWith({ screen: 'breakageForm' })
        } finally {
            vi.useRealTimers()
        }
    })
})

describe('cookie pop-up screen', () => {
    // isCosmetic separates a pop-up that was only hidden from one whose preferences were set, and
    // it changes both the icon and the sentence.
    it.each([
        [false, 'cookies-managed', 'We set your cookie preferences to maximize privacy and closed the pop-up.'],
        [true, 'cookies-hidden', 'We were only able to hide the cookie pop-up on this site'],
    ])('isCosmetic %s: icon %s and its summary', (isCosmetic, icon, summary) => {
        const view = new CookiePromptView({ model: new CookiePromptModel({ site: fakeSite(), isCosmetic }) })
        views.push(view)
        const el = view.$el as HTMLElement
        expect(el.querySelector(`.hero-icon--${icon}`)).not.toBeNull()
        expect(el.querySelector('.key-insight')?.textContent).toContain(summary)
        expect(el.querySelector('.key-insight')?.getAttribute('data-suffix')).toBe('none')
    })

    it('"Disable in Settings" asks for the cookie settings on every tap and does not navigate or close', () => {
        const view = new CookiePromptView({ model: new CookiePromptModel({ site: fakeSite(), isCosmetic: false }) })
        views.push(view)
        // Found by its visible text, so a changed label makes the lookup return undefined and the
        // next line fail.
        const link = [...(view.$el as HTMLElement).querySelectorAll('a')].find(
            (a) => a.textContent?.trim() === 'Disable in Settings'
        ) as HTMLAnchorElement
        expect(link.classList.contains('link-action--text-micro')).toBe(true)
        expect(link.getAttribute('draggable')).toBe('false')
        const clicks = [0, 1].map(() => {
            // The event must be cancelable, otherwise defaultPrevented would stay false even if
            // the handler called preventDefault.
            const event = new MouseEvent('click', { bubbles: true, cancelable: true })
            link.dispatchEvent(event)
            return event.defaultPrevented
        })
        // Both clicks have their default action stopped, so the link does not navigate.
        expect(clicks).toEqual([true, true])
        // Two taps give two identical messages: unlike the broken-site form's submit, this request
        // is not limited to one.
        expect(sent()).toEqual([
            { target: 'cpm', kind: 'OpenSettingsMessages' },
            { target: 'cpm', kind: 'OpenSettingsMessages' },
        ])
        // Checked on the raw argument, because sent() returns plain objects without their class.
        expect(bridge.fetch.mock.calls[0][0]).toBeInstanceOf(messages.OpenSettingsMessages)
        expect(view.$el?.isConnected).toBe(true)
    })
})
