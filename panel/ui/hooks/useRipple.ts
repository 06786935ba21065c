import type { RefObject } from 'preact'
import { useEffect } from 'preact/hooks'
import { isAndroid } from '../environment-check.ts'
import { attachRipple } from '../views/utils/utils.ts'

/** Gives the component's element the Android ripple effect after its first draw, and removes it on unmount. */
export function useRipple({ ref }: { ref: RefObject<Element | null> }): void {
    useEffect(() => {
        if (!isAndroid() || !ref.current) return undefined
        return attachRipple(ref.current)
    }, [])
}
