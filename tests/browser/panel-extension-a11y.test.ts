// The extension's own screens checked with axe-core (WCAG 2 A and AA) in both themes: a serious or critical
// violation fails the state and is listed with its elements.
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import type { Browser, Page } from 'playwright-core'
import { type StaticServer, startServer } from '../../scripts/static-server.mjs'
import { panelMounts } from '../support/android-host.ts'
import { launchBrowser } from '../support/browser.ts'
import { fireOptions, openExtensionPanel, sentrelData } from '../support/extension-host.ts'

/**
 * Runs axe-core inside the extension panel for each listed state, once per colour scheme, and
 * expects an empty list of violations. A state is reached by giving the simulated extension its
 * replies, optionally acting on the page, and waiting for a selector that marks the state. The
 * browser, the server and the axe source are prepared once and shared, while each check opens and
 * closes its own context.
 */
let browser: Browser
let server: StaticServer
let axeSource: string

beforeAll(async () => {
    // The script is read as text because it must run in the page, not in Node. `createRequire`
    // provides the package lookup that an ES module lacks.
    axeSource = await readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
    browser = await launchBrowser()
    server = await startServer({ mounts: panelMounts() })
})

afterAll(async () => {
    await browser?.close()
    await server?.close()
})

const user = { fireButton: { enabled: true }, emailProtectionUserData: { nextAlias: 'abc123' } }
/**
 * Each entry holds a name, the replies by message name, the selector that proves the state is on
 * screen, and an optional step to get there. The error layout comes from giving no replies at all.
 */
const states: [string, Record<string, unknown>, string, ((page: Page) => Promise<void>)?][] = [
    ['main screen with the extras', { getSentrelData: sentrelData(user) }, '#email-alias-container button'],
    [
        'fire dialog',
        { getSentrelData: sentrelData(user), getBurnOptions: fireOptions() },
        '#fire-button-container[open]',
        (page) => page.locator('.search__button--fire').click(),
    ],
    [
        'special page prompt',
        { getSentrelData: sentrelData({ ...user, tab: { url: 'about:blank', specialDomainName: 'New Tab' } }) },
        '.cta__button',
    ],
    ['error layout', {}, '.page-inner--error'],
]

async function violations(page: Page): Promise<string[]> {
    await page.addScriptTag({ content: axeSource })
    return page.evaluate(async () => {
        type Result = { violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[] }
        const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<Result> } }).axe
        // The key insight belongs to the main screen's own checks.
        const result = await axe.run(
            { exclude: [['#key-insight']] },
            { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] } }
        )
        // Lesser impacts are dropped. Each affected element becomes its own line, such as
        // `color-contrast: .a .b`, so a failed comparison with `[]` names the elements.
        return result.violations
            .filter((v) => v.impact === 'serious' || v.impact === 'critical')
            .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`))
    })
}

describe.each(['light', 'dark'] as const)('%s theme', (colorScheme) => {
    it.each(states)('%s has no serious violation', async (_name, replies, selector, act) => {
        const host = await openExtensionPanel(browser, server.url, { replies, colorScheme })
        try {
            // The container must be displayed before the optional step runs, or it could act on a
            // panel not yet shown.
            await host.page.waitForFunction(
                () => getComputedStyle(document.getElementById('popup-container') as HTMLElement).display === 'block'
            )
            await act?.(host.page)
            await host.page.locator(selector).first().waitFor()
            // The dialog's entrance animation would otherwise be measured half-transparent.
            await host.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
            expect(await violations(host.page)).toEqual([])
        } finally {
            // Runs after a failed check as well, so contexts do not pile up in the shared browser.
            await host.context.close()
        }
    })
})
