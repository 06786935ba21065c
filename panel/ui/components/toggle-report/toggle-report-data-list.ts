import { html } from 'htm/preact'
import { namedString } from '../../../data/text.ts'
import type { DataItemId } from '../../../schema/schema.ts'
import { ns } from '../../base/localize.ts'
import { Stack } from '../stack.ts'

export type DataRow = { id: DataItemId; additional?: { url?: unknown } }

/** The data items a report would carry, in the host's order; the page address below its item. */
export function ToggleReportDataList({ rows }: { rows: DataRow[] }) {
    return html`<${Stack} gap="4px">
        <p class="toggle-report__lead-in"><strong>${ns.noTrans('reportsNoInfoSent.title')}</strong></p>
        <ul class="data-list">
            ${rows.map((row) => {
                const url = row.id === 'siteUrl' ? row.additional?.url : undefined
                return html`<li class="data-list__item">
                    ${namedString(row.id)}
                    ${typeof url === 'string' && html`<strong class="data-list__url">[${url}]</strong>`}
                </li>`
            })}
        </ul>
    <//>`
}

/** The rows of the host's answer; an answer without a list has none. */
export function rowsOf(value: unknown): DataRow[] {
    const data = (value as { data?: unknown } | null | undefined)?.data
    return Array.isArray(data) ? data.filter((row): row is DataRow => typeof row?.id === 'string') : []
}
