import { act } from 'preact/test-utils'

const bridge = vi.hoisted(() => {
    document.body.className = 'environment--android'
    return { fetch: vi.fn(), getBackgroundTabData: vi.fn(), platform: { name: 'android' } }
})
vi.mock('../../../panel/browser/communication.ts', () => ({ default: bridge, platform: bridge.platform }))

const { h, render } = await import('preact')
const messages = await import('../../../panel/browser/messages.ts')
const { namedString } = await import('../../../panel/data/text.ts')
const { dataItemIdSchema } = await import('../../../panel/schema/schema.ts')
const { _resetPlatformSwitch } = await import('../../../panel/ui/environment-check.ts')
const { ToggleReport } = await import('../../../panel/ui/components/toggle-report/toggle-report.ts')
const { ToggleReportProvider } = await import('../../../panel/ui/components/toggle-report/toggle-report-provider.ts')
const { promptTransition, useToggleReportState } = await import(
    '../../../panel/ui/components/toggle-report/use-toggle-report-state.ts'
)
const { ToggleReportDataList } = await import('../../../panel/ui/components/toggle-report/toggle-report-data-list.ts')
const { centringOffset } = await import('../../../panel/ui/components/toggle-report/use-ios-animation.ts')

const screenData = {
    data: [{ id: 'siteUrl', additional: { url: 'https://shop.example/<b>cart</b>' } }, { id: 'atb' }, { id: 'os' }],
}

/** A toggle report model whose host answers the options request with `answer` and records every message. */
function fakeModel(answer: () => Promise<unknown> = async () => screenData) {
    const sent: string[] = []
    const model = {
        sent,
        fetch: vi.fn((message: unknown) => {
            sent.push((message as { toJSON(): { kind: string } }).toJSON().kind)
            return message instanceof messages.FetchToggleReportOptions ? answer() : Promise.resolve(undefined)
        }),
    }
    return model
}

let container = document.createElement('div')

async function mount(platform: string, model = fakeModel()) {
    document.body.className = `environment--${platform}`
    _resetPlatformSwitch()
    container = document.createElement('div')
    container.setAttribute('data-toggle-report', 'parent')
    document.body.append(container)
    await act(async () => {
        render(h(ToggleReportProvider, { model }, h(ToggleReport, null)), container)
    })
    await act(async () => {})
    return model
}

async function press(text: string) {
    const target = [...container.querySelectorAll<HTMLElement>('button, a')].find(
        (el) => el.textContent?.trim() === text
    )
    if (!target) throw new Error(`no control "${text}" in ${container.innerHTML}`)
    await act(async () => target.click())
}

const texts = (selector: string) => [...container.querySelectorAll(selector)].map((el) => el.textContent?.trim())

afterEach(() => {
    render(null, container)
    container.remove()
})

describe('prompt state machine', () => {
    it.each([
        ['hiding', 'toggle-ios', 'animating', 'didShowWhatIsSent'],
        ['showing', 'toggle-ios', 'animating', 'didShowWhatIsSent'],
        ['animating', 'animation-complete', 'showing', undefined],
        ['hiding', 'toggle', 'showing', 'didShowWhatIsSent'],
        ['showing', 'toggle', 'hiding', undefined],
        ['sent', 'toggle', 'hiding', undefined],
        ['showing', 'send', 'sent', 'send'],
        ['showing', 'reject', 'showing', 'reject'],
        ['hiding', 'unknown', 'hiding', undefined],
    ] as const)('%s + %s -> %s', (state, action, next, operation) => {
        expect(promptTransition(state, action)).toEqual({ next, ...(operation ? { operation } : {}) })
    })

    it('outside a provider an operation fails', async () => {
        document.body.className = 'environment--android'
        let dispatch: (action: 'send') => void = () => {}
        function Probe() {
            dispatch = useToggleReportState()[1]
            return null
        }
        container = document.createElement('div')
        await act(async () => render(h(Probe, null), container))
        expect(() => dispatch('send')).toThrow(/ToggleReportProvider/)
    })
})

describe('provider', () => {
    it('shows nothing until the host answers, asks once per model, then shows the prompt', async () => {
        let answer: (v: unknown) => void = () => {}
        const model = fakeModel(() => new Promise((resolve) => (answer = resolve)))
        await mount('android', model)
        expect(container.innerHTML).toBe('')
        await act(async () => render(h(ToggleReportProvider, { model }, h(ToggleReport, null)), container))
        await act(async () => answer(undefined))
        expect(texts('h1')).toEqual(['Site not working? Let us know.'])
        render(null, container)
        await act(async () => render(h(ToggleReportProvider, { model }, h(ToggleReport, null)), container))
        await act(async () => {})
        expect(model.sent).toEqual(['FetchToggleReportOptions'])
    })

    it('a failed fetch shows the failure and no buttons', async () => {
        await mount(
            'macos',
            fakeModel(async () => {
                throw new Error('answer does not match: <data>')
            })
        )
        expect(container.querySelector('p')?.textContent).toBe('Something went wrong')
        expect(container.querySelector('pre code')?.textContent).toBe('answer does not match: <data>')
        expect(container.querySelector('button')).toBeNull()
    })
})

describe('per-host layout', () => {
    it('Android: icon, title, subtitle and two side-by-side buttons; nothing to reveal, no thank-you screen', async () => {
        const model = await mount(
            'android',
            fakeModel(async () => undefined)
        )
        const child = container.querySelector('[data-toggle-report="child"]')!
        expect(child.className).toBe('padding-x-xl vertically-centered')
        expect(child.getAttribute('data-state')).toBe('hiding')
        expect(container.querySelector('.hero-icon--toggle-report')).not.toBeNull()
        expect(texts('h2')).toEqual(['Anonymous reports help Quorvane fix issues caused by privacy protections.'])
        expect(container.querySelector('.button-bar')?.getAttribute('data-layout')).toBe('horizontal')
        expect(texts('button')).toEqual(["Don't Send", 'Send Report'])
        expect(
            [...container.querySelectorAll('button')].map((b) => [b.dataset.variant, b.dataset.size, b.type])
        ).toEqual([
            ['macos-standard', 'small', 'button'],
            ['macos-standard', 'small', 'button'],
        ])
        expect(container.querySelector('a')).toBeNull()
        await press('Send Report')
        expect(child.getAttribute('data-state')).toBe('sent')
        expect(texts('button')).toEqual(["Don't Send", 'Send Report'])
        expect(model.sent).toEqual(['FetchToggleReportOptions', 'SendToggleBreakageReport'])
    })

    it('"Don\'t Send" twice sends two rejections and changes nothing', async () => {
        const model = await mount('android')
        const before = container.innerHTML
        await press("Don't Send")
        await press("Don't Send")
        expect(model.sent.slice(1)).toEqual(['RejectToggleBreakageReport', 'RejectToggleBreakageReport'])
        expect(container.innerHTML).toBe(before)
    })

    it('macOS: the link reveals and hides the scrolling list, telling the host on each reveal only', async () => {
        const model = await mount('macos')
        expect(container.querySelector('[data-toggle-report="child"]')).toBeNull()
        expect(container.querySelector('.scrollable')).toBeNull()
        await press('See what’s sent')
        expect(container.querySelector('.scrollable.fade-in')).not.toBeNull()
        await press('Hide')
        expect(container.querySelector('.scrollable')).toBeNull()
        await press('See what’s sent')
        expect(model.sent.slice(1)).toEqual(['SeeWhatIsSent', 'SeeWhatIsSent'])
        expect(texts('.data-list li').length).toBe(3)
    })

    it('macOS: after sending, the thank-you screen; a click on it closes the panel from the toggle report', async () => {
        const model = await mount('macos')
        await press('Send Report')
        expect(container.querySelector('button')).toBeNull()
        expect(texts('h1')).toEqual(['Thank you!'])
        expect(container.querySelector('.hero-icon--toggle-report-sent')).not.toBeNull()
        ;(container.querySelector('.toggle-report__sent') as HTMLElement).click()
        const close = model.fetch.mock.calls.at(-1)?.[0]
        expect(close).toBeInstanceOf(messages.CloseMessage)
        expect(JSON.parse(JSON.stringify(close))).toEqual({
            eventOrigin: { screen: 'toggleReport' },
            kind: 'CloseMessage',
        })
    })

    it('iOS: stacked big buttons; the reveal link slides the prompt up once, then the list shows without a hide', async () => {
        const model = await mount('ios')
        expect(container.querySelector('.button-bar')?.getAttribute('data-layout')).toBe('vertical')
        expect(container.querySelector('button')?.dataset).toMatchObject({ variant: 'ios-secondary', size: 'big' })
        await press('See what’s sent')
        // jsdom runs no transitions: the prompt is already at the top, so the slide completes at once.
        await act(async () => new Promise((resolve) => setTimeout(resolve, 10)))
        expect(container.querySelector('[data-toggle-report="child"]')?.getAttribute('data-state')).toBe('showing')
        expect(container.querySelector('.toggle-report__ios-list .data-list')).not.toBeNull()
        expect(container.querySelector('a')).toBeNull()
        expect(model.sent.slice(1)).toEqual(['SeeWhatIsSent'])
    })

    it.each(['windows', 'browser'])('%s: padded prompt with a spacer that grows after sending', async (platform) => {
        await mount(platform)
        const spacer = () => (container.querySelector('.toggle-report__spacer') as HTMLElement).style.height
        expect(spacer()).toBe('32px')
        expect(container.querySelector('a')).toBeNull()
        await press('Send Report')
        expect(spacer()).toBe('40px')
    })
})

describe('data list', () => {
    function list(rows: unknown[]) {
        container = document.createElement('div')
        render(h(ToggleReportDataList, { rows } as never), container)
        return [...container.querySelectorAll('li')]
    }

    it('names each row in the host order; the page address in brackets under its row, as text', () => {
        const items = list(screenData.data)
        expect(container.querySelector('strong')?.textContent).toBe(
            "Info sent in reports can't be used to identify you:"
        )
        expect(items.map((li) => li.firstChild?.textContent?.trim())).toEqual([
            'Page URL (without identifiable info)',
            'Anonymous experiment group for feature testing',
            'Operating system version number',
        ])
        const url = items[0].querySelector('.data-list__url')!
        expect(url.textContent).toBe('[https://shop.example/<b>cart</b>]')
        expect(url.querySelector('b')).toBeNull()
    })

    it('without an address the row shows only its text; an empty list shows the lead-in alone', () => {
        expect(list([{ id: 'siteUrl' }])[0].querySelector('.data-list__url')).toBeNull()
        expect(list([])).toEqual([])
        expect(container.querySelector('ul')).not.toBeNull()
    })

    it('every data item has its own English name', () => {
        const names = dataItemIdSchema.options.map((id) => namedString(id))
        expect(names.every((name, i) => name && !name.startsWith('dynamic_') && names.indexOf(name) === i)).toBe(true)
        expect(namedString('reportFlow')).toBe('Which reporting form you used ("menu", "dashboard", etc.)')
    })
})

describe('iOS centring', () => {
    it.each([
        [800, 200, 272],
        [300, 300, -28],
    ])('content %i, prompt %i -> offset %i', (content, child, offset) => {
        expect(centringOffset(content, child)).toBe(offset)
    })
})

const { Button, ButtonBar } = await import('../../../panel/ui/components/button.ts')
const { Stack } = await import('../../../panel/ui/components/stack.ts')
const { Scrollable } = await import('../../../panel/ui/components/scrollable.ts')
const { TextLink, PlainTextLink } = await import('../../../panel/ui/components/text-link.ts')

describe('small components', () => {
    // biome-ignore lint/suspicious/noExplicitAny: each case builds a different component's element
    type Make = (extra: Record<string, unknown>) => import('preact').VNode<any>
    const cases: [string, Make, string, string, Record<string, string>][] = [
        [
            'Button',
            (p) => h(Button, { btnSize: 'big', ...p }, 'x'),
            'BUTTON',
            'button',
            { type: 'button', 'data-variant': 'macos-standard', 'data-size': 'big' },
        ],
        ['ButtonBar', (p) => h(ButtonBar, p), 'DIV', 'button-bar', { 'data-layout': 'horizontal' }],
        ['Stack', (p) => h(Stack, { gap: '8px', ...p }), 'DIV', 'stack', { style: 'gap: 8px;' }],
        ['Scrollable', (p) => h(Scrollable, p), 'DIV', 'scrollable fade-in', {}],
        [
            'TextLink',
            (p) => h(TextLink, { rounded: true, ...p }),
            'A',
            'link-action link-action--text link-action--rounded',
            { draggable: 'false' },
        ],
        [
            'PlainTextLink',
            (p) => h(PlainTextLink, { className: 'bold', ...p }),
            'A',
            'text-link-as-button bold',
            { draggable: 'false' },
        ],
    ]

    it.each(cases)('%s: its element, and further attributes passed on', (_name, make, tag, classes, attributes) => {
        document.body.className = 'environment--macos'
        const onClick = vi.fn()
        container = document.createElement('div')
        render(make({ onClick, 'data-x': '1' }), container)
        const el = container.firstElementChild as HTMLElement
        expect([el.tagName, el.className, el.getAttribute('data-x')]).toEqual([tag, classes, '1'])
        for (const [name, value] of Object.entries(attributes)) expect(el.getAttribute(name)).toBe(value)
        el.click()
        expect(onClick).toHaveBeenCalledTimes(1)
    })
})
