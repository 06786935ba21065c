/*
 * Checks the Windows panel against a simulated web view that exchanges `Feature`, `Name` and
 * `Data` messages with the page. One view model brings all the data at once, so `ready` sends just
 * that and waits for the main menu, while `open` stops after loading and serves the tests in which
 * no view model can arrive. User actions are checked by the commands the page posts, and invalid
 * input by the single error line it prints while the screen stays as it was. Posts and console
 * lines accumulate during a test, so filters and earlier counts pick out the relevant ones.
 */
import { blocked, permissions, protectionsStatus, requestData } from '../support/android-host.ts'
import { usePanelServer } from '../support/panel-page.ts'
import { openWindowsPanel, viewModel, type WindowsHost } from '../support/windows-host.ts'

const served = usePanelServer()

async function open(options: Parameters<typeof openWindowsPanel>[2] = {}) {
    const host = await openWindowsPanel(served.browser, served.url, options)
    served.closeAfterTest(host.context)
    return host
}

/**
 * The overrides change the view model, whereas the options go to the page opener and have to be
 * set before loading, as with the screen size.
 */
async function ready(overrides: Parameters<WindowsHost['viewModel']>[0] = {}, options = {}) {
    const host = await open(options)
    await host.viewModel(overrides)
    await host.page.locator('#site-info-container #main-nav').waitFor()
    return host
}

const insight = (host: WindowsHost) => host.page.locator('.key-insight').textContent()
const pageErrors = (host: WindowsHost) => host.console.filter((l) => l.type === 'pageerror')
const eventOrigin = { screen: 'primaryScreen' }

/** Sends a view model with other requests and waits for the screen to show them (100 ms after the update). */
async function redrawWith(host: WindowsHost, company: string) {
    // Sends a complete view model in which only the requests are overridden. The company has to be
    // new to the screen, or the wait below would end on the old text.
    await host.viewModel({ rawRequestData: requestData([blocked(company, 'https://px.trackr.dev/p', 40)]) })
    await host.page.waitForFunction(
        (name) => document.querySelector('.key-insight')?.textContent?.includes(name),
        company
    )
}

describe('Windows panel', () => {
    it('draws the first screen from one view model, in the default language', async () => {
        const host = await ready()
        expect(await insight(host)).toContain('Adnetic Corp')
        // Compares the exact sentence. No language is sent in this test, so the English text is
        // what the panel picks by itself.
        expect(await host.page.locator('.key-insight [role="text"]').textContent()).toBe(
            'We blocked Adnetic Corp, Pixelwave Media and Metricly from loading tracking requests on this page.'
        )
        expect(pageErrors(host)).toEqual([])
    })

    // The switch reverses the current state: a site that is not on the list gets added, and one
    // that is on it gets removed.
    it.each([
        [false, 'AddToAllowListCommand'],
        [true, 'RemoveFromAllowListCommand'],
    ])('an allowlisted=%s site sends %s with the event origin', async (allowlisted, command) => {
        const host = await ready({ protections: protectionsStatus({ allowlisted }) })
        await host.page.locator('button[role="switch"]').click()
        expect(await host.waitForPost(command)).toEqual([{ Feature: 'Sentrel', Name: command, Data: { eventOrigin } }])
        await host.waitForConsole('only `allowlisted` is currently supported on windows', 'warning')
        // The suffix matches both the add and the remove command, so a length of 1 also rules out
        // the opposite command being sent along.
        const commands = (await host.posts()).filter((m) => m.Name.endsWith('AllowListCommand'))
        expect(commands).toHaveLength(1)
    })

    it('sends a permission change as SetPermissionCommand', async () => {
        const host = await ready({ permissions: permissions() })
        await host.page.locator('select.js-site-permission[name="camera"]').selectOption('grant')
        expect(await host.waitForPost('SetPermissionCommand')).toEqual([
            { Feature: 'Sentrel', Name: 'SetPermissionCommand', Data: { permission: 'camera', value: 'grant' } },
        ])
    })

    it('hands a new-window link to the host as OpenInNewTab and stays on the page', async () => {
        const host = await ready()
        const before = host.page.url()
        // The link is inserted into the finished page, so the panel has to catch clicks on
        // elements it did not create.
        await host.page.evaluate(() => {
            const a = document.createElement('a')
            a.href = 'https://help.example.org/privacy'
            a.target = '_blank'
            a.id = 'about-link'
            a.textContent = 'About'
            document.querySelector('#main-nav')?.append(a)
        })
        await host.page.locator('#about-link').click()
        expect((await host.waitForPost('OpenInNewTab')).map((m) => m.Data)).toEqual([
            { url: 'https://help.example.org/privacy' },
        ])
        expect(host.page.url()).toBe(before)
    })

    it('opens its own broken-site form without a host call and sends the report as SubmitBrokenSiteReport', async () => {
        const host = await ready()
        await host.page.evaluate(() => document.dispatchEvent(new Event('open-feedback', { cancelable: true })))
        const form = host.page.locator('.breakage-form')
        await form.waitFor()
        await form.locator('select.js-breakage-form-dropdown').selectOption('login')
        await form.locator('textarea.js-breakage-form-description').fill('Sign-in button does nothing')
        await form.locator('.js-breakage-form-submit').click()
        expect(await host.waitForPost('SubmitBrokenSiteReport')).toEqual([
            {
                Feature: 'Sentrel',
                Name: 'SubmitBrokenSiteReport',
                Data: { category: 'login', description: 'Sign-in button does nothing' },
            },
        ])
        // Size reports are left out because they follow the layout and not the user. No other name
        // may remain, which proves that opening the form sent nothing to the host.
        const names = new Set((await host.posts()).map((m) => m.Name))
        expect([...names].filter((n) => n !== 'SetSize' && n !== 'SubmitBrokenSiteReport')).toEqual([])
    })

    it('prints the error of an invalid message and keeps what it had', async () => {
        const host = await ready()
        // In order: a wrong feature, an unknown name, a view model with broken request data, a
        // number where a boolean belongs, and a bare string instead of an object.
        const invalid = [
            { Feature: 'Other', Name: 'ViewModelUpdated', Data: viewModel() },
            { Feature: 'Sentrel', Name: 'TabChanged', Data: viewModel() },
            { Feature: 'Sentrel', Name: 'ViewModelUpdated', Data: { ...viewModel(), rawRequestData: { requests: 3 } } },
            { Feature: 'Sentrel', Name: 'VisibilityChanged', Data: { isVisible: 0 } },
            'ViewModelUpdated',
        ]
        for (const message of invalid) {
            const before = host.console.length
            await host.send(message)
            // Holds only the lines printed for this message, so each one must cause exactly one
            // error of its own.
            const printed = host.console.slice(before)
            expect(printed).toEqual([
                { type: 'error', text: expect.stringMatching(/^cannot handle incoming message from event data: /) },
            ])
            expect(printed[0]!.text).toMatch(/: expected .+, received /)
            expect(printed[0]!.text).not.toMatch(/object Object|Zod/)
        }
        expect(await insight(host)).toContain('Adnetic Corp')
        // The container is still there, so `isVisible: 0` was refused and not read as hidden,
        // which would have emptied the body.
        expect(await host.page.locator('#popup-container').count()).toBe(1)
        await redrawWith(host, 'Trackr Labs')
        expect(pageErrors(host)).toEqual([])
    })

    it('blanks the page when hidden, and only then', async () => {
        const host = await ready()
        // Being told that it is visible must leave the screen alone.
        await host.visibility(true)
        expect(await host.page.locator('#main-nav').count()).toBe(1)
        await host.visibility(false)
        // Counts child nodes and not elements, so leftover text or whitespace would fail too.
        expect(await host.page.evaluate(() => document.body.childNodes.length)).toBe(0)
        // A later view model is still taken, with nothing left to show it.
        await host.viewModel()
        expect(await host.page.evaluate(() => document.body.innerHTML)).toBe('')
        expect(pageErrors(host)).toEqual([])
    })

    it('reports heights clamped 200 px below the screen, never the same twice; the first render in full', async () => {
        // The first argument leaves the view model at its defaults. The screen height gives a
        // limit of 400 - 200 = 200 px.
        const host = await ready({}, { screen: { width: 360, height: 400 } })
        const full = await host.page.evaluate(
            () => document.querySelector('#popup-container > section > div')?.scrollHeight ?? 0
        )
        // The content must exceed the limit, so that its full height differs from every limited
        // report.
        expect(full).toBeGreaterThan(200)
        await host.page.waitForFunction(
            (h) =>
                (window as unknown as { __windowsPosts: { Name: string; Data: { height: number } }[] }).__windowsPosts
                    .filter((m) => m.Name === 'SetSize')
                    .some((m) => m.Data.height === h),
            full
        )
        // The second drawing gives the panel a reason to report again, this time with the limit
        // applied.
        await redrawWith(host, 'Trackr Labs')
        const reported = (await host.posts('SetSize')).map((m) => (m.Data as { height: number }).height)
        // Without the full-height report, what remains must end at 200, stay within 1 to 200 and
        // hold no two equal neighbours.
        const observed = reported.filter((h) => h !== full)
        expect(reported.filter((h) => h === full)).toHaveLength(1)
        expect(observed.at(-1)).toBe(200)
        expect(observed.every((h) => h > 0 && h <= 200)).toBe(true)
        expect(observed.filter((h, i) => h === observed[i - 1])).toEqual([])
    })
})

describe('Windows panel without a usable web view', () => {
    it('stays empty without the messaging object, printing why', async () => {
        // `open` is used because `ready` would wait for a main menu that cannot appear without
        // messages.
        const host = await open({ webview: 'none' })
        await host.waitForConsole('window.chrome.webview not available', 'error')
        expect(await host.page.locator('#main-nav').count()).toBe(0)
        // The missing object is reported on the console and does not surface as an uncaught
        // exception.
        expect(pageErrors(host)).toEqual([])
    })

    it('fails start-up when the messaging object cannot deliver events', async () => {
        // Here the object exists but lacks `addEventListener`. That counts as a start-up error,
        // unlike the case above, and the printed line names the missing method.
        const host = await open({ webview: 'no-listener' })
        const line = await host.waitForConsole('start up error', 'error')
        expect(line.text).toContain('window.chrome.webview.addEventListener is required')
    })
})
