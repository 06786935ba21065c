// The readable names of the data items a toggle report carries; shown in English on every host.
import type { DataItemId } from '../schema/schema.ts'
import { ns } from '../ui/base/localize.ts'

/** The text naming one report data item (`do-not-translate` / `dynamic_` + id). */
export function namedString(id: DataItemId): string {
    return ns.noTrans(`dynamic_${id}.title`)
}
