// @vitest-environment node
// The published JSON Schema files: one per record of the host contract, listed in the index, valid for a
// standard validator, and in agreement with the zod schemas the panel validates with.
import type * as z from 'zod/mini'
import { contract } from '../../../panel/schema/contract.ts'
import { fieldNotes } from '../../../panel/schema/field-notes.ts'
import { jsonSchemaFiles, schemaFile, toJsonSchema } from '../../../panel/schema/json-schema.ts'
import * as s from '../../../panel/schema/schema.ts'
import { validatorsFor } from '../../support/json-schemas.ts'
import { writtenSchemas } from '../../support/written-schemas.ts'

// The files exactly as the build writes them.
const written = await writtenSchemas()
/**
 * Built from the written output and not from the in-memory schemas, so the index, the JSON and the
 * validators used below are those of the files a host would read.
 */
const published = validatorsFor(written)

describe('published schema files', () => {
    it('the build writes the index and one file per record, as made in memory', () => {
        // Both sides become objects keyed by file name, so the order of writing does not matter,
        // while a missing file, an extra one or a changed schema fails.
        expect(Object.fromEntries(written)).toEqual(
            Object.fromEntries(jsonSchemaFiles().map(({ file, json }) => [file, json]))
        )
    })

    it('the index lists every record of every host, each once, with its file', () => {
        // Compared as arrays, so the index must keep the order of the contract as well as its
        // records.
        expect(published.index.map((e) => e.file)).toEqual(contract.map(schemaFile))
        // A set drops duplicates, so a smaller size means two records lead to the same file name,
        // and one would overwrite the other on disk.
        expect(new Set(published.index.map((e) => e.file)).size).toBe(published.index.length)
        expect(new Set(published.index.map((e) => e.host))).toEqual(
            new Set(['android', 'ios', 'macos', 'windows', 'extension'])
        )
        for (const host of ['android', 'ios', 'macos', 'windows', 'extension']) {
            // Collects the directions found for this host. Comparing sets demands that both occur
            // and that no third one does, however many records each has.
            const directions = new Set(published.index.filter((e) => e.host === host).map((e) => e.direction))
            expect(directions, host).toEqual(new Set(['host-to-panel', 'panel-to-host']))
        }
    })

    it.each(published.index.map((e) => [e.file] as const))('%s is a draft 2020-12 schema ajv compiles', (file) => {
        const json = published.json(file)
        expect(json.$schema).toBe('https://json-schema.org/draft/2020-12/schema')
        // The `$id` is the same relative path that the index lists, so a file can be found by its
        // id and the other way round.
        expect(json.$id).toBe(file)
        expect(() => published.validator(file)).not.toThrow()
    })

    it('each field note describes a field of some published file, and the request fields carry theirs', () => {
        const described = new Set<string>()
        // Goes down through arrays and objects and gathers description texts in `described`.
        // Arrays matter because JSON Schema keeps alternatives such as `anyOf` in them. Strings,
        // numbers, `null` and `undefined` end the descent.
        const walk = (node: unknown): void => {
            if (Array.isArray(node)) {
                node.forEach(walk)
                return
            }
            if (typeof node !== 'object' || node === null) return
            // The text is split off so that the rest can be walked by value. The names of fields
            // are just keys on the way down and are not recorded.
            const { description, ...rest } = node as Record<string, unknown>
            if (typeof description === 'string') described.add(description)
            Object.values(rest).forEach(walk)
        }
        // The index is no schema and is passed over. Starting at `properties` leaves out a
        // record's own description, so a note must sit on a field to count. A schema without
        // `properties` hands `undefined` to the walk and adds nothing.
        for (const [file, json] of written) if (file !== 'index.json') walk(json.properties)
        // A note counts as used when its exact text turns up somewhere. The entries are kept
        // whole, so a failure prints the field name together with the unused text.
        const unused = Object.entries(fieldNotes).filter(([, note]) => !described.has(note))
        expect(unused).toEqual([])
        // A narrow recursive view of a schema node, enough to step from `properties` to `items`
        // and back without a cast at each step.
        type Node = { properties: Record<string, Node & { items: Node; description?: string }> }
        const file = published.json('android/host-to-panel/onChangeRequestData.schema.json') as unknown as Node
        // The requests are an array, so the fields of a single request are found under `items`.
        const request = file.properties.requests!.items.properties
        for (const field of ['entityName', 'ownerName', 'category', 'pageUrl']) {
            // The test above is satisfied by a note anywhere; this one ties four notes to the
            // request fields they are named after. The field name is passed as the message, so a
            // failure tells which one.
            expect(request[field]!.description, field).toBe(fieldNotes[field])
        }
    })

    it('a refinement, which JSON Schema cannot carry, stops the conversion; a transform is described by its input', async () => {
        // Needed at run time here to build schemas; the import at the top brings in types alone
        // and leaves no value behind.
        const z = await import('zod/mini')
        const refined = z.string().check(z.refine((v) => v.startsWith('https:')))
        // The conversion has to throw. If the check were dropped silently, the published file
        // would accept `http:` texts that zod refuses, and the two would no longer agree.
        expect(() =>
            toJsonSchema({ host: 'android', direction: 'host-to-panel', name: 'x', what: 'x', schema: refined })
        ).toThrow('cannot be written as JSON Schema')
        // A transform is described by what it takes in, which is what a host sends.
        const transformed = z.pipe(
            z.string(),
            z.transform((v) => v.length)
        )
        // The pipe takes a string and gives its length, a number. The expected type `string`
        // therefore shows that the input side was written.
        expect(
            toJsonSchema({ host: 'android', direction: 'host-to-panel', name: 'x', what: 'x', schema: transformed })
        ).toMatchObject({ type: 'string' })
    })
})

/**
 * This record and the ones below are valid as they stand. Most table rows spread one of them and
 * change a single thing, so a refusal can be put down to that change. Keep them valid, or rows
 * that expect `false` would pass for the wrong reason.
 */
const protections = {
    unprotectedTemporary: false,
    enabledFeatures: ['contentBlocking'],
    allowlisted: false,
    denylisted: false,
}
/**
 * Holds just the fields a request cannot do without in these rows. Others, such as `prevalence` or
 * `eTLDplus1`, may be absent, but a row shows that `null` is not the same as absent and is
 * refused.
 */
const request = {
    url: 'https://ads.adnetic.com/tag.js',
    pageUrl: 'https://www.dailyherald.example/',
    state: { blocked: {} },
}
/**
 * Carries no `id`, which the rows for `getSentrelData` accept. They also show that a numeric `id`
 * passes and `null` does not.
 */
const tab = { url: 'https://www.dailyherald.example/', upgradedHttps: false, protections }
/**
 * A complete burn option. The rows below show that an additional key is accepted, while an unknown
 * `name` or an incomplete `descriptionStats` is refused.
 */
const fireOption = {
    name: 'LastHour',
    options: { since: 1 },
    descriptionStats: { clearHistory: true, duration: 'hour', openTabs: 1, cookies: 2, pinnedTabs: 0 },
}

/** Payloads with the verdict both validators must give. */
const table: [string, z.ZodMiniType, [unknown, boolean][]][] = [
    [
        'android/host-to-panel/onChangeRequestData',
        s.requestDataSchema,
        [
            [{ requests: [] }, true],
            [{ requests: [request], installedSurrogates: ['a.js'] }, true],
            [{ requests: [{ ...request, extra: 1 }] }, true],
            [{ requests: [{ ...request, state: { allowed: { reason: 'ruleException' } } }] }, true],
            [{ requests: [{ ...request, eTLDplus1: null }] }, false],
            [{ requests: [{ ...request, state: { allowed: { reason: 'other' } } }] }, false],
            [{ requests: [{ ...request, state: { blocked: [] } }] }, false],
            [{ requests: [{ ...request, state: {} }] }, false],
            [{ requests: [{ ...request, prevalence: '3' }] }, false],
            [{ requests: [request, { url: 'x' }] }, false],
            [{ requests: [], installedSurrogates: null }, false],
            [{}, false],
            [null, false],
            [[], false],
        ],
    ],
    [
        'android/host-to-panel/onChangeProtectionStatus',
        s.protectionsStatusSchema,
        [
            [protections, true],
            [{ ...protections, enabledFeatures: [] }, true],
            [{ ...protections, allowlisted: 'false' }, false],
            [{ ...protections, enabledFeatures: [1] }, false],
            [{ allowlisted: true }, false],
        ],
    ],
    [
        'android/host-to-panel/onChangeLocale',
        s.localeSettingsSchema,
        [
            [{ locale: 'de' }, true],
            [{ locale: '' }, true],
            [{ locale: null }, false],
            ['de', false],
        ],
    ],
    [
        'android/host-to-panel/onChangeFeatureSettings',
        s.remoteFeatureSettingsSchema,
        [
            [{}, true],
            [{ primaryScreen: { layout: 'default' } }, true],
            [{ primaryScreen: { layout: 'wide' } }, false],
            [{ primaryScreen: {} }, false],
        ],
    ],
    [
        'android/host-to-panel/onChangeConsentManaged',
        s.cookiePromptManagementStatusSchema,
        [
            [{ consentManaged: false }, true],
            [{ consentManaged: true, cosmetic: true, configurable: false }, true],
            [{ cosmetic: true }, false],
            [{ consentManaged: true, cosmetic: null }, false],
        ],
    ],
    [
        'ios/host-to-panel/onGetToggleReportOptionsResponse',
        s.toggleReportScreenSchema,
        [
            [{ data: [] }, true],
            [{ data: [{ id: 'siteUrl', additional: { url: 'https://a.example' } }, { id: 'atb' }] }, true],
            [{ data: [{ id: 'browserName' }] }, false],
            [{ data: [{ id: 'siteUrl', additional: {} }] }, false],
        ],
    ],
    [
        'windows/host-to-panel/ViewModelUpdated',
        s.windowsIncomingViewModelSchema,
        [
            [
                {
                    Feature: 'Sentrel',
                    Name: 'ViewModelUpdated',
                    Data: { protections, rawRequestData: { requests: [] }, tabUrl: 'u', upgradedHttps: true },
                },
                true,
            ],
            [
                {
                    Feature: 'Sentrel',
                    Name: 'ViewModelUpdated',
                    Data: { protections, rawRequestData: { requests: [] }, tabUrl: 'u', upgradedHttps: 'yes' },
                },
                false,
            ],
            [{ Feature: 'Other', Name: 'ViewModelUpdated', Data: {} }, false],
        ],
    ],
    [
        'windows/host-to-panel/VisibilityChanged',
        s.windowsIncomingVisibilitySchema,
        [
            [{ Feature: 'Sentrel', Name: 'VisibilityChanged', Data: { isVisible: false } }, true],
            [{ Feature: 'Sentrel', Name: 'VisibilityChanged', Data: { isVisible: 0 } }, false],
            [{ Feature: 'Sentrel', Name: 'ViewModelUpdated', Data: { isVisible: false } }, false],
        ],
    ],
    [
        'extension/host-to-panel/getSentrelData',
        s.getSentrelDataSchema,
        [
            [{ tab, requestData: { requests: [] } }, true],
            [{ tab: { ...tab, id: 3, specialDomainName: 'New Tab' }, requestData: { requests: [] } }, true],
            [{ tab: { ...tab, id: null }, requestData: { requests: [] } }, false],
            [{ tab, requestData: { requests: [] }, fireButton: { enabled: 'yes' } }, false],
            [{ tab: { url: 'u' }, requestData: { requests: [] } }, false],
        ],
    ],
    [
        'extension/host-to-panel/getBurnOptions',
        s.fireButtonDataSchema,
        [
            [{ options: [fireOption] }, true],
            [{ options: [{ ...fireOption, anything: { kept: true } }] }, true],
            [{ options: [{ ...fireOption, name: 'LastYear' }] }, false],
            [{ options: [{ ...fireOption, descriptionStats: { clearHistory: true } }] }, false],
        ],
    ],
    [
        'extension/panel-to-host/getSentrelData',
        // The panel's own message: a closed record, with `tabId` a number or null.
        contract.find((e) => e.host === 'extension' && e.name === 'getSentrelData' && e.direction === 'panel-to-host')!
            .schema,
        [
            [{ messageType: 'getSentrelData', options: { tabId: null } }, true],
            [{ messageType: 'getSentrelData', options: { tabId: 4 } }, true],
            [{ messageType: 'getSentrelData', options: { tabId: '4' } }, false],
            [{ messageType: 'getSentrelData', options: { tabId: 4 }, extra: 1 }, false],
        ],
    ],
]

describe('zod and the published files agree', () => {
    // Flattens the table to one test per payload. Rows are numbered from 1, so the third row of
    // `onChangeLocale`, `{ locale: null }` with verdict `false`, runs as
    // `android/host-to-panel/onChangeLocale #3`. Inserting a row shifts the numbers after it.
    const cases = table.flatMap(([file, schema, rows]) =>
        rows.map(([value, valid], i) => [`${file} #${i + 1}`, `${file}.schema.json`, schema, value, valid] as const)
    )
    it.each(cases)('%s', (_name, file, schema, value, valid) => {
        // Both validators are held to the verdict in the table and not just to each other, so a
        // mistake they share is caught too. The labels tell which of the two differs.
        expect(schema.safeParse(value).success, 'zod').toBe(valid)
        expect(published.validator(file)(value), 'JSON Schema').toBe(valid)
    })

    it('the table names the schema the contract publishes under that file', () => {
        for (const [file, schema] of table) {
            // Compared by identity. Without this, a row group could test a similar schema that the
            // contract does not publish under that file. A file name unknown to the contract gives
            // `undefined` and fails as well.
            expect(contract.find((e) => `${schemaFile(e)}` === `${file}.schema.json`)?.schema).toBe(schema)
        }
    })
})
