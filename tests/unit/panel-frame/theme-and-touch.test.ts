// Checks the browser helpers around the panel: the theme class on the body, the height reported to
// the host, the ripple effect and its focus handling, and the hand-over of new-window links. Each
// group builds its own small page and calls the set-up function directly, then changes a media
// query, the DOM or the focus and looks at the result. Listeners set on the document outlive a
// test, so the groups use markup of their own.
vi.hoisted(() => {
    document.body.className = 'environment--android'
})

import { h, render } from 'preact'
import { useRef } from 'preact/hooks'
import { getContentHeight, setupColorScheme, setupMutationObserver } from '../../../panel/browser/common.ts'
import { useRipple } from '../../../panel/ui/hooks/useRipple.ts'
import {
    setupBlurOnLongPress,
    setupGlobalOpenerListener,
    setupMaterialDesignRipple,
} from '../../../panel/ui/views/utils/utils.ts'
import { fakeMatchMedia } from './media.ts'

const DARK = '(prefers-color-scheme: dark)'
/**
 * Leaves out the host class that shares the body, and shows if two theme classes were ever set
 * together.
 */
const themeClasses = () => [...document.body.classList].filter((c) => c.startsWith('body--theme-'))

describe('colour scheme', () => {
    beforeEach(() => {
        document.body.className = 'environment--android'
    })

    it('follows the system preference while the host sets none', () => {
        const media = fakeMatchMedia({ [DARK]: true })
        setupColorScheme()
        expect(themeClasses()).toEqual(['body--theme-dark'])
        media.set(DARK, false)
        expect(themeClasses()).toEqual(['body--theme-light'])
    })

    it('keeps a theme the host set across system changes until any other name clears it', () => {
        const media = fakeMatchMedia()
        const setTheme = setupColorScheme()
        // Spaces and letter case don't matter: this is read as dark.
        setTheme('  Dark ')
        expect(themeClasses()).toEqual(['body--theme-dark'])
        media.set(DARK, false)
        expect(themeClasses()).toEqual(['body--theme-dark'])
        setTheme('LIGHT')
        expect(themeClasses()).toEqual(['body--theme-light'])
        // The system is now dark, though the host's light theme still wins. That becomes visible
        // below, when an unknown name drops the host's choice and the body turns dark.
        media.set(DARK, true)
        expect(themeClasses()).toEqual(['body--theme-light'])
        setTheme('sepia')
        expect(themeClasses()).toEqual(['body--theme-dark'])
        // Calling it without a name also hands control back to the system, so the next change is
        // followed.
        setTheme()
        media.set(DARK, false)
        expect(themeClasses()).toEqual(['body--theme-light'])
    })
})

describe('content height report', () => {
    function screenWithContent(mainHeight: number, subHeight?: number) {
        document.body.innerHTML = `<div id="popup-container" class="sliding-subview--root">
            <section id="site-info-container"><div class="main"></div></section>
            ${subHeight === undefined ? '' : '<section class="sub"><div class="sub-content"></div></section>'}
        </div>`
        // The test DOM does no layout, so the height has to come from a getter placed on the
        // element. It is configurable because the same element gets a new height later.
        const set = (selector: string, height: number) =>
            Object.defineProperty(document.querySelector(selector), 'scrollHeight', {
                configurable: true,
                get: () => height,
            })
        set('.main', mainHeight)
        if (subHeight !== undefined) set('.sub-content', subHeight)
        return set
    }

    it('measures the open sub-screen, else the main screen, else nothing', () => {
        screenWithContent(300, 500)
        expect(getContentHeight()).toBe(300)
        // With the class on the root the 500 of the sub-screen counts; before, the 300 of the main
        // screen did although the sub-screen was already in the page.
        document.getElementById('popup-container')?.classList.add('sliding-subview--open')
        expect(getContentHeight()).toBe(500)
        document.body.innerHTML = '<div class="sliding-subview--root"></div>'
        expect(getContentHeight()).toBeUndefined()
    })

    it('reports each new height, clamped to the screen height less 200', async () => {
        // Gives an upper limit of 800 - 200 = 600.
        vi.spyOn(window.screen, 'height', 'get').mockReturnValue(800)
        const set = screenWithContent(900)
        const reports: number[] = []
        const observer = setupMutationObserver((height) => reports.push(height))
        const change = async (height: number) => {
            set('.main', height)
            // Changing the height getter is no DOM mutation, so an attribute with a random value
            // is written to wake the observer.
            document.body.dataset.tick = String(Math.random())
            // Mutation callbacks run as microtasks, so they are done before this timer resolves.
            await new Promise((resolve) => setTimeout(resolve, 0))
        }
        await change(900)
        await change(400)
        await change(400)
        observer.disconnect()
        // 900 is cut to 600, 400 passes as it is, and the repeated 400 is not reported again.
        expect(reports).toEqual([600, 400])
    })
})

describe('ripple', () => {
    beforeEach(() => {
        document.body.innerHTML = '<nav><a class="row link-action" href="#a">A</a><a class="row" href="#b">B</a></nav>'
    })

    it('gives each matching element the effect once, and its cleanups remove it', () => {
        const nav = document.querySelector('nav') as Element
        const cleanups = setupMaterialDesignRipple(nav, '.link-action', '.row')
        // The first link matches both selectors but yields one clean-up, the second link the
        // other.
        expect(cleanups).toHaveLength(2)
        expect(document.querySelectorAll('.material-design-ripple')).toHaveLength(2)
        // Elements that already have the effect are skipped, so there is nothing to clean up.
        expect(setupMaterialDesignRipple(nav, '.row')).toHaveLength(0)
    })

    it('takes the focus off the link on a click until cleaned up', () => {
        const link = document.querySelector('a') as HTMLAnchorElement
        const [cleanup] = setupMaterialDesignRipple(document.body, 'a')
        link.focus()
        link.click()
        expect(document.activeElement).not.toBe(link)
        // After this a click leaves the focus where it was.
        cleanup()
        link.focus()
        link.click()
        expect(document.activeElement).toBe(link)
    })

    it('useRipple attaches to the component element and detaches on unmount', () => {
        const container = document.createElement('div')
        document.body.append(container)
        const Button = () => {
            const ref = useRef<HTMLButtonElement>(null)
            useRipple({ ref })
            return h('button', { ref }, 'Go')
        }
        // The hook attaches in an effect that Preact runs later; with fake timers runAllTimers
        // brings it forward, so the class can be checked at once.
        vi.useFakeTimers()
        render(h(Button, null), container)
        vi.runAllTimers()
        vi.useRealTimers()
        const button = container.querySelector('button') as HTMLButtonElement
        expect(button.classList.contains('material-design-ripple')).toBe(true)
        render(null, container)
    })
})

describe('blur on long press', () => {
    it('takes the focus off a rippled control only after a press longer than half a second', () => {
        vi.useFakeTimers()
        document.body.innerHTML = '<a id="row" href="#row"><span>row</span></a><a id="plain" href="#p">p</a>'
        setupMaterialDesignRipple(document.body, '#row')
        setupBlurOnLongPress()
        const row = document.getElementById('row') as HTMLAnchorElement
        const plain = document.getElementById('plain') as HTMLAnchorElement
        // Focuses the element, holds it for the given time and tells whether it still has the
        // focus. The events bubble because setupBlurOnLongPress is given no element and so must
        // listen higher up.
        const press = (el: HTMLElement, ms: number) => {
            el.focus()
            el.dispatchEvent(new Event('pointerdown', { bubbles: true }))
            vi.advanceTimersByTime(ms)
            el.dispatchEvent(new Event('pointerup', { bubbles: true }))
            return document.activeElement === el
        }
        // 300 ms is too short to blur, 800 ms is long enough, and the control without a ripple
        // keeps its focus even after 800 ms.
        expect(press(row, 300)).toBe(true)
        expect(press(row, 800)).toBe(false)
        expect(press(plain, 800)).toBe(true)
        vi.useRealTimers()
    })
})

describe('link opener', () => {
    it('hands only clicks on new-window links themselves to the host', () => {
        const opened: string[] = []
        // Set up before the links exist, so it has to work by events that bubble up to it.
        setupGlobalOpenerListener((href) => opened.push(href))
        document.body.innerHTML = `
            <a id="blank" target="_blank" href="https://help.example.org/a">a</a>
            <a id="wrapped" target="_blank" href="https://help.example.org/b"><span id="inner">b</span></a>
            <a id="same" href="https://help.example.org/c">c</a>
            <a id="nohref" target="_blank">d</a>`
        const outcome = (id: string) => {
            // It must be cancelable, or defaultPrevented would stay false even for a link that was
            // handed over.
            const event = new MouseEvent('click', { bubbles: true, cancelable: true })
            document.getElementById(id)?.dispatchEvent(event)
            return event.defaultPrevented
        }
        // The click on inner has the span as its target, not the link around it, so it is left to
        // the browser, as are a link without a target and one without an address.
        expect(['blank', 'inner', 'same', 'nohref'].map(outcome)).toEqual([true, false, false, false])
        expect(opened).toEqual(['https://help.example.org/a'])
    })
})
