/*
 * Renders the protections switch and the disabled header into a real DOM container and checks what
 * the user sees and what reaches the model. A flip changes the switch position at once, but the
 * model's toggleAllowlist is called only after a timer. Fake timers must therefore be in place
 * before a flip, and clock steps run inside act so that re-renders finish before the assertions.
 */
import { h, render, type VNode } from 'preact'
import { act } from 'preact/test-utils'
import { type MigrationModel, ProtectionToggle } from '../../../panel/ui/components/toggle.ts'
import { HeaderDisabled } from '../../../panel/ui/templates/protection-header.ts'

/**
 * The spinner flag has its own parameter because overrides are spread shallowly: passing
 * platformFeatures there would replace the whole object. The toggleAllowlist mock is new for each
 * model, so call counts do not mix between tests.
 */
function model(overrides: Partial<MigrationModel> = {}, spinner = false): MigrationModel {
    return {
        protectionsEnabled: true,
        isAllowlisted: false,
        isDenylisted: false,
        isBroken: false,
        platformFeatures: {
            spinnerFollowingProtectionsToggle: spinner,
            supportsHover: false,
            supportsInvalidCerts: true,
            initialScreen: 'primaryScreen',
            breakageReportsHandedOver: false,
        },
        toggleAllowlist: vi.fn(),
        ...overrides,
    }
}

// biome-ignore lint/suspicious/noExplicitAny: any component's element
function mount(vnode: VNode<any>) {
    const container = document.createElement('div')
    document.body.appendChild(container)
    // Rendering inside act flushes effects and state updates, so the container can be queried as
    // soon as this returns.
    act(() => render(vnode, container))
    return container
}

const flip = (container: Element) =>
    act(() => {
        container.querySelector<HTMLButtonElement>('[role="switch"]')!.click()
    })

beforeEach(() => {
    vi.useFakeTimers()
    document.body.className = 'environment--ios'
    // Detaches the containers of the previous test, which mount appends to the body and does not
    // remove.
    document.body.innerHTML = ''
})
afterEach(() => vi.useRealTimers())

describe('protections switch', () => {
    it('sends one change 300 ms after the last flip, also when flipped back', () => {
        const m = model()
        const el = mount(h(ProtectionToggle, { model: m }))
        flip(el)
        expect(el.querySelector('[role="switch"]')?.getAttribute('aria-checked')).toBe('false')
        act(() => {
            vi.advanceTimersByTime(200)
        })
        // The second flip comes at 200 ms and must restart the wait. A surviving first timer would
        // fire at 300 ms, inside the following 299 ms step, and fail the "not called" check. The
        // single call is due at 200 + 300 = 500 ms.
        flip(el)
        act(() => {
            vi.advanceTimersByTime(299)
        })
        expect(m.toggleAllowlist).not.toHaveBeenCalled()
        act(() => {
            vi.advanceTimersByTime(1)
        })
        expect(m.toggleAllowlist).toHaveBeenCalledTimes(1)
        // Two flips bring the switch back to where it started, yet the change has still been sent.
        expect(el.querySelector('[role="switch"]')?.getAttribute('aria-checked')).toBe('true')
    })

    it('sends at once under reduced motion', () => {
        // Matches just those queries that mention reduced motion, and has to be stubbed before the
        // component is mounted.
        const matchMedia = vi.fn((q: string) => ({ matches: q.includes('reduced-motion') }))
        vi.stubGlobal('matchMedia', matchMedia)
        try {
            const m = model()
            const el = mount(h(ProtectionToggle, { model: m }))
            flip(el)
            act(() => {
                // Advancing by zero runs timers that are already due, so a zero-delay timer still
                // counts as "at once".
                vi.advanceTimersByTime(0)
            })
            expect(m.toggleAllowlist).toHaveBeenCalledTimes(1)
        } finally {
            vi.unstubAllGlobals()
        }
    })

    it('is replaced by the spinner where the host asks for it', () => {
        const el = mount(h(ProtectionToggle, { model: model({}, true) }))
        flip(el)
        act(() => {
            vi.advanceTimersByTime(300)
        })
        expect(el.querySelector('[role="switch"]')).toBeNull()
        expect(el.querySelector('img.toggle-spinner')?.getAttribute('alt')).toBe('Updating protection list')
    })

    // Status text and switch position can differ. In the last row protectionsEnabled stays true,
    // so the text says ON, while the broken site still shows an unchecked, disabled switch. The
    // label follows the position: unchecked goes with "Enable Protections".
    it.each([
        ['on', model(), 'Protections are <b>ON</b> for this site', 'true', false, 'Disable Protections'],
        [
            'allowlisted',
            model({ protectionsEnabled: false, isAllowlisted: true }),
            'Protections are <b>OFF</b> for this site',
            'false',
            false,
            'Enable Protections',
        ],
        [
            'broken',
            model({ protectionsEnabled: false, isBroken: true }),
            'Protections are <b>OFF</b> for this site',
            'false',
            true,
            'Enable Protections',
        ],
        [
            'broken and denylisted',
            model({ isBroken: true, isDenylisted: true }),
            'Protections are <b>ON</b> for this site',
            'false',
            true,
            'Enable Protections',
        ],
    ])('%s: status text, position, disabled and label', (_name, m, text, checked, disabled, label) => {
        const el = mount(h(ProtectionToggle, { model: m }))
        const button = el.querySelector<HTMLButtonElement>('[role="switch"]')!
        expect(el.querySelector('.site-info__protection')?.innerHTML).toBe(text)
        expect(button.getAttribute('aria-checked')).toBe(checked)
        expect(button.disabled).toBe(disabled)
        expect(button.getAttribute('aria-label')).toBe(label)
    })

    it('the broken header explains why protections are off', () => {
        const remote = mount(h(HeaderDisabled, { model: model({ isBroken: true }) }))
        expect(remote.querySelector('.note')?.textContent).toContain('We temporarily turned Privacy Protections off')
        // Only isDenylisted differs from the model above, so that flag alone selects the other
        // note.
        const override = mount(h(HeaderDisabled, { model: model({ isBroken: true, isDenylisted: true }) }))
        expect(override.querySelector('.note')?.textContent).toContain('We recommend disabling Privacy Protections')
    })
})
