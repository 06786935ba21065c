/*
 * Holds the build-time parsers against an ordinary zod checker made from the same schema shape,
 * for the request list, the protection status and the locale. Most tests go through
 * `expectAgreement`, which takes the ordinary checker's outcome as the expected one and compares
 * the schema and the bare parser with it. Inputs come from fast-check, the guide, the simulator,
 * the benches and a table of odd values. Other tests read the source files on disk, to see that
 * they match the schema and create no functions as they check.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import * as z from 'zod/mini'
import { scenarios } from '../../../demo/0-host-simulator/scenarios.js'
import { generatedParserFiles } from '../../../panel/schema/generated-parsers.ts'
import { parseLocaleSettings } from '../../../panel/schema/locale-settings-parser.ts'
import { checkerCode } from '../../../panel/schema/parser-source.ts'
import { parseProtectionsStatus } from '../../../panel/schema/protections-status-parser.ts'
import { parseRequestData } from '../../../panel/schema/request-data-parser.ts'
import { localeSettingsSchema, protectionsStatusSchema, requestDataSchema } from '../../../panel/schema/schema.ts'
import { manyRequests, realisticRequests } from '../../../scripts/panel-scenarios.mjs'
import { repoRoot } from '../../support/paths.ts'
import { jsonBlocks } from '../docs/blocks.ts'

// The request list is checked by code generated from its zod schema at build time. The same schema on the
// ordinary checker must agree with it on every input: the verdict, the validated value and the issues; and the
// generated code alone must refuse exactly what the ordinary checker refuses.
const ordinary = z.object(requestDataSchema._zod.def.shape)

/**
 * `ordinary` gives the expected answer and `schema` must match it down to the issues. `parser` is
 * the bare generated function, which returns `z.INVALID` for a refusal and so has no issues to
 * compare.
 */
type Checkers = {
    ordinary: typeof ordinary
    schema: { safeParse: typeof ordinary.safeParse }
    parser: (input: unknown) => unknown
}
const requestChecker: Checkers = { ordinary, schema: requestDataSchema, parser: parseRequestData }

/**
 * A throw counts as an outcome of its own, so an input whose getter throws can be compared like
 * any other instead of ending the test.
 */
type Outcome = { data: unknown } | { issues: unknown } | { threw: string }
/**
 * Takes a function and not a result, so that whatever throws while the value is made or checked is
 * caught here.
 */
function outcome(check: () => ReturnType<typeof ordinary.safeParse>): Outcome {
    try {
        const result = check()
        return result.success ? { data: result.data } : { issues: result.error.issues }
    } catch (error) {
        // As strings, two errors thrown separately are equal when their name and message are;
        // their stacks play no part.
        return { threw: String(error) }
    }
}
function generatedOutcome(
    value: unknown,
    parser: (input: unknown) => unknown = parseRequestData
): { data: unknown } | { refused: true } | { threw: string } {
    try {
        const parsed = parser(value)
        // `z.INVALID` is a marker compared by identity, which keeps a refusal apart from any value
        // the parser could return.
        return parsed === z.INVALID ? { refused: true } : { data: parsed }
    } catch (error) {
        return { threw: String(error) }
    }
}

/**
 * Both checkers give the same answer, and the generated code alone refuses exactly the same. `make` gives a
 * fresh value for each checker, so a value that changes as it is read meets each checker the same way.
 */
function expectAgreement(make: () => unknown, checkers: Checkers = requestChecker) {
    // `make` is called once for each of the three checkers. With a single shared value, a getter
    // that counts its reads would show the second checker something else than the first.
    const expected = outcome(() => checkers.ordinary.safeParse(make()))
    expect(outcome(() => checkers.schema.safeParse(make()))).toEqual(expected)
    const generated = generatedOutcome(make(), checkers.parser)
    // The parser gives no reasons, so issues on the ordinary side only call for a refusal. A value
    // or a throw has to be the same on both sides.
    if ('issues' in expected) expect(generated).toEqual({ refused: true })
    else expect(generated).toEqual(expected)
    if ('data' in expected && 'data' in generated) expect(keyOrder(generated.data)).toEqual(keyOrder(expected.data))
}

/** The own keys of a value and of everything in it, in order (which `toEqual` does not compare). */
function keyOrder(value: unknown): unknown {
    // Leaves shrink to the name of their type, as `toEqual` has already compared the values. Null
    // gives "object".
    if (typeof value !== 'object' || value === null) return typeof value
    // `Reflect.ownKeys` also lists symbols and an array's `length`. For example, `{ url: 'u',
    // state: {} }` becomes `[['url', 'string'], ['state', []]]`.
    return Reflect.ownKeys(value).map((key) => [String(key), keyOrder((value as Record<PropertyKey, unknown>)[key])])
}

/**
 * Mixes fitting and unfitting fields, so that lists of both kinds come up. `url`, `pageUrl` and
 * `state` are always present, though perhaps wrong; the other fields may be left out, and `extra`
 * stands for a field the host adds.
 */
const request = fc.record(
    {
        url: fc.oneof(fc.webUrl(), fc.constant(null), fc.integer()),
        eTLDplus1: fc.oneof(fc.domain(), fc.constant(null)),
        pageUrl: fc.webUrl(),
        state: fc.oneof(
            fc.constant({ blocked: {} }),
            fc.dictionary(fc.string(), fc.jsonValue()).map((blocked) => ({ blocked })),
            fc
                .constantFrom('ownedByFirstParty', 'ruleException', 'nonsense')
                .map((reason) => ({ allowed: { reason } })),
            fc.constant({ blocked: {}, allowed: { reason: 'ruleException' } }),
            fc.constant({ blocked: [] }),
            fc.constant(null)
        ),
        entityName: fc.string(),
        category: fc.oneof(fc.string(), fc.constant(undefined)),
        prevalence: fc.oneof(fc.double(), fc.string()),
        ownerName: fc.string(),
        extra: fc.jsonValue(),
    },
    { requiredKeys: ['url', 'pageUrl', 'state'] }
)

const valid = { url: 'https://t.example/a', pageUrl: 'https://news.example/', state: { blocked: {} } }
/**
 * Changes are spread last and win over the valid fields. A change to undefined keeps its key, so
 * `{ entityName: undefined }` tests a field that is present without a value, not a missing one.
 */
const withRequest = (changes: Record<string, unknown>) => ({ requests: [{ ...valid, ...changes }] })

/**
 * One symbol for all calls: a new one for each value made would be a different key every time, and
 * results that agree would look unequal.
 */
const symbolKey = Symbol('key')

// Values a hostile or broken host could hand over, beyond what JSON can carry.
const hostile: [string, () => unknown][] = [
    [
        'a "__proto__" key in the blocked record',
        () => withRequest({ state: JSON.parse('{"blocked":{"__proto__":{"a":1}}}') }),
    ],
    [
        'a "__proto__" key in a request',
        () => ({ requests: [JSON.parse(`{"__proto__":{"url":1},${JSON.stringify(valid).slice(1)}`)] }),
    ],
    ['fields inherited from a prototype', () => ({ requests: [Object.create(valid)] })],
    ['a request with no prototype', () => ({ requests: [Object.assign(Object.create(null), valid)] })],
    ['a symbol key in the blocked record', () => withRequest({ state: { blocked: { [symbolKey]: 1 } } })],
    ['a class instance as the blocked record', () => withRequest({ state: { blocked: new Date(0) } })],
    ['a map as the blocked record', () => withRequest({ state: { blocked: new Map() } })],
    ['an array as the blocked record', () => withRequest({ state: { blocked: [1] } })],
    ['both states, blocked first', () => withRequest({ state: { allowed: { reason: 'ruleException' }, blocked: {} } })],
    ['an allowed reason from the object prototype', () => withRequest({ state: { allowed: { reason: 'toString' } } })],
    ['a boxed string as the address', () => withRequest({ url: new String('https://t.example/') })],
    ['an infinite prevalence', () => withRequest({ prevalence: Number.POSITIVE_INFINITY })],
    ['a prevalence that is not a number', () => withRequest({ prevalence: Number.NaN })],
    ['an optional field set to undefined', () => withRequest({ entityName: undefined })],
    ['an optional field set to null', () => withRequest({ category: null })],
    ['a list with a hole', () => ({ requests: Object.assign(new Array(3), { 0: valid, 2: valid }) })],
    ['a list that is an array-like record', () => ({ requests: { length: 1, 0: valid } })],
    ['surrogates that are not texts', () => ({ requests: [], installedSurrogates: ['a', 1] })],
    ['surrogates set to undefined', () => ({ requests: [], installedSurrogates: undefined })],
    [
        'a getter that answers a different value each time',
        () => {
            // The count starts anew with each delivery made, so each checker meets the same
            // sequence.
            let reads = 0
            return {
                requests: [
                    {
                        ...valid,
                        get url() {
                            reads++
                            // The first read gives a text and later ones a number. Code that reads
                            // once to check and again to copy would hand out 2 as an address it
                            // had found to be a string.
                            return reads === 1 ? 'x' : 2
                        },
                    },
                ],
            }
        },
    ],
    [
        'a getter that throws',
        () => ({
            requests: [
                {
                    ...valid,
                    get url(): string {
                        throw new Error('hostile getter')
                    },
                },
            ],
        }),
    ],
    ['a proxy for the list', () => ({ requests: new Proxy([valid], {}) })],
    ['a record with toJSON', () => ({ requests: [], toJSON: () => ({ requests: 1 }) })],
    ['a frozen delivery', () => Object.freeze({ requests: Object.freeze([Object.freeze({ ...valid })]) })],
    ['no object at all', () => 'requests'],
    ['null', () => null],
]

describe('the request list checker', () => {
    it('is the code the build generates from the schema now', () => {
        // The other tests run the parser files as they lie on disk. A schema edited without
        // running the script again is caught here, and the message names the file and the command.
        for (const { file, source } of generatedParserFiles()) {
            expect(
                readFileSync(join(repoRoot, 'panel/schema', file), 'utf8'),
                `${file}: run node scripts/generate-parsers.mjs`
            ).toBe(source)
        }
    })

    it('agrees with the ordinary checker on valid, invalid and odd lists', () => {
        // Plain JSON values seldom come near the right shape, so two of the three sources build a
        // request list and vary what is in it.
        const data = fc.oneof(
            fc.record({ requests: fc.array(request, { maxLength: 8 }) }),
            fc.record({ requests: fc.array(request, { maxLength: 3 }), installedSurrogates: fc.array(fc.jsonValue()) }),
            fc.jsonValue()
        )
        // The same value can go to all three checkers here, since generated data has no getters.
        // The property holds when `expectAgreement` does not throw.
        fc.assert(
            fc.property(data, (value) => expectAgreement(() => value)),
            { numRuns: 500 }
        )
    })

    it('agrees on the guide, the simulator and the benches', () => {
        // Blocks marked invalid are taken too, because the checkers must also agree on what they
        // refuse.
        const fromGuide = jsonBlocks()
            .filter((b) => b.args[0] === 'requestDataSchema' && (b.mark === 'example' || b.mark === 'invalid'))
            .map((b) => JSON.parse(b.text))
        // If the marks or the schema's name in the guide changed, the filter could match nothing
        // and the guide would drop out unnoticed.
        expect(fromGuide.length).toBeGreaterThan(0)
        const lists = [
            ...fromGuide,
            ...scenarios.map((s) => ({ requests: s.tab.requests })),
            { requests: realisticRequests },
            { requests: manyRequests(500, 80), installedSurrogates: ['a.example'] },
        ]
        for (const value of lists) expectAgreement(() => value)
    })

    // `make` is handed over uncalled, as each checker needs its own value. The rows with
    // "__proto__" go through `JSON.parse`, which makes it an own key, whereas an object literal
    // would set the prototype.
    it.each(hostile)('agrees on %s', (_, make) => {
        expectAgreement(make)
    })

    it('gives a fresh value, never the delivery itself', () => {
        const delivery = { requests: [{ url: 'u', pageUrl: 'p', state: { blocked: { a: 1 } } }] }
        const parsed = requestDataSchema.parse(delivery)
        expect(parsed).toEqual(delivery)
        // Equal but not identical at each level looked at: the delivery, a request and its blocked
        // record. A host that changes its delivery later does not alter the copy at these levels.
        expect(parsed).not.toBe(delivery)
        expect(parsed.requests[0]).not.toBe(delivery.requests[0])
        expect((parsed.requests[0].state as { blocked: unknown }).blocked).not.toBe(delivery.requests[0].state.blocked)
    })

    it('makes no function while it checks', () => {
        const source = readFileSync(join(repoRoot, 'panel/schema/request-data-parser.ts'), 'utf8')
        // The one match is the parser's own declaration. An arrow or an inner function would add
        // an entry, and so would the word "function" in a comment of that file.
        expect(source.match(/=>|\bfunction\b/g)).toEqual(['function'])
    })

    it('keeps the verdict and value of sub-checks nested in one another', () => {
        // Optionals, unions and objects sit inside one another on purpose, so that the generated
        // code has to keep the result of an inner check apart from that of the check around it.
        const nested = z.object({
            a: z.optional(z.union([z.object({ b: z.optional(z.string()), c: z.number() }), z.array(z.string())])),
            d: z.union([z.object({ e: z.optional(z.union([z.string(), z.object({ f: z.boolean() })])) }), z.null()]),
        })
        const { constants, code } = checkerCode(nested)
        // The generated code is only a body, so it is wrapped in a function here, with `z` and
        // `input` as its parameters and the constants placed before the code that follows them.
        const check = new Function('z', 'input', [...constants, code].join('\n')) as (z: unknown, v: unknown) => unknown
        // Some inputs fail in one part only. In `{ a: { b: 1, c: 1 }, d: null }`, `b` rules out
        // the object and the array does not fit either, so the whole is refused even though `d`
        // passes. In `{ d: { e: undefined }, extra: 1 }` everything passes and `extra` is dropped.
        const inputs = [
            { d: null },
            { a: { c: 1 }, d: { e: 'x' } },
            { a: { b: 'b', c: 1 }, d: { e: { f: true } } },
            { a: ['x'], d: {} },
            { a: { b: 1, c: 1 }, d: null },
            { a: [1], d: null },
            { a: undefined, d: { e: { f: 'no' } } },
            { a: { c: 1 } },
            { d: { e: undefined }, extra: 1 },
            null,
        ]
        for (const input of inputs) {
            const expected = nested.safeParse(input)
            const out = check(z, input)
            if (expected.success) {
                expect(out).toEqual(expected.data)
                // `toEqual` ignores the order of keys and treats an undefined field like a missing
                // one; comparing the key lists catches both.
                expect(keyOrder(out)).toEqual(keyOrder(expected.data))
            } else expect(out).toBe(z.INVALID)
        }
    })

    it('makes and evaluates no code in the page', () => {
        const source = readFileSync(join(repoRoot, 'panel/schema/schema.ts'), 'utf8')
        expect(source).not.toMatch(/\bz\.compile\b/)
        const realFunction = globalThis.Function
        // biome-ignore lint/security/noGlobalEval: replaced by one that refuses, and put back after.
        const realEval = globalThis.eval
        // Stands in for both globals. Called directly it throws the `EvalError`; used with `new`
        // it fails as well, because an arrow function cannot be constructed.
        const refuse = () => {
            throw new EvalError('code generation is forbidden here')
        }
        globalThis.Function = refuse as unknown as FunctionConstructor
        globalThis.eval = refuse
        // The globals are shared with the rest of the run, so they are put back even when an
        // expectation fails.
        try {
            const list = { requests: manyRequests(20, 5) }
            expect(requestDataSchema.parse(list)).toEqual(list)
            // A refused list is tried as well, since collecting issues is work that a valid list
            // does not cause.
            expect(requestDataSchema.safeParse({ requests: [{ url: 1 }] }).success).toBe(false)
        } finally {
            globalThis.Function = realFunction
            globalThis.eval = realEval
        }
    })
})

describe('the checkers of the protection status and the locale', () => {
    const status = {
        unprotectedTemporary: false,
        enabledFeatures: ['contentBlocking'],
        allowlisted: true,
        denylisted: false,
    }
    // Each row holds a name for the test title, the three checkers, a source of random values and
    // a few picked by hand. `Checkers` is typed after the request schema, so the other schemas
    // need casts; the tests only call `safeParse` and the parser.
    const checkers: [string, Checkers, fc.Arbitrary<unknown>, unknown[]][] = [
        [
            'protection status',
            {
                ordinary: z.object(protectionsStatusSchema._zod.def.shape) as unknown as typeof ordinary,
                schema: protectionsStatusSchema as unknown as Checkers['schema'],
                parser: parseProtectionsStatus,
            },
            fc.record(
                {
                    unprotectedTemporary: fc.oneof(fc.boolean(), fc.jsonValue()),
                    enabledFeatures: fc.oneof(fc.array(fc.string()), fc.array(fc.jsonValue())),
                    allowlisted: fc.oneof(fc.boolean(), fc.constant(null)),
                    denylisted: fc.boolean(),
                    extra: fc.jsonValue(),
                },
                { requiredKeys: ['unprotectedTemporary', 'allowlisted'] }
            ),
            [
                status,
                { ...status, enabledFeatures: ['contentBlocking', 7] },
                { ...status, denylisted: 'false' },
                Object.freeze({ ...status, enabledFeatures: Object.freeze(['a']) }),
                new Proxy(status, {}),
                [status],
            ],
        ],
        [
            'locale',
            {
                ordinary: z.object(localeSettingsSchema._zod.def.shape) as unknown as typeof ordinary,
                schema: localeSettingsSchema as unknown as Checkers['schema'],
                parser: parseLocaleSettings,
            },
            fc.record({ locale: fc.oneof(fc.string(), fc.jsonValue()), other: fc.jsonValue() }, { requiredKeys: [] }),
            [{ locale: 'de' }, { locale: 'de', extra: 1 }, { locale: null }, { lang: 'de' }, 'de'],
        ],
    ]

    it.each(checkers)(
        '%s: agrees with the ordinary checker, the generated code refusing what it refuses',
        (_, check, values, odd) => {
            // Picked values come first, together with three that are no objects. Each is passed to
            // all the checkers as the same object, including the frozen one and the proxy.
            for (const value of [...odd, null, undefined, 0]) expectAgreement(() => value, check)
            // Values near the schema's shape are mixed with arbitrary JSON, so both accepted and
            // refused inputs turn up.
            fc.assert(
                fc.property(fc.oneof(values, fc.jsonValue()), (value) => expectAgreement(() => value, check)),
                { numRuns: 300 }
            )
        }
    )
})
