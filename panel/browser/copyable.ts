// Host values that reach the screens without a schema of their own (permissions, certificates, the parent
// entity, the pending-updates flag) are copied and frozen with every notification. A value that cannot be
// copied (nested thousands of levels deep, circular) would fail every later reload of the tab data, so the
// bridge refuses it when it arrives and keeps what it had.
import * as z from 'zod/mini'
import { deferred } from '../schema/deferred.ts'
import { frozenJSONCopy } from '../ui/base/frozen-copy.ts'
import { parse } from './validate.ts'

function canCopy(value: unknown): boolean {
    try {
        frozenJSONCopy(value)
        return true
    } catch {
        return false
    }
}

// The value is wrapped so that a valid one never parses to nothing. The schema only words the error line, so it
// is built for the first value that fails.
const copyableSchema = deferred(() =>
    z
        .object({ value: z.unknown() })
        .check(
            z.refine((held) => canCopy(held.value), 'a value the panel can copy (not circular, not nested too deeply)')
        )
)

/** True when the panel can copy `value`; otherwise prints an error naming the host's `callback` and false. */
export function copyable(value: unknown, callback: string): boolean {
    if (canCopy(value)) return true
    return parse(copyableSchema, { value }, `could not copy incoming data from ${callback}`) !== undefined
}
