import type { PrimaryScreenLayout, ScreenKind } from '../schema/schema.ts'

export type PlatformName = 'ios' | 'android' | 'macos' | 'windows' | 'browser'
export type InitialScreen = ScreenKind

/** What differs between hosts in the main screen's behaviour, fixed once per page. */
export class PlatformFeatures {
    spinnerFollowingProtectionsToggle: boolean
    supportsHover: boolean
    supportsInvalidCerts: boolean
    initialScreen: InitialScreen
    /**
     * The host takes broken-site reports only through its own form (Android): sending the panel's form hands
     * over to it, so the panel does not thank the user for a report it could not pass on.
     */
    breakageReportsHandedOver: boolean

    constructor(params: {
        spinnerFollowingProtectionsToggle: boolean
        supportsHover: boolean
        supportsInvalidCerts: boolean
        initialScreen: InitialScreen
        breakageReportsHandedOver?: boolean
    }) {
        this.spinnerFollowingProtectionsToggle = params.spinnerFollowingProtectionsToggle
        this.supportsHover = params.supportsHover
        this.supportsInvalidCerts = params.supportsInvalidCerts
        this.initialScreen = params.initialScreen
        this.breakageReportsHandedOver = params.breakageReportsHandedOver ?? false
    }
}

/** The host's remote settings for the screens; only the first screen's layout exists so far. */
export class FeatureSettings {
    primaryScreen: { layout: PrimaryScreenLayout }

    constructor(params: { primaryScreen?: { layout: PrimaryScreenLayout } }) {
        this.primaryScreen = params.primaryScreen ?? { layout: 'default' }
    }

    static default(): FeatureSettings {
        return new FeatureSettings({ primaryScreen: { layout: 'default' } })
    }
}

/** The screen named by the page address (`?screen=`), the first screen otherwise. */
export function readInitialScreen(search: string = globalThis.location?.search ?? ''): InitialScreen {
    const screen = new URLSearchParams(search).get('screen')
    return screen === 'breakageForm' || screen === 'toggleReport' ? screen : 'primaryScreen'
}

export function createPlatformFeatures(platform: { name: PlatformName | string }): PlatformFeatures {
    const name = platform.name
    return new PlatformFeatures({
        spinnerFollowingProtectionsToggle: name !== 'android' && name !== 'windows',
        supportsHover: name === 'windows' || name === 'macos' || name === 'browser',
        supportsInvalidCerts: name !== 'browser',
        initialScreen: readInitialScreen(),
        breakageReportsHandedOver: name === 'android',
    })
}
