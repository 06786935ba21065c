// Checks which controls the top navigation offers for a host, a screen and the immediate flag, and
// the classes that other code uses to find them. controls() switches the host, renders the
// template and reduces the result to short strings such as top-nav__done:Done, or null when
// nothing is drawn. The table then compares these strings, order included.
vi.hoisted(() => {
    document.body.className = 'environment--android'
})

import { _resetPlatformSwitch } from '../../../panel/ui/environment-check.ts'
import { topNav } from '../../../panel/ui/templates/shared/top-nav.ts'

/** The controls shown, by their first class, with their visible text or label. */
function controls(host: string, view: string, immediate = false) {
    document.body.className = `environment--${host}`
    // The detected platform is kept between calls, so without the reset the new body class would
    // have no effect.
    _resetPlatformSwitch()
    const nav = topNav({ view, immediate })
    if (!nav) return null
    // The spacer has to be the element right after the bar, which the + selector demands.
    expect(nav.querySelector('.top-nav + .top-nav__spacer')).not.toBeNull()
    return [...nav.querySelectorAll('.top-nav [role=button]')].map(
        (c) => `${c.classList[0]}:${c.getAttribute('aria-label') ?? c.textContent?.trim()}`
    )
}

describe('topNav', () => {
    it.each([
        ['ios', 'primary', false, ['top-nav__done:Done']],
        ['android', 'primary', false, ['top-nav__back:Back']],
        ['macos', 'primary', false, null],
        ['windows', 'primary', false, null],
        ['browser', 'primary', false, null],
        ['ios', 'secondary', false, ['top-nav__back:Back', 'top-nav__done:Done']],
        ['android', 'secondary', false, ['top-nav__back:Back']],
        ['macos', 'secondary', false, ['top-nav__back:Back']],
        ['windows', 'secondary', false, ['top-nav__back:Back']],
        ['ios', 'secondary', true, ['top-nav__done:Done']],
        ['android', 'secondary', true, ['top-nav__back:Back']],
        ['macos', 'secondary', true, ['top-nav__done:Close']],
        ['browser', 'secondary', true, ['top-nav__back:Back']],
    ])('on %s for the %s screen (immediate %s) shows %j', (host, view, immediate, expected) => {
        expect(controls(host, view, immediate)).toEqual(expected)
    })

    it('marks the controls for the site view and the sub-screens', () => {
        // This call also leaves the host set to ios, which the direct topNav call below relies on
        // to get both controls.
        const nav = controls('ios', 'secondary')
        expect(nav).toHaveLength(2)
        const el = topNav({ view: 'secondary' }) as Element
        // Matches come in document order, so back is first and done second.
        const [back, done] = el.querySelectorAll('[role=button]')
        // The other listed classes may be joined by more; the check asks that these are present,
        // in any order.
        expect([...back.classList]).toEqual(
            expect.arrayContaining(['js-sliding-subview-close', 'js-site-done', 'link-action', 'link-action--dark'])
        )
        expect(back.querySelector('.icon.icon__back-arrow')?.getAttribute('data-icon-text')).toBe('Back')
        expect([...done.classList]).toEqual(expect.arrayContaining(['js-sliding-subview-done', 'js-site-done']))
    })
})
