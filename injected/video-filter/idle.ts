// Idle callbacks for work that changes nothing on screen, with a timer where the runtime has none (older WebKit).

/** Runs `callback` in idle time, within `timeout` ms when given; without idle callbacks, after `fallbackMs`. */
export function requestIdle(callback: (deadline?: IdleDeadline) => void, timeout?: number, fallbackMs = 1): number {
    if (typeof requestIdleCallback === 'function') {
        return requestIdleCallback(callback, timeout === undefined ? undefined : { timeout })
    }
    return setTimeout(callback, fallbackMs) as unknown as number
}

export function cancelIdle(id: number): void {
    if (typeof cancelIdleCallback === 'function') cancelIdleCallback(id)
    else clearTimeout(id)
}
