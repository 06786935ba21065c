// Validation of host deliveries: a value that fails its schema is reported on the console and dropped.

interface Schema<T> {
    safeParse(value: unknown): { success: true; data: T } | { success: false; error: unknown }
}

/**
 * The validated value, or undefined after printing `message` (naming the delivery) and then the validation
 * error. `details` are printed with the message, e.g. the rejected value itself.
 */
export function parse<T>(schema: Schema<T>, value: unknown, message: string, ...details: unknown[]): T | undefined {
    const result = schema.safeParse(value)
    if (result.success) return result.data
    console.error(message, ...details)
    console.error(result.error)
    return undefined
}
