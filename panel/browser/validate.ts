// Validation of host deliveries: a value that fails its schema is reported on the console, as one line, and
// dropped.

import { type Issue, validationLine } from './validation-line.ts'

interface Schema<T> {
    safeParse(value: unknown): { success: true; data: T } | { success: false; error: { issues: readonly Issue[] } }
}

/**
 * The validated value, or undefined after printing one error line: `message` (which names the delivery as the
 * host knows it), then each issue with its path, what was expected and what was received.
 */
export function parse<T>(schema: Schema<T>, value: unknown, message: string): T | undefined {
    const result = schema.safeParse(value)
    if (result.success) return result.data
    console.error(validationLine(message, value, result.error.issues))
    return undefined
}

/** Like `parse`, but a failure is thrown (with the same line as its message) after it is printed. */
export function parseOrThrow<T>(schema: Schema<T>, value: unknown, message: string): T {
    const result = schema.safeParse(value)
    if (result.success) return result.data
    const line = validationLine(message, value, result.error.issues)
    console.error(line)
    throw new Error(line)
}
