// The integration guide's examples and the host simulator's scenarios, checked against the panel's schemas, so
// that neither can drift from what the panel accepts.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import type * as z from 'zod/mini'
import { sentrelData } from '../../../demo/0-host-simulator/hosts.js'
import { fireOptions, hosts, locales, scenarios, toggleReportData } from '../../../demo/0-host-simulator/scenarios.js'
import { contract } from '../../../panel/schema/contract.ts'
import { schemaFile } from '../../../panel/schema/json-schema.ts'
import * as schema from '../../../panel/schema/schema.ts'
import { schemaValidators } from '../../support/json-schemas.ts'
import { repoRoot } from '../../support/paths.ts'
import { jsonBlocks } from './blocks.ts'

/**
 * The cast lets a schema be looked up by the text of a guide mark. The `undefined` in the value
 * type makes the lookup admit that a name may be missing, which `schemaNamed` then checks.
 */
const schemas = schema as unknown as Record<string, z.ZodMiniType | undefined>
const published = schemaValidators()

function schemaNamed(name: string): z.ZodMiniType {
    const found = schemas[name]
    // The `_zod` key is what tells a schema from other exports, so a mark that names a helper
    // function or a plain object fails here with its name instead of later inside `safeParse`.
    if (!found || typeof found !== 'object' || !('_zod' in found)) throw new Error(`no schema named ${name}`)
    return found
}

/**
 * The zod schema and the published file an example names: either a file (`windows/host-to-panel/SetSize`) or
 * a record's schema by name, which must be published under some host's name.
 */
function resolveMark(name: string): { zod: z.ZodMiniType; file: string } {
    // A slash decides how the name is read. `windows/host-to-panel/SetSize` is searched in the
    // contract as `windows/host-to-panel/SetSize.schema.json`, while `requestDataSchema` has no
    // slash and goes on to the lookup by export name.
    if (name.includes('/')) {
        const entry = contract.find((e) => schemaFile(e) === `${name}.schema.json`)
        if (!entry) throw new Error(`no published schema ${name}`)
        return { zod: entry.schema, file: schemaFile(entry) }
    }
    const zod = schemaNamed(name)
    // Schemas are compared by identity, so an equal copy does not count. Where several hosts
    // publish the same schema object, the first contract entry gives the file that is checked.
    const entry = contract.find((e) => e.schema === zod)
    if (!entry) throw new Error(`${name} is published under no host's name`)
    return { zod, file: schemaFile(entry) }
}

/**
 * Read while the tests are being collected, because `it.each` needs its rows before any test runs.
 */
const blocks = jsonBlocks()

describe('integration guide examples', () => {
    it('the guide has examples for every host', () => {
        // `where` is a path and a line number, so `docs/hosts/ios.md:12` is cut at the colon to
        // `docs/hosts/ios.md`.
        const files = new Set(blocks.filter((b) => b.mark === 'example').map((b) => b.where.split(':')[0]))
        for (const host of ['android', 'ios', 'windows', 'extension']) expect(files).toContain(`docs/hosts/${host}.md`)
    })

    // Takes in blocks without a mark too, so plain illustrations must also parse.
    it.each(blocks.map((b) => [b.where, b] as const))('%s is valid JSON', (_where, block) => {
        expect(() => JSON.parse(block.text)).not.toThrow()
    })

    const marked = blocks.filter((b) => b.mark === 'example').map((b) => [b.where, b.args[0], b] as const)
    it.each(marked)('%s passes %s unchanged, and its published file', (_where, name, block) => {
        const value = JSON.parse(block.text)
        const { zod, file } = resolveMark(name!)
        const result = zod.safeParse(value)
        // Comes before the comparison of the data, so that a refusal prints zod's issues and not a
        // mere difference from `undefined`.
        expect(result.error).toBeUndefined()
        // Nothing the example shows may be dropped by the panel.
        expect(result.data).toEqual(value)
        // The arguments of `expect` are evaluated from left to right, so the errors in the message
        // belong to this very call.
        const validate = published.validator(file)
        expect(validate(value), JSON.stringify(validate.errors)).toBe(true)
    })

    const invalid = blocks.filter((b) => b.mark === 'invalid').map((b) => [b.where, b.args[0], b] as const)
    it.each(invalid)('%s fails %s, and its published file', (_where, name, block) => {
        const value = JSON.parse(block.text)
        const { zod, file } = resolveMark(name!)
        expect(zod.safeParse(value).success).toBe(false)
        // Both validators must refuse the block; if just one did, the published file and the panel
        // would disagree.
        expect(published.validator(file)(value)).toBe(false)
    })
})

describe('host simulator scenarios', () => {
    const strict = (name: string, value: unknown) => {
        const { zod, file } = resolveMark(name)
        const result = zod.safeParse(value)
        expect(result.error, `${name}: ${JSON.stringify(value)}`).toBeUndefined()
        expect(result.data).toEqual(value)
        const validate = published.validator(file)
        expect(validate(value), `${file}: ${JSON.stringify(validate.errors)}`).toBe(true)
    }

    it.each(scenarios.map((s) => [s.id, s] as const))('%s delivers only records the panel accepts', (_id, s) => {
        const { tab } = s
        strict('protectionsStatusSchema', tab.protections)
        // A scenario keeps its requests as a bare list, so they are wrapped in the record a host
        // delivers.
        strict('requestDataSchema', { requests: tab.requests, installedSurrogates: [] })
        if (tab.parentEntity) strict('parentEntitySchema', tab.parentEntity)
        if (tab.consent) strict('cookiePromptManagementStatusSchema', tab.consent)
        const view: Record<string, unknown> = {
            protections: tab.protections,
            rawRequestData: { requests: tab.requests },
            tabUrl: tab.url,
            upgradedHttps: tab.upgradedHttps,
        }
        // The scenario's `certificate` goes under the plural key `certificates` of the view model.
        if (tab.certificate) view.certificates = tab.certificate
        if (tab.permissions) view.permissions = tab.permissions
        strict('windows/host-to-panel/ViewModelUpdated', { Feature: 'Sentrel', Name: 'ViewModelUpdated', Data: view })
        strict('toggleReportScreenSchema', toggleReportData(tab.url))
        strict('fireButtonDataSchema', fireOptions(tab.url))
        // A scenario with an `invalidReply` answers with that instead of a proper record, so it is
        // left out here and checked in the last test.
        if (tab.invalidReply === undefined) strict('getSentrelDataSchema', sentrelData(tab, 'en'))
    })

    it('offers every language the panel ships', () => {
        const shipped = readdirSync(join(repoRoot, 'panel/locales'), { withFileTypes: true })
            .filter((entry) => entry.isDirectory())
            .map((entry) => entry.name)
        // `sort` works in place, so the imported list is copied first; `shipped` is local and can
        // be sorted directly.
        expect([...locales].sort()).toEqual(shipped.sort())
    })

    it('the invalid extension answer is invalid, and scenarios name only known hosts', () => {
        const invalid = scenarios.filter((s) => s.tab.invalidReply !== undefined)
        // Exactly one is required, which also makes the `invalid[0]!` below hold.
        expect(invalid).toHaveLength(1)
        expect(schema.getSentrelDataSchema.safeParse(invalid[0]!.tab.invalidReply).success).toBe(false)
        const hostIds = hosts.map((h) => h.id)
        // A scenario without a `hosts` list names no host, so the inner loop has nothing to check
        // for it.
        for (const s of scenarios) for (const h of s.hosts ?? []) expect(hostIds).toContain(h)
    })
})
