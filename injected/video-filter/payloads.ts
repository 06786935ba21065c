// The request payloads sent to the detection service; key order is part of the format.

export interface ImgInfo {
    src: string
    baseImg: string
    imgType: string
    id: string
    order: number
    width: number
    height: number
}

export interface FrameInfo {
    src: string
    id: string
    width: number
    height: number
}

/** An answer of the service after parsing; anything else in the data text is ignored. */
export interface Answer {
    id: string
    result: string
}

/** Parses an answer's data text; gives nothing for invalid JSON or a record without a text `id` and `result`. */
export function parseAnswer(data: unknown): Answer | undefined {
    let value: unknown
    try {
        value = JSON.parse(String(data))
    } catch {
        return undefined
    }
    if (typeof value !== 'object' || value === null) return undefined
    const id = (value as Record<string, unknown>).id
    const result = (value as Record<string, unknown>).result
    if (typeof id !== 'string' || typeof result !== 'string') return undefined
    return { id, result }
}
