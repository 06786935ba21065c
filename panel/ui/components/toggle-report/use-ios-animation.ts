import type { RefObject } from 'preact'
import { useEffect, useRef } from 'preact/hooks'
import { isIOS } from '../../environment-check.ts'
import type { PromptAction, PromptState } from './use-toggle-report-state.ts'

/** The height of the top navigation, which the centred prompt leaves out of the available space. */
export const TOP_NAV_SHARE = 56
const SLIDE = 'all 0.3s'
/** Completes the slide if the transition's end is never reported (the element left the page, say). */
const SLIDE_FALLBACK_MS = 600

const reducedMotion = () => globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true

/** The vertical offset that centres a block of `childHeight` in a container reporting `contentHeight`. */
export function centringOffset(contentHeight: number, childHeight: number): number {
    return (contentHeight - TOP_NAV_SHARE - childHeight) / 2
}

/**
 * iOS only: keeps the prompt (the block marked "child") centred in its container while the data list is
 * hidden, and slides it up to the top when the list is revealed, then reports "animation-complete".
 */
export function useIosAnimation(
    ref: RefObject<HTMLElement | null>,
    state: PromptState,
    dispatch: (action: PromptAction) => void
): void {
    const centring = useRef(true)
    if (state === 'animating' || state === 'showing') centring.current = false

    useEffect(() => {
        const child = ref.current
        const parent = child?.closest('[data-toggle-report="parent"]')
        if (!isIOS() || !child || !parent) return undefined
        if (typeof ResizeObserver === 'undefined') {
            // Without size reports the prompt cannot be centred; it is shown where it stands.
            child.setAttribute('data-ready', 'true')
            return undefined
        }
        let timer: ReturnType<typeof setTimeout> | undefined
        const observer = new ResizeObserver((entries) => {
            for (const entry of entries) {
                const height = entry.contentRect.height
                // Once the prompt has started its way up it stays at the top; re-centring would make it jump.
                if (height === 0 || !centring.current) continue
                child.style.transform = `translateY(${centringOffset(height, child.offsetHeight)}px)`
                child.setAttribute('data-ready', 'true')
                clearTimeout(timer)
                // Given after the first placement, so that the prompt does not slide into the centre.
                timer = setTimeout(() => {
                    child.style.transition = reducedMotion() ? 'none' : SLIDE
                }, 0)
            }
        })
        observer.observe(parent)
        return () => {
            observer.disconnect()
            clearTimeout(timer)
        }
    }, [])

    useEffect(() => {
        const child = ref.current
        if (!isIOS() || !child || state !== 'animating') return undefined
        let done = false
        const complete = () => {
            if (done) return
            done = true
            dispatch('animation-complete')
        }
        const onEnd = (e: Event) => {
            if (e.target === child) complete()
        }
        const atTop = /^translateY\(0(px)?\)$|^$|^none$/.test(child.style.transform)
        child.addEventListener('transitionend', onEnd)
        child.style.transform = 'translateY(0px)'
        // Without motion, or already at the top, no transition runs and no end would ever be reported.
        const timer = setTimeout(complete, reducedMotion() || atTop ? 0 : SLIDE_FALLBACK_MS)
        return () => {
            child.removeEventListener('transitionend', onEnd)
            clearTimeout(timer)
        }
    }, [state])
}
