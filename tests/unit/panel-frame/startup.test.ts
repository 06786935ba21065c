/*
 * Checks what happens before the panel is usable: the choice to load the locale polyfill, the
 * delayed adding of the style sheets, the holding back of Preact effects until those sheets are
 * in, and the logging of unhandled rejections. The start-up tests import the bundle's entry module
 * dynamically, since importing it is what starts it. They therefore set the body class first, and
 * reset the module registry so that every import starts afresh.
 */
import { addPolyfillScript, isLocaleFaulty } from '../../../panel/public/js/polyfill-loader.ts'

type LocaleCtor = Parameters<typeof isLocaleFaulty>[0]

describe('polyfill loader', () => {
    // Builds a class whose instances turn into the given text. The check goes by that text:
    // "x-private" has lost its "und" and is faulty, "und-x-private" is complete.
    const giving = (text: string) =>
        class {
            toString() {
                return text
            }
        } as unknown as LocaleCtor
    // An error from the constructor has to count as faulty, not escape from the check.
    const throwing = class {
        constructor() {
            throw new RangeError('bad tag')
        }
    } as unknown as LocaleCtor

    it.each([
        ['no Locale object', undefined, true],
        ['a Locale that drops "und"', giving('x-private'), true],
        ['a Locale that throws', throwing, true],
        ['a conformant Locale', giving('und-x-private'), false],
        ["this runtime's Locale", Intl.Locale as unknown as LocaleCtor, false],
    ])('judges %s', (_name, Locale, faulty) => {
        expect(isLocaleFaulty(Locale)).toBe(faulty)
    })

    it('adds nothing on a conformant runtime, and the polyfill as the bundle sibling otherwise', () => {
        // Importing the loader has left the head empty here; the direct call below adds the script
        // without asking whether the runtime needs it.
        expect(document.head.querySelector('script')).toBeNull()
        addPolyfillScript(document)
        expect(document.head.querySelector('script')?.getAttribute('src')).toBe('../public/js/polyfills.js')
    })
})

describe('bundle start-up', () => {
    beforeEach(() => {
        // Without this a second import would return the cached module and start nothing.
        vi.resetModules()
        // Faked before the import, so that the 5 ms timer set during start-up is under the test's
        // control.
        vi.useFakeTimers()
        document.head.innerHTML = ''
    })
    afterEach(() => {
        vi.useRealTimers()
        vi.restoreAllMocks()
    })

    // Loading the whole bundle's modules can take over a second on a busy machine.
    it.each([
        ['environment--android', ['android', 'base', 'popup']],
        ['environment--ios', ['base', 'popup']],
    ])(
        'on %s adds the sheets %j 5 ms after start-up',
        async (cls, names) => {
            document.body.className = cls
            document.body.innerHTML = '<div id="popup-container"><section id="site-info-container"></section></div>'
            const error = vi.spyOn(console, 'error')
            await import('../../../panel/ui/base/index.ts')
            expect(error).not.toHaveBeenCalled()
            // Steps to 4 ms, where no sheet may be there yet, then to 5 ms, where the whole list
            // is.
            vi.advanceTimersByTime(4)
            expect(document.head.querySelectorAll('link')).toHaveLength(0)
            vi.advanceTimersByTime(1)
            const hrefs = [...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href'))
            expect(hrefs).toEqual(names.map((n) => `../public/css/${n}.css`))
            // Loading the whole bundle's modules can take over a second on a busy machine.
        },
        20_000
    )

    it('lets the effects of a screen drawn before the sheets ask for no frame until the sheets are in', async () => {
        // A host without a bridge: the start stops at once and leaves the sheets to this test.
        document.body.className = 'environment--example'
        vi.spyOn(console, 'error').mockImplementation(() => {})
        const { loadCss } = await import('../../../panel/ui/base/index.ts')
        const { h, render } = await import('preact')
        const { useEffect } = await import('preact/hooks')
        const frames: FrameRequestCallback[] = []
        // Stores the callbacks instead of running them, so the test decides when a frame happens.
        // push returns the new length, which serves as the request's number.
        vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback))
        let ran: string[] = []
        const useRecorded = (name: string) =>
            useEffect(() => {
                ran.push(name)
            }, [])
        function Inner({ name }: { name: string }) {
            useRecorded(name)
            return null
        }
        function Outer() {
            useRecorded('outer')
            return h('div', null, h(Inner, { name: 'first' }), h(Inner, { name: 'second' }))
        }
        // Preact's frame callback puts the effects into a zero-delay timer, so the timers have to
        // be advanced as well before the effects have run.
        const runAfterFrame = () => {
            for (const frame of frames.splice(0)) frame(0)
            vi.advanceTimersByTime(0)
        }

        render(h(Outer, null), document.createElement('div'))
        // Three components with effects share a single frame request.
        expect(frames).toHaveLength(1)
        runAfterFrame()
        // The order of an undelayed render is the yardstick for the delayed one. Assigning a new
        // array to ran below leaves this one untouched.
        const order = ran
        expect(order).toHaveLength(3)

        ran = []
        document.head.innerHTML = ''
        // Starts the 5 ms wait again; the render that follows falls inside it.
        loadCss()
        render(h(Outer, null), document.createElement('div'))
        vi.advanceTimersByTime(4)
        expect(frames).toHaveLength(0)
        expect(ran).toEqual([])
        vi.advanceTimersByTime(1)
        expect(document.head.querySelectorAll('link')).toHaveLength(2)
        // The frame is requested once the sheets are in, but the effects still wait for that frame
        // to run.
        expect(frames).toHaveLength(1)
        expect(ran).toEqual([])
        runAfterFrame()
        expect(ran).toEqual(order)
    })

    it('prints "start up error" for an unsupported host and adds no sheets', async () => {
        document.body.className = 'environment--example'
        const error = vi.spyOn(console, 'error').mockImplementation(() => {})
        await import('../../../panel/ui/base/index.ts')
        // Loading the whole bundle's modules can take over a second on a busy machine.
        await vi.waitFor(() => expect(error).toHaveBeenCalled(), { timeout: 10_000 })
        expect(error.mock.calls[0][0]).toBe('start up error')
        expect(String(error.mock.calls[0][1])).toContain('unsupported environment')
        // Goes well past the 5 ms after which a supported host would have its sheets.
        vi.advanceTimersByTime(10)
        expect(document.head.querySelectorAll('link')).toHaveLength(0)
    })
})

describe('unhandled rejections', () => {
    it.each([
        [new Error('host gone'), 'Error: host gone'],
        [new TypeError('line one\n  line two'), 'TypeError: line one line two'],
        ['plain text', 'plain text'],
        [undefined, 'undefined'],
        [Object.create(null), '[object Object]'],
    ])('%o prints one line: the label, one space, the reason', async (reason, text) => {
        // The listener is put on a fresh EventTarget, so real rejections of the test run don't get
        // in and nothing stays on the window.
        const { logUnhandledRejections } = await import('../../../panel/ui/base/rejection-log.ts')
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
        const target = new EventTarget()
        logUnhandledRejections(target)
        // A plain event with a reason attached is enough for the logger.
        target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason }))
        // The line break and its indentation shrink to one space, which keeps an entry on one
        // line. An object without a prototype has no toString, so converting it directly would
        // throw; it still has to print as [object Object].
        expect(warn.mock.calls).toEqual([[`UNHANDLED PROMISE REJECTION: ${text}`]])
        warn.mockRestore()
    })
})
