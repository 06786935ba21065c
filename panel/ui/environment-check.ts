// Which host the panel runs in, read from the body's "environment--<name>" class.

export type PlatformName = 'ios' | 'android' | 'macos' | 'browser' | 'windows'

const PREFIX = 'environment--'
const VALID: readonly string[] = ['ios', 'android', 'macos', 'browser', 'windows']

export function isEnvironment(name: string): boolean {
    return document.body.classList.contains(PREFIX + name)
}

export const isIOS = (): boolean => isEnvironment('ios')
export const isAndroid = (): boolean => isEnvironment('android')
export const isBrowser = (): boolean => isEnvironment('browser')
export const isWindows = (): boolean => isEnvironment('windows')
export const isMacos = (): boolean => isEnvironment('macos')

export function isValidPlatform(name: string): asserts name is PlatformName {
    if (name === '') throw new Error(`not a valid platform name ${name}`)
    if (!VALID.includes(name)) throw new Error('nope!')
}

/** The name from the first "environment--" class in class-list order, or undefined when there is none. */
export function currentPlatform(): PlatformName | undefined {
    for (const cls of document.body.classList) {
        if (cls.startsWith(PREFIX)) {
            const name = cls.slice(PREFIX.length)
            isValidPlatform(name)
            return name
        }
    }
    return undefined
}

export type PlatformTable<T> = Partial<Record<PlatformName | 'default', () => T>>

let remembered: PlatformName | undefined

/** Runs the table's entry for the current host, or its "default" entry. */
export function platformSwitch<T>(table: PlatformTable<T>): T {
    if (!remembered) remembered = currentPlatform()
    if (!remembered) throw new Error('could not determine the current platform.')
    const entry = table[remembered] ?? table.default
    if (!entry) throw new Error('did not expect to get here - use a default!')
    return entry()
}

/** Forgets the remembered host; for tests that change the body's class. */
export function _resetPlatformSwitch(): void {
    remembered = undefined
}
