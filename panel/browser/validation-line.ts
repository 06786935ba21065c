// One console line for a delivery that failed its schema, written for a plain log (logcat, a debug log):
// the name the host knows the delivery by, then each issue as its path, what was expected and what came.

/** The parts of a validation issue that the line uses. */
export interface Issue {
    code: string
    path: PropertyKey[]
    expected?: string
    values?: unknown[]
    errors?: Issue[][]
    keys?: string[]
    origin?: string
    minimum?: number | bigint
    maximum?: number | bigint
    format?: string
    message?: string
}

const MAX_TEXT = 40

/** `requests[0].state`; the root is "(value)". */
function pathText(path: readonly PropertyKey[]): string {
    let text = ''
    for (const key of path) {
        if (typeof key === 'number') text += `[${key}]`
        else text += text === '' ? String(key) : `.${String(key)}`
    }
    return text === '' ? '(value)' : text
}

function at(value: unknown, path: readonly PropertyKey[]): { found: boolean; value: unknown } {
    let current = value
    for (const key of path) {
        if (typeof current !== 'object' || current === null || !Object.hasOwn(current, key)) {
            return { found: false, value: undefined }
        }
        current = (current as Record<PropertyKey, unknown>)[key]
    }
    return { found: true, value: current }
}

/** A short, plain description of a received value: its kind, and the value itself when it is short. */
function describe(found: { found: boolean; value: unknown }): string {
    const v = found.value
    if (!found.found || v === undefined) return 'nothing'
    if (v === null) return 'null'
    if (Array.isArray(v)) return `array (${v.length})`
    if (typeof v === 'string') {
        const shown = v.length > MAX_TEXT ? `${v.slice(0, MAX_TEXT)}…` : v
        return `string ${JSON.stringify(shown)}`
    }
    if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return `${typeof v} ${String(v)}`
    if (typeof v === 'object') return 'object'
    return typeof v
}

function literal(value: unknown): string {
    return typeof value === 'string' ? JSON.stringify(value) : String(value)
}

/** What an issue asked for, relative to the issue's own path. */
function expectedText(issue: Issue): string {
    switch (issue.code) {
        case 'invalid_type':
            return issue.expected ?? 'another type'
        case 'invalid_value':
            return (issue.values ?? []).length === 1
                ? literal(issue.values![0])
                : `one of ${(issue.values ?? []).map(literal).join(', ')}`
        case 'invalid_union': {
            const alternatives = (issue.errors ?? []).map((issues) =>
                issues
                    .map((inner) =>
                        inner.path.length === 0
                            ? expectedText(inner)
                            : `${pathText(inner.path)}: ${expectedText(inner)}`
                    )
                    .join(' and ')
            )
            const distinct = [...new Set(alternatives)]
            return distinct.length === 1 ? distinct[0]! : `one of (${distinct.join(') or (')})`
        }
        case 'too_small':
            return `${issue.origin ?? 'value'} of at least ${String(issue.minimum)}`
        case 'too_big':
            return `${issue.origin ?? 'value'} of at most ${String(issue.maximum)}`
        case 'unrecognized_keys':
            return `no keys ${(issue.keys ?? []).join(', ')}`
        case 'invalid_format':
            return issue.format ?? 'another format'
        default:
            return issue.message && issue.message !== 'Invalid input' ? issue.message : issue.code
    }
}

const samePath = (a: readonly PropertyKey[], b: readonly PropertyKey[]) =>
    a.length === b.length && a.every((key, i) => key === b[i])

/**
 * A union whose every alternative fails on a fixed value at the same place (a message's `Name`, say) is reported
 * as that one field and its allowed values, which is what the sender got wrong.
 */
function discriminator(issue: Issue): Issue | undefined {
    const alternatives = issue.errors ?? []
    if (alternatives.length === 0) return undefined
    for (const candidate of alternatives[0]!) {
        if (candidate.code !== 'invalid_value') continue
        const matches = alternatives.map((issues) =>
            issues.find((other) => other.code === 'invalid_value' && samePath(other.path, candidate.path))
        )
        if (matches.some((m) => m === undefined)) continue
        return {
            code: 'invalid_value',
            path: [...issue.path, ...candidate.path],
            values: matches.flatMap((m) => m!.values ?? []),
        }
    }
    return undefined
}

/** One issue: `requests[0].eTLDplus1: expected string, received null`. */
function issueText(value: unknown, issue: Issue): string {
    const narrowed = issue.code === 'invalid_union' ? discriminator(issue) : undefined
    if (narrowed) return issueText(value, narrowed)
    return `${pathText(issue.path)}: expected ${expectedText(issue)}, received ${describe(at(value, issue.path))}`
}

/** The whole line: the delivery's message, then every issue, separated by "; ". */
export function validationLine(message: string, value: unknown, issues: readonly Issue[]): string {
    return `${message}: ${issues.map((issue) => issueText(value, issue)).join('; ')}`
}
