import { html } from '../base/html.ts'
import { i18n, ns } from '../base/localize.ts'
import type { PermissionEntry, Site } from '../models/site.ts'
import { protectionHeader } from './protection-header.ts'
import { permissionSymbol, spritePicture } from './shared/sprite.ts'
import { topNav } from './shared/top-nav.ts'

/** Permission list with the panel's own names wherever the text table has one. */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null

/**
 * Permission list with the panel's own names wherever the text table has one. The host's list is not
 * validated: entries that are not records are left out and options that are not a list count as none, so
 * one bad entry cannot keep the main screen from being drawn.
 */
export function localizePermissions(permissions: unknown): PermissionEntry[] {
    if (!Array.isArray(permissions) || permissions.length === 0) return []
    const copy: PermissionEntry[] = JSON.parse(JSON.stringify(permissions.filter(isRecord)))
    // Every permission offers the same few options: each name is looked up once.
    const names = new Map<string, string | null>()
    const localName = (id: unknown): string | null => {
        const key = `permissions:${id}.title`
        let name = names.get(key)
        if (name === undefined) {
            name = i18n.exists(key) ? i18n.t(key) : null
            names.set(key, name)
        }
        return name
    }
    for (const entry of copy) {
        if (!Array.isArray(entry.options)) entry.options = []
        entry.options = entry.options.filter(isRecord)
        const title = localName(entry.key)
        if (title !== null) entry.title = title
        for (const option of entry.options) {
            const optionTitle = localName(option.id)
            if (optionTitle !== null) option.title = optionTitle
        }
    }
    return copy
}

export function renderManagePermissions(model: Site): Element | null {
    const permissions = localizePermissions(model.permissions)
    if (permissions.length === 0) return null
    return html`<ul class="default-list">
        <li class="site-info__li--manage-permissions">
            ${permissions.map(
                (entry) => html`<div class="site-info__page-permission">
                    <label>
                        <span class="site-info__page-permission__icon" data-icon=${entry.key}
                            >${permissionSymbol(entry.key)}</span
                        >
                        <span class="site-info__page-permission__title">${entry.title}</span>
                        <span class="site-info__page-permission__choice">
                            <select class="js-site-permission" name=${entry.key}>
                                ${entry.options.map(
                                    (option) =>
                                        html`<option value=${option.id} selected=${option.id === entry.permission}>
                                            ${option.title}
                                        </option>`
                                )}
                            </select>
                            <span class="site-info__page-permission__chev">${spritePicture('icon-chevron')}</span>
                        </span>
                    </label>
                </div>`
            )}
        </li>
    </ul>`
}

export function renderSearchWrapper(model: Site): Element | null {
    return model.tab?.search ? (html`<section id="search-form-container"></section>` as Element) : null
}

export function renderEmailWrapper(model: Site): Element | null {
    return model.tab?.emailProtection ? (html`<div id="email-alias-container"></div>` as Element) : null
}

export function outer(children: Node | null): Element {
    return html`<div class="page-outer">${children}</div>` as Element
}

/** The main screen, in one of three layouts: error, prompt, or the main layout. */
export function siteTemplate(this: { model: Site }): Element {
    const model = this.model
    const tab = model.tab
    // Every host delivers a tab; without one there is nothing to describe, so the note stands alone.
    if (!tab || tab.error) {
        return html`<div class="site-info page">
            ${renderSearchWrapper(model)}
            <div class="page-inner page-inner--error"><p class="note note--centered">${ns.site('errorMessage.title')}</p></div>
        </div>` as Element
    }
    if (model.disabled && tab.ctaScreens) {
        return html`<div class="site-info page">
            ${renderSearchWrapper(model)}
            <div id="cta-rotation"></div>
            ${renderEmailWrapper(model)}
        </div>` as Element
    }
    const permissions = renderManagePermissions(model)
    return html`<div class="site-info page">
        ${renderSearchWrapper(model)} ${topNav({ view: 'primary' })}
        <div class="page-inner" data-with-permissions=${permissions ? 'true' : 'false'}>
            <header class="site-info__header">${protectionHeader(model)}</header>
            <div class="padding-x-double" aria-hidden="true"></div>
            <div id="key-insight"></div>
            <nav id="main-nav"></nav>
            <footer>${renderEmailWrapper(model)}</footer>
        </div>
        ${permissions ? outer(permissions) : null}
    </div>` as Element
}
