import type { FireOption } from '../../schema/schema.ts'
import { html, raw } from '../base/html.ts'
import { i18n } from '../base/localize.ts'
import { flameIcon } from './shared/extension-icons.ts'
import { escapeXML } from './shared/utils.ts'

const t = (key: string, values?: Record<string, unknown>) => i18n.t(`firebutton:${key}.title`, values)

/** The host's default choice: the first option marked selected, else the first one. */
export function defaultOption(options: readonly FireOption[]): FireOption | undefined {
    return options.find((option) => option.selected === true) ?? options[0]
}

/** Text key of an option's summary: what it closes and clears, and over which range. */
export function summaryKey(stats: FireOption['descriptionStats']): string {
    const what = stats.clearHistory
        ? stats.openTabs
            ? 'ClearTabsHistory'
            : 'ClearHistory'
        : stats.openTabs
          ? 'ClearTabs'
          : 'ClearCookies'
    const range = stats.site ? 'Site' : stats.duration === 'all' ? 'All' : 'Duration'
    return `summary${what}${range}`
}

/** The host's figures for a text inserted as markup: the reply is taken as it comes, so any text is escaped. */
function escapedStats(stats: FireOption['descriptionStats']): Record<string, unknown> {
    const values: Record<string, unknown> = {}
    for (const [key, value] of Object.entries(stats)) values[key] = typeof value === 'string' ? escapeXML(value) : value
    return values
}

/** What one choice will clear, with its disclaimers; the host's values are escaped before they enter the markup. */
export function fireSummaryTemplate(option: FireOption): Element {
    const stats = option.descriptionStats
    const values = escapedStats(stats)
    const summary = t(summaryKey(stats), {
        ...values,
        site: values.site ?? '',
        durationDesc: t('historyDuration', { duration: stats.duration }),
    })
    return html`<div class="fire-button-summary">
        <p>${raw(summary)}</p>
        ${stats.site && stats.clearHistory ? html`<p class="fire-button-disclaimer">${t('historyAndDownloadsNotAffected')}</p>` : null}
        ${
            stats.openTabs && stats.pinnedTabs
                ? html`<p class="fire-button-disclaimer">${raw(t('summaryPinnedIgnored', { tabs: values.pinnedTabs }))}</p>`
                : null
        }
    </div>` as Element
}

/** The dialog: heading, the choices, the default choice's summary, and the buttons. Empty and closed without choices. */
export function fireDialogTemplate(this: { model: { fireOptions?: FireOption[] } }): Element {
    const options = this.model.fireOptions
    const chosen = options && defaultOption(options)
    if (!options || !chosen) return html`<dialog id="fire-button-container"></dialog>` as Element
    const heading = chosen.descriptionStats.openTabs > 0 ? t('fireDialogHeader') : t('fireDialogHeaderNoTabs')
    return html`<dialog id="fire-button-container" open>
        <div class="fire-button-content">
            <div class="fire-button-header">
                <div class="fire-button-header__image">${flameIcon(40)}</div>
                <h3 id="fire-button-heading">${heading}</h3>
            </div>
            <select id="fire-button-opts" class="fire-button-opts" aria-labelledby="fire-button-heading">
                ${options.map((option) => html`<option selected=${option === chosen}>${t(`option${option.name}`)}</option>`)}
            </select>
            ${fireSummaryTemplate(chosen)}
            <div class="fire-button-row">
                <button id="fire-button-cancel" type="button">${t('cancel')}</button>
                <button id="fire-button-burn" type="button">${t('clearData')}</button>
            </div>
        </div>
    </dialog>` as Element
}
