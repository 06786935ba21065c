// Touch helpers for the Android look, and the opener that hands new-window links to the host.
import { MDCRipple } from '@material/ripple'

/** Elements given the ripple effect by `setupMaterialDesignRipple`; held weakly, never given it twice. */
const seen = new WeakSet<Element>()

// The ink component measures its element and sets up its handlers, which costs more than drawing a row. It is
// made on the element's first press, key or focus instead: until then the effect shows nothing, and the
// listener below runs, in the capture phase on the document, before the element's own handlers see the event.
const waiting = new WeakMap<Element, () => void>()
const firstContact = ['pointerdown', 'touchstart', 'mousedown', 'keydown', 'focus']
let contactListening = false

function makeWaitingRipples(e: Event): void {
    for (let el = e.target instanceof Element ? e.target : null; el; el = el.parentElement) {
        const make = waiting.get(el)
        if (make) make()
    }
}

function listenForFirstContact(): void {
    if (contactListening) return
    contactListening = true
    for (const type of firstContact) {
        document.addEventListener(type, makeWaitingRipples, { capture: true, passive: true })
    }
}

/** Attaches the ink effect to `el`; a click on it takes the focus away from the enclosing link. */
export function attachRipple(el: Element): () => void {
    el.classList.add('material-design-ripple')
    let ripple: MDCRipple | null = null
    const make = () => {
        waiting.delete(el)
        ripple = MDCRipple.attachTo(el)
    }
    waiting.set(el, make)
    listenForFirstContact()
    // Attached to the element itself (as the component's own `listen` does), so it works before the component.
    const onClick = (e: Event) => {
        const link = (e.target as Element | null)?.closest?.('a')
        ;(link as HTMLElement | null)?.blur()
    }
    el.addEventListener('click', onClick)
    return () => {
        el.removeEventListener('click', onClick)
        if (waiting.get(el) === make) waiting.delete(el)
        ;(ripple as MDCRipple | null)?.destroy()
        ripple = null
    }
}

/** Gives the ripple effect to every element under `parent` matching a selector; answers one cleanup per new one. */
export function setupMaterialDesignRipple(parent: ParentNode, ...selectors: string[]): (() => void)[] {
    const cleanups: (() => void)[] = []
    for (const selector of selectors) {
        for (const el of parent.querySelectorAll(selector)) {
            if (seen.has(el)) continue
            seen.add(el)
            cleanups.push(attachRipple(el))
        }
    }
    return cleanups
}

let spaceKeysInstalled = false

/**
 * Space presses a link drawn as a button (role "button") as it presses a real button: on release, without
 * scrolling the page. Enter already clicks links.
 */
export function setupSpaceOnButtonLinks(): void {
    if (spaceKeysInstalled) return
    spaceKeysInstalled = true
    let pressed: Element | null = null
    const buttonLink = (e: KeyboardEvent) => {
        const el = e.target
        return el instanceof HTMLAnchorElement && el.getAttribute('role') === 'button' ? el : null
    }
    document.addEventListener('keydown', (e) => {
        if (e.key !== ' ' || e.defaultPrevented) return
        const link = buttonLink(e)
        if (!link) return
        e.preventDefault()
        pressed = link
    })
    document.addEventListener('keyup', (e) => {
        if (e.key !== ' ') return
        const link = buttonLink(e)
        if (link && link === pressed) link.click()
        pressed = null
    })
}

const LONG_PRESS_MS = 500

/** A press longer than half a second on a rippled link or button leaves it without the focus highlight. */
export function setupBlurOnLongPress(): void {
    const [down, up] =
        'PointerEvent' in window
            ? ['pointerdown', 'pointerup']
            : 'ontouchstart' in window || navigator.maxTouchPoints > 0
              ? ['touchstart', 'touchend']
              : ['mousedown', 'mouseup']
    let pressedAt = 0
    document.addEventListener(down, () => {
        pressedAt = Date.now()
    })
    document.addEventListener(up, (e) => {
        if (Date.now() - pressedAt <= LONG_PRESS_MS) return
        const control = (e.target as Element | null)?.closest?.('a, button')
        if (control && seen.has(control)) (control as HTMLElement).blur()
    })
}

/** A click on a link meant for a new window is cancelled and its address handed to `open`. */
export function setupGlobalOpenerListener(open: (href: string) => void): void {
    document.addEventListener('click', (e) => {
        const link = e.target
        if (!(link instanceof HTMLAnchorElement)) return
        if (link.target !== '_blank' || !link.origin) return
        e.preventDefault()
        open(link.href)
    })
}
