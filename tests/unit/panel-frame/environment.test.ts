/*
 * Checks how the panel reads its host from the body's `environment--` class. The switch remembers
 * the first host it finds, so `onBody` sets the class and clears that memory together; cases that
 * assign `className` directly do so to test the memory itself.
 */
import * as env from '../../../panel/ui/environment-check.ts'

function onBody(className: string) {
    document.body.className = className
    env._resetPlatformSwitch()
}

describe('platformSwitch', () => {
    const table = { android: () => 'A', ios: () => 'I', default: () => 'D' }

    // `environment--windows` has no entry of its own in the table and falls to `default`. With two
    // host classes, the first on the body wins.
    it.each([
        ['environment--android', 'A'],
        ['environment--ios', 'I'],
        ['environment--windows', 'D'],
        ['other environment--android environment--ios', 'A'],
    ])('on a body of class "%s" answers %s', (cls, expected) => {
        onBody(cls)
        expect(env.platformSwitch(table)).toBe(expected)
    })

    it.each([
        ['', 'could not determine the current platform.'],
        ['environment--', 'not a valid platform name '],
        ['environment--example', 'nope!'],
    ])('on a body of class "%s" fails with "%s"', (cls, message) => {
        onBody(cls)
        // An `Error` object is compared by its whole message, whereas a plain string would also
        // match as a part of it.
        expect(() => env.platformSwitch(table)).toThrow(new Error(message))
    })

    it('fails without an entry for the host nor a default, and remembers the host once found', () => {
        onBody('environment--macos')
        // The switch fails for want of an entry, yet `macos` has already been remembered. That is
        // why the later change to `android` has no effect.
        expect(() => env.platformSwitch({ android: () => 1 })).toThrow('did not expect to get here - use a default!')
        document.body.className = 'environment--android'
        expect(env.platformSwitch({ macos: () => 'still macos', default: () => 'x' })).toBe('still macos')
    })

    it('keeps trying while no host class is found', () => {
        // A failed lookup is not remembered, so the next call reads the body again.
        onBody('')
        expect(() => env.platformSwitch(table)).toThrow()
        document.body.className = 'environment--ios'
        expect(env.platformSwitch(table)).toBe('I')
    })
})

describe('host predicates', () => {
    it('test the body class of each host', () => {
        onBody('environment--windows environment--browser')
        expect([env.isIOS(), env.isAndroid(), env.isBrowser(), env.isWindows(), env.isMacos()]).toEqual([
            false,
            false,
            true,
            true,
            false,
        ])
        expect(env.currentPlatform()).toBe('windows')
    })
})
