/*
 * Turns an instance of each listed message class into JSON and back, then compares the result with
 * the fields given to its constructor plus a `kind`. A further class is covered by adding a row
 * with an instance and its expected fields.
 */
import { describe, expect, it } from 'vitest'
import * as m from '../../../panel/browser/messages.ts'

const origin = { screen: 'primaryScreen' } as const

describe('panel messages', () => {
    // `BurnMessage` appears both filled and empty. The empty one must leave `since` and `origins`
    // out, as a null would survive JSON and fail the comparison.
    it.each([
        [new m.SetBurnDefaultOption({ defaultOption: 'LastHour' }), { defaultOption: 'LastHour' }],
        [
            new m.SetListsMessage({
                lists: [{ list: 'allowlisted', domain: 'a.test', value: true }],
                eventOrigin: origin,
            }),
            { lists: [{ list: 'allowlisted', domain: 'a.test', value: true }], eventOrigin: origin },
        ],
        [
            new m.SubmitBrokenSiteReportMessage({ category: 'videos', description: 'x' }),
            { category: 'videos', description: 'x' },
        ],
        [new m.UpdatePermissionMessage({ id: 'camera', value: 'allow' }), { id: 'camera', value: 'allow' }],
        [new m.CloseMessage({ eventOrigin: origin }), { eventOrigin: origin }],
        [new m.SearchMessage({ term: 'q' }), { term: 'q' }],
        [new m.OpenSettingsMessages({ target: 'cpm' }), { target: 'cpm' }],
        [new m.BurnMessage({ since: 5, origins: ['https://a.test'] }), { since: 5, origins: ['https://a.test'] }],
        [new m.BurnMessage({}), {}],
        [new m.CheckBrokenSiteReportHandledMessage(), {}],
        [new m.RefreshEmailAliasMessage(), {}],
        [new m.OpenOptionsMessage(), {}],
        [new m.FetchBurnOptions(), {}],
        [new m.FetchToggleReportOptions(), {}],
        [new m.SendToggleBreakageReport(), {}],
        [new m.RejectToggleBreakageReport(), {}],
        [new m.SeeWhatIsSent(), {}],
    ])('%s serialises as its fields plus its class name', (message, fields) => {
        expect(message).toBeInstanceOf(m.Msg)
        // Parsing the JSON again compares plain data, without the class. The expected `kind` is
        // read from the constructor, so `OpenSettingsMessages` is expected plural and all.
        expect(JSON.parse(JSON.stringify(message))).toEqual({ ...fields, kind: message.constructor.name })
    })
})
