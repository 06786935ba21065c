/*
 * Follows a notification through the store: a name is registered, publish checks the notification
 * and dispatches it, and subscribers hear `change:<name>`, `action:<name>` or both. Registered
 * names and handlers live in module state, so the store is imported anew for each test. The last
 * group skips publish and drives `_createStore` directly, to show what is kept per name.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

type StoreModule = typeof import('../../../panel/ui/base/store.ts')
let store: StoreModule

// Each test gets a fresh registry, store and publisher.
beforeEach(async () => {
    // The reset has to come before the import; otherwise the cached module returns with the names
    // of the previous test, and a second `register('site')` would throw.
    vi.resetModules()
    store = await import('../../../panel/ui/base/store.ts')
})

const change = (notifierName: string, attribute = 'a', value: unknown = 1) => ({
    notifierName,
    change: { attribute, value, lastValue: undefined },
    attributes: { [attribute]: value },
})

describe('register and remove', () => {
    it('refuses a name twice until it is removed', () => {
        store.register('site')
        expect(() => store.register('site')).toThrow(
            new Error('notifierName argument must be unique to store site already exists')
        )
        store.remove('site')
        expect(() => store.register('site')).not.toThrow()
    })

    it('refuses a name that is not text', () => {
        expect(() => store.register(5 as unknown as string)).toThrow(
            new Error('notifierName argument must be a string')
        )
    })

    it('ignores removing a name that was never registered', () => {
        store.register('site')
        expect(() => store.remove('nobody')).not.toThrow()
        // A delivery afterwards shows that removing an unknown name left `site` in working order.
        const seen = vi.fn()
        store.subscribe.on('change:site', seen)
        store.publish(change('site'))
        expect(seen).toHaveBeenCalledOnce()
    })
})

describe('publish', () => {
    beforeEach(() => store.register('site'))

    // The shape is checked before the name: a list, null and a class instance fail as not plain,
    // while an empty object gets as far as the name check. An empty name is refused like a missing
    // one.
    it.each([
        [[], 'notification parameter is required and must be a plain object'],
        [null, 'notification parameter is required and must be a plain object'],
        [new (class Note {})(), 'notification parameter is required and must be a plain object'],
        [{}, 'notifierName property of notification parameter is required and must be a string'],
        [{ notifierName: '' }, 'notifierName property of notification parameter is required and must be a string'],
        [{ notifierName: 3 }, 'notifierName property of notification parameter is required and must be a string'],
    ])('refuses %j', (notification, message) => {
        expect(() => store.publish(notification as never)).toThrow(new Error(message))
    })

    it('emits change before action, and nothing for a bare notification', () => {
        const order: string[] = []
        store.subscribe.on('change:site', () => order.push('change'))
        store.subscribe.on('action:site', () => order.push('action'))
        store.publish({ ...change('site'), action: 'navigate', data: null })
        // With neither `change` nor `action`, the notification passes validation but emits
        // nothing, so the order still holds two entries.
        store.publish({ notifierName: 'site' })
        expect(order).toEqual(['change', 'action'])
    })

    it('returns the notification and delivers it frozen all the way down', () => {
        let received = {} as { change: { value: { deep: { x: number } }[] } }
        store.subscribe.on('change:site', (n) => {
            received = n
        })
        const sent = change('site', 'list', [{ deep: { x: 1 } }])
        expect(store.publish(sent)).toBe(sent)
        expect(() => {
            // The write goes several levels down, inside a list element, so a shallow freeze would
            // let it through.
            received.change.value[0].deep.x = 2
        }).toThrow(TypeError)
        expect(() => (received.change.value as unknown[]).push(1)).toThrow(TypeError)
        expect(received.change.value[0].deep.x).toBe(1)
    })

    it('refuses publication from inside a handler, but accepts it from a timer the handler starts', async () => {
        store.register('other')
        const errors: unknown[] = []
        const later = vi.fn()
        store.subscribe.on('action:other', later)
        store.subscribe.on('change:site', () => {
            try {
                store.publish({ notifierName: 'other', action: 'now' })
            } catch (err) {
                errors.push(err)
            }
            // The timer fires after the outer publish has returned, when the store accepts
            // notifications again.
            setTimeout(() => store.publish({ notifierName: 'other', action: 'later' }), 0)
        })
        store.publish(change('site'))
        expect(errors).toEqual([new Error('subscribers may not generate notifications')])
        await vi.waitFor(() => expect(later).toHaveBeenCalledOnce())
        // The single call is `later`: the refused `now` was not queued for delivery.
        expect(later.mock.calls[0][0].action).toBe('later')
    })

    it('stays usable after a handler throws', () => {
        const boom = () => {
            throw new Error('handler failed')
        }
        // `once` takes the throwing handler off, so the second publish tests the store alone. A
        // dispatching mark left behind by the throw would make that publish fail as if it came
        // from a handler.
        store.subscribe.once('change:site', boom)
        expect(() => store.publish(change('site'))).toThrow('handler failed')
        const seen = vi.fn()
        store.subscribe.on('change:site', seen)
        store.publish(change('site', 'b'))
        expect(seen).toHaveBeenCalledOnce()
    })

    it('still calls handlers past the warning limit of 100', () => {
        const handlers = Array.from({ length: 120 }, () => vi.fn())
        // Keeps the expected warning out of the test output; passing the limit leads to a message,
        // not to dropped handlers.
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
        for (const h of handlers) store.subscribe.on('change:site', h)
        store.publish(change('site'))
        expect(handlers.every((h) => h.mock.calls.length === 1)).toBe(true)
        warn.mockRestore()
    })
})

describe('store state', () => {
    it('keeps one slot per notifier with its last change or action; a late notifier starts empty', async () => {
        const registry = await import('../../../panel/ui/base/notifiers.ts')
        registry.add('a')
        const s = store._createStore(registry.combine())
        expect(s.getState()).toEqual({ a: {} })
        const action = { action: 'go', data: 1, attributes: { x: 1 } }
        s.dispatch({ notifierName: 'a', ...action })
        expect(s.getState()).toEqual({ a: action })
        registry.add('b')
        // Swapping the notifier keeps the state of `a` and gives `b` no value until something is
        // dispatched: it reads as undefined, unlike the `{}` that `a` had from creation.
        s.replaceNotifier(registry.combine())
        expect(s.getState().b).toBeUndefined()
        s.dispatch(change('b'))
        expect(s.getState()).toEqual({ a: action, b: { change: change('b').change, attributes: { a: 1 } } })
        // A slot is replaced, not merged: a notification with neither change nor action leaves it
        // undefined.
        s.dispatch({ notifierName: 'a' })
        expect(s.getState().a).toBeUndefined()
        expect(registry.remove('a')).toBe(true)
        // A name already gone gives undefined rather than false.
        expect(registry.remove('a')).toBeUndefined()
    })

    it.each([
        ['notifier must be a function', (s: StoreModule) => s._createStore(undefined as never)],
        ['listener must be a function', (s: StoreModule) => s._createStore(() => ({})).subscribe(5 as never)],
        [
            'new notifier must be a function',
            (s: StoreModule) => s._createStore(() => ({})).replaceNotifier(null as never),
        ],
    ])('fails with "%s"', (message, call) => {
        expect(() => call(store)).toThrow(new Error(message))
    })
})
