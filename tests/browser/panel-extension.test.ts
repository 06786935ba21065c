/*
 * Drives the built pop-up page in a real browser and checks both directions of its message traffic
 * with the extension, together with what it draws from the replies. One browser and one static
 * server serve the whole run, while each test opens its own context with scripted replies and
 * registers it for closing. Tests that expect the main screen go through `ready`, those that
 * expect another screen use `open`, and the fire dialog tests build on `ready` once more. The
 * usual path is to open the pop-up with replies, act on the page, wait for the message or the
 * drawn state, and then compare the recorded messages. Waits come before checks that something is
 * absent, since an absence proves nothing while the page is still working.
 */
import type { Browser } from 'playwright-core'
import { type StaticServer, startServer } from '../../scripts/static-server.mjs'
import { blocked, panelMounts } from '../support/android-host.ts'
import { launchBrowser } from '../support/browser.ts'
import {
    type ExtensionHost,
    fireOption,
    fireOptions,
    openExtensionPanel,
    sentrelData,
} from '../support/extension-host.ts'

let browser: Browser
let server: StaticServer
/**
 * Contexts opened by the running test. `open` adds to the list and `afterEach` empties it, so a
 * test needs no clean-up of its own.
 */
const contexts: { close(): Promise<void> }[] = []

beforeAll(async () => {
    browser = await launchBrowser()
    server = await startServer({ mounts: panelMounts() })
})

// The optional calls matter when `beforeAll` failed half-way: with no browser or server assigned,
// the clean-up would otherwise throw and add a second error to the first.
afterAll(async () => {
    await browser?.close()
    await server?.close()
})

afterEach(async () => {
    // `splice(0)` takes out all entries and empties the list in one step, so a context is not
    // closed a second time after the next test.
    await Promise.all(contexts.splice(0).map((c) => c.close()))
})

/**
 * Opens the pop-up without assuming which screen it will show. Tests of the error layout, the
 * toggle report and the special page need this, because they draw no main navigation for `ready`
 * to wait on.
 */
async function open(options: Parameters<typeof openExtensionPanel>[2] = {}) {
    const host = await openExtensionPanel(browser, server.url, options)
    contexts.push(host.context)
    return host
}

/** A pop-up showing the main screen; `data` is the "getSentrelData" reply. */
async function ready(data = sentrelData(), options: Parameters<typeof openExtensionPanel>[2] = {}) {
    // The inner spread comes last, so a `getSentrelData` in `options.replies` wins over `data`.
    // The merged `replies` must follow `...options`, otherwise the caller's own `replies` would
    // replace it and the main screen would get no data.
    const host = await open({ ...options, replies: { getSentrelData: data, ...options.replies } })
    // The first row is the sign that the reply was received and drawn, so callers may query the
    // page directly afterwards.
    await host.page.locator('#main-nav .main-nav__row').first().waitFor()
    return host
}

/** Polls with room for a loaded machine; the default second is too short for a page under load. */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000 })

/**
 * Reads the rendered text. The locator is strict, so a selector that matches more than one element
 * fails the test rather than picking one.
 */
const text = (host: ExtensionHost, selector: string) => host.page.locator(selector).innerText()

describe('first screen', () => {
    it('asks for the tab of the pop-up address and draws the screen from the reply', async () => {
        const host = await ready(
            sentrelData({
                tab: { upgradedHttps: true, parentEntity: { displayName: 'Example Media', prevalence: 1 } },
                requests: [blocked('Adnetic Corp', 'https://ads.adnetic.com/t.js', 80)],
            }),
            { query: '?tabId=42' }
        )
        // The id reaches the message as the number 42, although the address carries it as text.
        // Being the first entry also shows that nothing is sent ahead of this request.
        expect((await host.sent())[0]).toEqual({ messageType: 'getSentrelData', options: { tabId: 42 } })
        expect(await text(host, '#main-nav')).toContain('Connection Is Encrypted')
        expect(await text(host, '.key-insight')).toContain('Adnetic')
        // The extension has no top navigation, but its search bar and the footer's container.
        expect(await host.page.locator('.top-nav').count()).toBe(0)
        // This waits where the line after it only counts, so the search bar also marks the point
        // at which the surrounding containers are expected to exist.
        await host.page.locator('#search-form-container [data-testid="search-form"]').waitFor()
        expect(await host.page.locator('#email-alias-container').count()).toBe(1)
    })

    it('an invalid reply prints its error and shows the error layout with the search bar only', async () => {
        // The reply is wrong in four places: `requestData`, `tab.upgradedHttps` and
        // `tab.protections` are absent, and `tab.url` is a number. The expected line lists all
        // four, so checking must not stop at the first problem.
        const host = await open({ replies: { getSentrelData: { tab: { url: 42 } } } })
        await host.page.locator('.page-inner--error').waitFor()
        const line = await host.waitForConsole('getSentrelData', 'error')
        // Compared as a whole string, so the order of the problems and their wording are part of
        // what is fixed here.
        expect(line.text).toBe(
            '🙏 invalid getSentrelData reply ❌: requestData: expected object, received nothing; tab.url: expected string, received number 42; tab.upgradedHttps: expected boolean, received nothing; tab.protections: expected object, received nothing'
        )
        expect(await text(host, '.page-inner--error')).toBe(
            "Something went wrong, and we couldn't load this content. Try reloading the page."
        )
        await host.page.locator('#search-form-container input[name="q"]').waitFor()
        // The search input has been waited for by now, so the zero is read from a finished error
        // layout and not from a page still being drawn.
        expect(await host.page.locator('#main-nav, #email-alias-container').count()).toBe(0)
    })

    it('a runtime error is printed and the answer is handled like any invalid reply', async () => {
        // No reply is configured at all, only the runtime error, so the pop-up has nothing to draw
        // from and must end in the error layout.
        const host = await open({ replies: {}, runtimeErrors: { getSentrelData: 'Could not establish connection.' } })
        await host.waitForConsole('window.chrome.runtime.lastError', 'error')
        await host.page.locator('.page-inner--error').waitFor()
    })
})

describe('messages to the extension', () => {
    it('the protections switch sends the list changes only, in the envelope', async () => {
        const host = await ready()
        await host.page.locator('button[role="switch"]').click()
        // `waitForSent` yields the matching messages in a list, and the destructuring takes the
        // first.
        const [message] = await host.waitForSent('setLists')
        // Switching protections off for `example.com` takes two entries in one message: the site
        // leaves the deny list (`false`) and joins the allow list (`true`).
        expect(message).toEqual({
            messageType: 'setLists',
            options: {
                lists: [
                    { list: 'denylisted', domain: 'example.com', value: false },
                    { list: 'allowlisted', domain: 'example.com', value: true },
                ],
            },
        })
    })

    it('the toggle report asks and answers with the panel messages themselves', async () => {
        // The query selects the report screen, which has no main navigation, so `ready` would wait
        // in vain here.
        const host = await open({
            query: '?screen=toggleReport',
            replies: {
                getSentrelData: sentrelData(),
                FetchToggleReportOptions: { data: [{ id: 'siteUrl', additional: { url: 'https://example.com' } }] },
            },
        })
        await host.page.locator('.toggle-report .button', { hasText: 'Send Report' }).click()
        await host.waitForSent('SendToggleBreakageReport')
        // `slice(1)` skips the start-up request. What remains must be bare messages with a `kind`,
        // without the `messageType` and `options` wrapping that the other messages use, and in the
        // order ask, then answer.
        expect((await host.sent()).slice(1)).toEqual([
            { kind: 'FetchToggleReportOptions' },
            { kind: 'SendToggleBreakageReport' },
        ])
    })

    it('the broken-site form sends its report in the envelope without waiting for an answer', async () => {
        const host = await ready()
        // The form is opened through the window event instead of a click, which keeps the test
        // independent of where the main screen places its link.
        await host.page.evaluate(() => window.dispatchEvent(new Event('open-feedback')))
        const form = host.page.locator('.breakage-form')
        await form.locator('.js-breakage-form-dropdown').selectOption('login')
        await form.locator('.js-breakage-form-description').fill('Video does not play')
        await form.locator('.js-breakage-form-submit').click()
        // No reply is configured for the report, so reaching the "sent" state shows that the form
        // does not depend on one.
        await form.locator('.js-breakage-form-element[data-state="sent"]').waitFor()
        const [report] = await host.waitForSent('submitBrokenSiteReport')
        expect(report.options).toEqual({ category: 'login', description: 'Video does not play' })
        // Checking the keys as well rules out extra fields beside the envelope, which the
        // comparison of `options` alone would let through.
        expect(Object.keys(report).sort()).toEqual(['messageType', 'options'])
    })
})

describe('messages from the extension', () => {
    it('updateTabData from the extension asks again and redraws the screen', async () => {
        const host = await ready()
        // The new reply has to be in place before the update message goes out, otherwise the
        // repeated request could still be answered with the old data.
        await host.setReply(
            'getSentrelData',
            sentrelData({ requests: [blocked('Zephyr Ads', 'https://z.zephyr.io/p')] })
        )
        await host.sendToPopup({ updateTabData: true })
        await host.page.waitForFunction(() => document.querySelector('.key-insight')?.textContent?.includes('Zephyr'))
        // Two requests in total: one at start-up and one caused by the single update message.
        expect((await host.sent()).filter((m) => m.messageType === 'getSentrelData')).toHaveLength(2)
    })

    // The foreign messages are handled synchronously, so a close they caused would be counted before the own one.
    it('closePopup from another sender is ignored; from the extension it closes, after one update', async () => {
        const host = await ready()
        // Both messages with a foreign sender go first and ask for a close, and the second also
        // for an update. Had either been obeyed, the counts below would be too high.
        await host.sendToPopup({ closePopup: true }, 'some-other-extension')
        await host.sendToPopup({ closePopup: true, updateTabData: true }, '')
        // With the sender left at its default the message counts as the extension's own. The
        // values are `'yes'` and `1` rather than `true`, so the pop-up has to accept truthy values
        // here.
        await host.sendToPopup({ closePopup: 'yes', updateTabData: 1 })
        await host.waitForClose()
        // The second request is the one update from the own message, on top of the request at
        // start-up.
        await host.waitForSent('getSentrelData', 2)
        const closed = await host.page.evaluate(
            () => (window as unknown as { __extension: { closed: number } }).__extension.closed
        )
        expect(closed).toBe(1)
    })
})

describe('search bar', () => {
    it('typing marks the go button, a submission sends the term once, the cog opens the options', async () => {
        const host = await ready()
        const input = host.page.locator('input[name="q"]')
        // The field has the focus without a click, so the user can type at once. It is polled
        // because the focus may arrive after the main screen is drawn.
        await poll(() => host.page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('q')
        // Types key by key, so the marking has to follow real input events.
        await input.pressSequentially('ab')
        expect(await host.page.locator('.search-form__go.go--focused').count()).toBe(1)
        // Two presses undo the two letters. The mark must go once the field is empty again, not
        // merely when it loses the focus.
        await input.press('Backspace')
        await input.press('Backspace')
        expect(await host.page.locator('.search-form__go.go--focused').count()).toBe(0)
        // An empty field still sends a message, with `term` as an empty string. This is the first
        // of the two expected searches.
        await input.press('Enter')
        await input.fill('privacy tools')
        await host.page.locator('.search-form__go').click()
        await host.page.locator('.search__button--options').click()
        await host.waitForSent('openOptions')
        // Waiting for `openOptions`, the last action, means the earlier messages are recorded too.
        // The start-up request is cut off, and the exact list then shows one message for each
        // submission, whether by Enter or by the button.
        const sent = (await host.sent()).slice(1)
        expect(sent).toEqual([
            { messageType: 'search', options: { term: '', kind: 'SearchMessage' } },
            { messageType: 'search', options: { term: 'privacy tools', kind: 'SearchMessage' } },
            { messageType: 'openOptions' },
        ])
    })

    it.each([
        [{ enabled: false }, 0],
        [undefined, 0],
        [{ enabled: true }, 1],
    ])('fire button setting %j shows %i fire buttons', async (fireButton, count) => {
        // For the `undefined` row the key is left out altogether, so the case covers a reply
        // without the setting and not one that holds an undefined value.
        const host = await ready(sentrelData(fireButton ? { fireButton } : {}))
        // The cog belongs to the same search bar, so once it is there a count of zero means the
        // fire button was left out, not that it is still to come.
        await host.page.locator('.search__button--options').waitFor()
        expect(await host.page.locator('.search__button--fire').count()).toBe(count)
    })
})

describe('fire dialog', () => {
    // Shared by the dialog tests. Without the enabled setting there is no fire button to click.
    const data = sentrelData({ fireButton: { enabled: true } })

    async function openDialog(options: Parameters<typeof openExtensionPanel>[2] = {}) {
        // The default options come first, so a test can replace `getBurnOptions` or add further
        // replies such as `doBurn`.
        const host = await ready(data, { ...options, replies: { getBurnOptions: fireOptions(), ...options.replies } })
        await host.page.locator('.search__button--fire').click()
        // Waits for the `open` attribute, because the element alone does not show that the dialog
        // is displayed.
        await host.page.locator('#fire-button-container[open]').waitFor()
        return host
    }

    it('shows the default choice, follows the selection, and clears after the permission is granted', async () => {
        const host = await openDialog({ replies: { doBurn: { ok: true } } })
        const dialog = host.page.locator('#fire-button-container')
        expect(await dialog.locator('h3').innerText()).toBe('Close Tabs and Clear Data')
        expect(await dialog.locator('select').inputValue()).toBe('Current site only')
        expect(await dialog.locator('.fire-button-summary').innerText()).toContain('Close 1 example.com tab')
        expect(await dialog.locator('.fire-button-summary').innerText()).toContain('To also clear history')

        // Index 1 is the second choice. Choosing it has two effects checked below: the summary
        // changes, and the choice is sent as the new default, `LastHour`.
        await dialog.locator('select').selectOption({ index: 1 })
        await expect
            .poll(() => dialog.locator('.fire-button-summary').innerText())
            .toContain('1 pinned tab will be ignored.')
        const [setDefault] = await host.waitForSent('setBurnDefaultOption')
        expect(setDefault.options).toEqual({ defaultOption: 'LastHour', kind: 'SetBurnDefaultOption' })

        await dialog.locator('#fire-button-burn').click()
        const [burn] = await host.waitForSent('doBurn')
        expect(burn.options).toEqual({ since: 1_700_000_000_000, kind: 'BurnMessage' })
        // Exactly one request, for `browsingData` alone. Confirming must not ask for more, nor ask
        // twice.
        expect(await host.permissionRequests()).toEqual([{ permissions: ['browsingData'] }])
        // The dialog has to leave the document, not just be hidden, or it could go on covering the
        // screen.
        await host.page.locator('#fire-button-container').waitFor({ state: 'detached' })
        // The covered screen is usable again and unchanged.
        expect(await host.page.locator('#main-nav .main-nav__row').count()).toBe(3)
    })

    it('a refused permission sends no "doBurn" and leaves the dialog open; Cancel removes it', async () => {
        const host = await openDialog({ grantPermission: false })
        await host.page.locator('#fire-button-burn').click()
        // The printed refusal marks the end of the permission step. Only after it does the lack of
        // a `doBurn` message mean that none was sent.
        await host.waitForConsole('Permission not granted')
        expect((await host.sent()).some((m) => m.messageType === 'doBurn')).toBe(false)
        expect(await host.page.locator('#fire-button-container[open]').count()).toBe(1)
        await host.page.locator('#fire-button-cancel').click()
        // Counted straight after the click, with no wait, so Cancel has to remove the dialog while
        // handling the click.
        expect(await host.page.locator('#fire-button-container').count()).toBe(0)
    })

    it.each([
        ['no reply', undefined],
        ['a choice without what it clears', { options: [{ name: 'LastHour' }] }],
    ])('%s shows no dialog; the failure is printed as an unhandled rejection', async (_case, reply) => {
        // Uses `ready` and not `openDialog`, which would wait for a dialog that must not appear in
        // these cases.
        const host = await ready(data, { replies: { getBurnOptions: reply } })
        await host.page.locator('.search__button--fire').click()
        // The rejection is the last visible effect of the click, so the count below is taken after
        // the attempt has failed.
        await host.waitForConsole('UNHANDLED PROMISE REJECTION: TypeError', 'warning')
        expect(await host.page.locator('#fire-button-container').count()).toBe(0)
    })

    it('a site name from the extension shows as text inside the summary', async () => {
        // Were this parsed as markup, the broken image would fire its handler and set `__pwned` on
        // the window. The three checks cover the visible text, the element and the handler's
        // effect.
        const site = '<img src=x onerror="window.__pwned=1">.example'
        const host = await openDialog({
            replies: { getBurnOptions: { options: [fireOption('CurrentSite', { site, clearHistory: false })] } },
        })
        expect(await host.page.locator('.fire-button-summary').innerText()).toContain(site)
        expect(await host.page.locator('.fire-button-summary img').count()).toBe(0)
        expect(await host.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    })
})

describe('private address and prompts', () => {
    it('copies the next address to the clipboard, confirms for two seconds and keeps the fresh one', async () => {
        // Two addresses are in play: `abc123` arrives with the first data, and `def456` only with
        // the reply to `refreshAlias` after the first copy.
        const host = await ready(sentrelData({ emailProtectionUserData: { nextAlias: 'abc123' } }), {
            clipboard: true,
            replies: { refreshAlias: { personalAddress: 'jo', privateAddress: 'def456' } },
        })
        const button = host.page.locator('#email-alias-container button')
        expect(await button.innerText()).toBe('Generate Private Quor Address')
        await button.click()
        // Writing to the clipboard is asynchronous, so the content is polled rather than read
        // once.
        await poll(() => host.page.evaluate(() => navigator.clipboard.readText())).toBe('abc123@quor.me')
        // The button is disabled while it confirms, so a second click cannot copy before the fresh
        // address is in use.
        await host.page.locator('#email-alias-container button[data-state="added"][disabled]').waitFor()
        expect(await button.innerText()).toBe('Copied to your clipboard!')
        await host.waitForSent('refreshAlias')
        await host.page.locator('#email-alias-container button[data-state="idle"]').waitFor()
        await button.click()
        await poll(() => host.page.evaluate(() => navigator.clipboard.readText())).toBe('def456@quor.me')
    })

    it('without user data no address button is offered', async () => {
        const host = await ready()
        expect(await host.page.locator('#email-alias-container button').count()).toBe(0)
    })

    it('a special page shows the prompt and, for a user with addresses, always the "spread" prompt', async () => {
        // A special page has no main navigation, hence `open` and a wait for the prompt instead.
        const host = await open({
            replies: {
                getSentrelData: sentrelData({
                    tab: { url: 'chrome://newtab/', specialDomainName: 'New Tab' },
                    requests: [],
                    emailProtectionUserData: { nextAlias: 'abc123' },
                }),
            },
        })
        const cta = host.page.locator('#cta-rotation .cta-rotation')
        await cta.waitFor()
        // The container's name speaks of rotation, yet with user data present the choice is fixed,
        // so the test can expect one value without controlling chance.
        expect(await cta.getAttribute('data-cta')).toBe('spread')
        expect(await cta.locator('h1').innerText()).toBe('Love using Quorvane?')
        const link = cta.locator('a.cta__button')
        expect(await link.getAttribute('href')).toBe('https://quorvane.com/spread')
        expect(await link.getAttribute('target')).toBe('_blank')
        await host.page.locator('#email-alias-container button').waitFor()
        await host.page.locator('#search-form-container input').waitFor()
        // The address button and the search input have been waited for above, so the screen is
        // drawn and the missing navigation is deliberate.
        expect(await host.page.locator('#main-nav').count()).toBe(0)
    })
})
