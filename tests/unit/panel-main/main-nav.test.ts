/*
 * Mounts the navigation view into a page and checks its hover marks and the actions its rows send.
 * mountNav sets the platform, loads a model with one blocked company and then builds the view; the
 * tests fire DOM events and read the parent's attribute or the store's notifications.
 */
import { makeTab, request } from './fixtures.ts'

const bridge = vi.hoisted(() => ({
    getBackgroundTabData: vi.fn(),
    fetch: vi.fn(async () => undefined),
    platform: { name: 'macos' },
}))
vi.mock('../../../panel/browser/communication.ts', () => ({ default: bridge, platform: bridge.platform }))

const { Site } = await import('../../../panel/ui/models/site.ts')
const { MainNavView } = await import('../../../panel/ui/views/main-nav.ts')
const store = await import('../../../panel/ui/base/store.ts')

let n = 0
/**
 * The platform name, the body class and the nav element have to be set before the view is built,
 * because the view is appended to that element.
 */
async function mountNav(platform: string) {
    bridge.platform.name = platform
    document.body.className = `environment--${platform}`
    document.body.innerHTML = '<nav id="main-nav"></nav>'
    bridge.getBackgroundTabData.mockResolvedValue({ tab: makeTab({ requests: [request('Blocker Co')] }) })
    const model = new Site({ modelName: `nav-${++n}` })
    await model.getBackgroundTabData()
    const view = new MainNavView({ model, appendTo: '#main-nav', store })
    return { model, view, parent: document.getElementById('main-nav')! }
}

/**
 * The event is fired on a text inside a row and has to bubble to reach a listener further up.
 */
const hover = (el: Element) => el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }))

describe('main navigation', () => {
    it('on macOS marks the hovered row and clears it on leaving', async () => {
        const { parent } = await mountNav('macos')
        hover(parent.querySelectorAll('.main-nav__text')[2])
        expect(parent.getAttribute('data-hover')).toBe('2')
        parent.dispatchEvent(new MouseEvent('mouseleave'))
        expect(parent.hasAttribute('data-hover')).toBe(false)
    })

    it('on Android hovering changes nothing', async () => {
        const { parent } = await mountNav('android')
        hover(parent.querySelectorAll('.main-nav__text')[1])
        expect(parent.hasAttribute('data-hover')).toBe(false)
    })

    it('a row sends "navigate" with its target, also after a redraw', async () => {
        const { model, parent } = await mountNav('macos')
        const targets: string[] = []
        const handler = (e: { action: string; data: { target: string } }) => targets.push(e.data.target)
        store.subscribe.on(`action:${model.modelName}`, handler)
        // Setting an attribute makes the view redraw. The rows are looked up after it, since
        // elements found earlier could be detached, and a single .main-nav shows that the old
        // drawing was replaced.
        model.set('permissions', [])
        const rows = parent.querySelectorAll<HTMLElement>('.main-nav__item--link')
        expect(parent.querySelectorAll('.main-nav').length).toBe(1)
        for (const row of rows) row.click()
        store.subscribe.off(`action:${model.modelName}`, handler)
        expect(targets).toEqual(['connection', 'trackers', 'nonTrackers'])
    })
})
