// The one-line validation report that hosts read in a plain log.
import type * as z from 'zod/mini'
import { validationLine } from '../../../panel/browser/validation-line.ts'
import { requestDataSchema, windowsIncomingMessageSchema } from '../../../panel/schema/schema.ts'

/**
 * The message name is fixed, so the line for the Windows message starts with `onChangeRequestData`
 * too.
 */
const lineFor = (schema: z.ZodMiniType, value: unknown) => {
    const result = schema.safeParse(value)
    // Throwing on success keeps a row with a valid value from passing unnoticed, and narrows the
    // type so that `error` is present below.
    if (result.success) throw new Error('expected a failure')
    return validationLine('onChangeRequestData', value, result.error.issues)
}

describe('validation line', () => {
    // Strings are quoted and cut after 40 characters, lists show their length, and objects only
    // their type. Issues are joined with a semicolon, and one at the top level, which has no path,
    // is reported as `(value)`.
    it.each([
        [
            'a null optional field and a wrong state, with their paths',
            requestDataSchema,
            { requests: [{ url: 'u', pageUrl: 'p', eTLDplus1: null, state: { allowed: { reason: 'x' } } }] },
            'onChangeRequestData: requests[0].eTLDplus1: expected string, received null; requests[0].state: expected one of (blocked: record) or (allowed.reason: one of "protectionDisabled", "ownedByFirstParty", "ruleException", "adClickAttribution", "otherThirdPartyRequest"), received object',
        ],
        [
            'a long text, cut short',
            requestDataSchema,
            { requests: 'x'.repeat(100) },
            `onChangeRequestData: requests: expected array, received string "${'x'.repeat(40)}…"`,
        ],
        [
            'a list instead of a record',
            requestDataSchema,
            [1, 2],
            'onChangeRequestData: (value): expected object, received array (2)',
        ],
        [
            'a message name that matches no alternative',
            windowsIncomingMessageSchema,
            { Feature: 'Sentrel', Name: 'Closed', Data: {} },
            'onChangeRequestData: Name: expected one of "VisibilityChanged", "ViewModelUpdated", received string "Closed"',
        ],
    ])('%s', (_case, schema, value, line) => {
        expect(lineFor(schema, value)).toBe(line)
    })

    it('never prints an object', () => {
        const line = lineFor(requestDataSchema, { requests: [{ state: { blocked: [] } }, null, 7] })
        expect(line).not.toMatch(/\[object|Zod|\n/)
        // The first request gives three issues, for the missing url and pageUrl and the wrong
        // state; null and 7 give one each: 3 + 1 + 1 = 5.
        expect(line.split('; ')).toHaveLength(5)
    })
})
