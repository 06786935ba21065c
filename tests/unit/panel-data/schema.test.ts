/*
 * Parses sample values with the zod schemas of messages and records, and checks both what is
 * refused and what comes through. Request lists and protection statuses lose the fields they do
 * not list, while fire options and the inside of a blocked state keep theirs. One bad request
 * fails the whole list rather than being left out. The end pins the names in the catalogue and
 * their order.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from '../../../panel/schema/catalogue.ts'
import * as s from '../../../panel/schema/schema.ts'

/**
 * Passes the schema as it stands, so a rejection comes from the field that a test puts in `over`.
 */
const request = (over: Record<string, unknown> = {}) => ({
    url: 'https://ads.tracker.test/pixel.gif',
    pageUrl: 'https://site.test/',
    state: { blocked: {} },
    ...over,
})

describe('request data', () => {
    it('takes the blocked alternative first when a state holds both', () => {
        const parsed = s.detectedRequestSchema.parse(
            request({ state: { blocked: { why: 1 }, allowed: { reason: 'ruleException' } } })
        )
        // The union takes its first matching alternative, and that one drops the key it does not
        // list: `allowed` vanishes, while the contents of `blocked` are kept.
        expect(parsed.state).toEqual({ blocked: { why: 1 } })
    })

    // Nothing is coerced: the text `12` does not become a number, and an optional field may be
    // missing but not null.
    it.each([
        ['an allowed reason outside the five', { state: { allowed: { reason: 'because' } } }],
        ['eTLDplus1 null instead of missing', { eTLDplus1: null }],
        ['a prevalence given as text', { prevalence: '12' }],
        ['a blocked state that is a list', { state: { blocked: [] } }],
    ])('rejects the whole list for one request with %s', (_, bad) => {
        // The first entry is valid, so the failure shows that a list is not filtered down to its
        // good requests.
        const data = { requests: [request(), request(bad)] }
        expect(s.requestDataSchema.safeParse(data).success).toBe(false)
    })

    it('drops unlisted fields but keeps the inside of a blocked state', () => {
        const parsed = s.requestDataSchema.parse({
            requests: [request({ extra: 1, state: { blocked: { nested: { a: [1] } } } })],
            junk: true,
        })
        // `extra` and `junk` go without an error; `nested` stays because the inside of a blocked
        // state is an open record.
        expect(parsed).toEqual({ requests: [request({ state: { blocked: { nested: { a: [1] } } } })] })
    })
})

describe('records', () => {
    it('drops an extra field of a protection status', () => {
        const status = { unprotectedTemporary: false, enabledFeatures: ['contentBlocking'], allowlisted: false }
        expect(s.protectionsStatusSchema.parse({ ...status, denylisted: true, extra: 1 })).toEqual({
            ...status,
            denylisted: true,
        })
    })

    it('keeps the extra fields of a fire option', () => {
        const option = {
            name: 'LastHour',
            options: { since: 1 },
            descriptionStats: { clearHistory: true, duration: 'hour', openTabs: 1, cookies: 2, pinnedTabs: 0 },
            label: 'Last hour',
            custom: { a: 1 },
        }
        expect(s.fireButtonDataSchema.parse({ options: [option] }).options[0]).toEqual(option)
    })

    // `cosmetic: null` is refused although `tabId: null` is accepted further down: null has to be
    // allowed field by field, and a schema that merely lets a field be missing does not take it.
    it.each([
        [
            'cookie status with cosmetic null',
            s.cookiePromptManagementStatusSchema,
            { consentManaged: true, cosmetic: null },
        ],
        ['feature settings with an unknown layout', s.remoteFeatureSettingsSchema, { primaryScreen: { layout: 'x' } }],
        [
            'Windows message from another feature',
            s.windowsIncomingMessageSchema,
            { Feature: 'Other', Name: 'VisibilityChanged', Data: { isVisible: true } },
        ],
        [
            'Windows message with an unknown name',
            s.windowsIncomingMessageSchema,
            { Feature: 'Sentrel', Name: 'Other', Data: { isVisible: true } },
        ],
        [
            'toggle report item with an unknown id',
            s.toggleReportScreenSchema,
            { data: [{ id: 'siteUrl' }, { id: 'cookies' }] },
        ],
        [
            'get-data message with another type',
            s.extensionMessageGetSentrelDataSchema,
            { messageType: 'setLists', options: {} },
        ],
    ])('rejects a %s', (_, schema, value) => {
        expect(schema.safeParse(value).success).toBe(false)
    })

    it.each([
        [{ messageType: 'getSentrelData', options: {} }],
        [{ messageType: 'getSentrelData', options: { tabId: null } }],
        [{ messageType: 'getSentrelData', options: { tabId: 4 } }],
    ])('accepts tabId missing, null or a number: %j', (value) => {
        // null comes back as null and is not turned into a missing field.
        expect(s.extensionMessageGetSentrelDataSchema.parse(value)).toEqual(value)
    })

    it('tells the two Windows messages apart by Name', () => {
        const visibility = { Feature: 'Sentrel', Name: 'VisibilityChanged', Data: { isVisible: false } }
        expect(s.windowsIncomingMessageSchema.parse(visibility)).toEqual(visibility)
        const status = { unprotectedTemporary: false, enabledFeatures: [], allowlisted: false, denylisted: false }
        const model = {
            Feature: 'Sentrel',
            Name: 'ViewModelUpdated',
            Data: {
                protections: status,
                rawRequestData: { requests: [] },
                tabUrl: 'https://a.test',
                upgradedHttps: true,
                permissions: [1, 'x'],
            },
        }
        // The list of permissions may mix types, here a number and a string.
        expect(s.windowsIncomingMessageSchema.parse(model)).toEqual(model)
    })
})

it('names every catalogue record', () => {
    // Array comparison includes positions, so moving a record in the catalogue fails here, as does
    // adding or renaming one.
    expect(Object.keys(catalogue)).toEqual([
        'request-data',
        'extension-message-get-sentrel-data',
        'get-sentrel-data',
        'search-message',
        'breakage-report',
        'set-list',
        'windows-incoming-message',
        'locale-settings',
        'refresh-alias-response',
        'exe',
        'fire-button',
        'feature-settings',
        'set-protection',
        'toggle-report-screen',
        'close-message',
    ])
    // toBe asks for the same schema object, so an equal copy in the catalogue would fail.
    expect(catalogue['set-list']).toBe(s.setListOptionsSchema)
})
