import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import * as z from 'zod/mini'
import { requestDataSchema } from '../../../panel/schema/schema.ts'

// The request list's checker is generated code; the same schema on the ordinary checker must agree with it on
// every input: the verdict, the validated value and the issues.
const ordinary = z.object(requestDataSchema._zod.def.shape)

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

const outcome = (result: ReturnType<typeof ordinary.safeParse>) =>
    result.success ? { data: result.data } : { issues: result.error.issues }

describe('the request list checker', () => {
    it('agrees with the ordinary checker on valid, invalid and odd lists', () => {
        const data = fc.oneof(
            fc.record({ requests: fc.array(request, { maxLength: 8 }) }),
            fc.record({ requests: fc.array(request, { maxLength: 3 }), installedSurrogates: fc.array(fc.jsonValue()) }),
            fc.jsonValue()
        )
        fc.assert(
            fc.property(data, (value) => {
                expect(outcome(requestDataSchema.safeParse(value))).toEqual(outcome(ordinary.safeParse(value)))
            }),
            { numRuns: 500 }
        )
    })

    it('gives a fresh value, never the delivery itself', () => {
        const delivery = { requests: [{ url: 'u', pageUrl: 'p', state: { blocked: { a: 1 } } }] }
        const parsed = requestDataSchema.parse(delivery)
        expect(parsed).toEqual(delivery)
        expect(parsed).not.toBe(delivery)
        expect(parsed.requests[0]).not.toBe(delivery.requests[0])
    })
})
