// Host selection runs when the communication module is first loaded, so each case loads it afresh.
async function selectFor(className: string) {
    vi.resetModules()
    // The class has to be set before the import below, because loading the module is what reads
    // it.
    document.body.className = className
    const communication = await import('../../../panel/browser/communication.ts')
    // Imported without another reset, so these are the same module instances the selection used.
    // The identity checks in the cases depend on that.
    const bridges = {
        ios: await import('../../../panel/browser/ios-communication.ts'),
        android: await import('../../../panel/browser/android-communication.ts'),
        browser: await import('../../../panel/browser/browser-communication.ts'),
    }
    return { communication, bridges }
}

describe('host selection', () => {
    it('selects and sets up the Android bridge for "environment--android"', async () => {
        const { communication, bridges } = await selectFor('environment--android')
        expect(communication.platform.name).toBe('android')
        expect(communication.default).toBe(bridges.android)
        // The function is on `window` only once the bridge's setup has run, so this tells a
        // selected bridge from one that was also set up.
        expect(typeof (window as unknown as Record<string, unknown>).onChangeRequestData).toBe('function')
        expect(document.body.classList.contains('body--theme-light')).toBe(true)
    })

    it('takes the first host in its fixed order, not in class order', async () => {
        const { communication, bridges } = await selectFor('environment--android environment--ios')
        expect(communication.platform.name).toBe('ios')
        expect(communication.default).toBe(bridges.ios)
    })

    it('keeps the failure for a body without a supported host, for the start to report', async () => {
        const { communication } = await selectFor('environment--example')
        // The import in `selectFor` succeeds even here; the stored failure is thrown only on this
        // call. The function is passed bare, so it cannot rely on `this`.
        expect(communication.throwIfNoBridge).toThrow('unsupported environment')
        expect((await selectFor('environment--android')).communication.throwIfNoBridge).not.toThrow()
    })
})
