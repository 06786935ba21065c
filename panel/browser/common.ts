// What every host bridge shares: the communication interface, the colour scheme and the content-height report.
import type { EmailProtectionUserData, FireButton, RemoteFeatureSettings } from '../schema/schema.ts'
import type { TabData } from './utils/request-details.ts'

/** Where a bridge sends its update notifications (the `BackgroundMessage` model). */
export interface Channel {
    send(action: string, data?: unknown): void
}

/** The tab-data answer of `getBackgroundTabData`. */
export interface TabDataAnswer {
    tab: TabData
    emailProtectionUserData?: EmailProtectionUserData
    fireButton?: FireButton
    featureSettings?: RemoteFeatureSettings | null
}

/** The operations every host bridge offers; the UI reaches the host through these only. */
export interface Bridge {
    setup(): void
    backgroundMessage(channel: Channel): void
    getBackgroundTabData(): Promise<TabDataAnswer>
    // biome-ignore lint/suspicious/noExplicitAny: the answer's shape depends on the message
    fetch(message: unknown): Promise<any>
    firstRenderComplete?: () => void
}

export const LIGHT_THEME = 'light'
export const DARK_THEME = 'dark'
export type Theme = typeof LIGHT_THEME | typeof DARK_THEME

export function oppositeTheme(theme: Theme): Theme {
    return theme === LIGHT_THEME ? DARK_THEME : LIGHT_THEME
}

export type ThemeSetter = (name?: string) => void

/**
 * Puts "body--theme-light" or "body--theme-dark" on the body: the system's preference, unless the host has set
 * a theme through the answered setter ("light" or "dark"; any other name returns to the system's preference).
 */
export function setupColorScheme(): ThemeSetter {
    const query = window.matchMedia?.('(prefers-color-scheme: dark)')
    let detectedTheme: Theme = query?.matches ? DARK_THEME : LIGHT_THEME
    let explicitlySetTheme: Theme | '' = ''

    const apply = () => {
        const theme = explicitlySetTheme || detectedTheme
        document.body.classList.remove(`body--theme-${oppositeTheme(theme)}`)
        document.body.classList.add(`body--theme-${theme}`)
    }

    query?.addEventListener?.('change', (e) => {
        detectedTheme = e.matches ? DARK_THEME : LIGHT_THEME
        apply()
    })
    apply()

    return (name = '') => {
        const wanted = String(name).trim().toLowerCase()
        explicitlySetTheme = wanted === LIGHT_THEME || wanted === DARK_THEME ? wanted : ''
        apply()
    }
}

/** Space kept free below the screen's height when a host sizes its panel window by the content. */
const HEIGHT_BUFFER = 200

/** The scroll height of the visible screen's first block: the open sub-screen, else the main screen. */
export function getContentHeight(): number | undefined {
    const root = document.querySelector('.sliding-subview--root')
    if (!root) return undefined
    let section: Element | null | undefined
    if (root.classList.contains('sliding-subview--open')) {
        const sections = root.querySelectorAll(':scope > section')
        section = sections[sections.length - 1]
    } else {
        section = root.querySelector(':scope > section')
    }
    const block = section?.querySelector(':scope > div')
    return block ? block.scrollHeight : undefined
}

/** Reports the clamped content height whenever it changes. */
export function setupMutationObserver(report: (height: number) => void): MutationObserver {
    let lastHeight: number | undefined
    const observer = new MutationObserver(() => {
        const content = getContentHeight()
        if (!content) return
        const height = Math.min(window.screen.height - HEIGHT_BUFFER, content)
        if (height === lastHeight) return
        lastHeight = height
        report(height)
    })
    observer.observe(document, { childList: true, attributes: true, subtree: true })
    return observer
}

/**
 * A bridge for a host whose messaging is not connected yet: it sets up the colour scheme and keeps requests
 * for tab data waiting, since no host delivery can arrive.
 */
export function createPendingBridge(): Bridge {
    return {
        setup() {
            setupColorScheme()
        },
        backgroundMessage() {},
        getBackgroundTabData: () => new Promise<TabDataAnswer>(() => {}),
        fetch: async () => undefined,
    }
}
