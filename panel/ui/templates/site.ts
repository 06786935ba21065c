import { append, element, html, setProp } from '../base/html.ts'
import { ns, textIfHeld } from '../base/localize.ts'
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
        const key = `${id}.title`
        let name = names.get(key)
        if (name === undefined) {
            name = textIfHeld('permissions', key)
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

/** An element of the given class. */
function classed<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
    const el = document.createElement(tag)
    el.className = className
    return el
}

/**
 * One permission with its selector. Built with DOM calls, as the same template would build it: the list is
 * part of the first screen, and a template costs several times more on its first use.
 */
function permissionRow(entry: PermissionEntry): HTMLElement {
    const icon = classed('span', 'site-info__page-permission__icon')
    setProp(icon, 'data-icon', entry.key)
    append(icon, permissionSymbol(entry.key))
    const title = classed('span', 'site-info__page-permission__title')
    append(title, entry.title)
    const select = classed('select', 'js-site-permission')
    setProp(select, 'name', entry.key)
    for (const option of entry.options) {
        const item = document.createElement('option')
        setProp(item, 'value', option.id)
        setProp(item, 'selected', option.id === entry.permission)
        append(item, option.title)
        select.appendChild(item)
    }
    const choice = classed('span', 'site-info__page-permission__choice')
    append(choice, select, classed('span', 'site-info__page-permission__chev'))
    append(choice.lastChild as Node, spritePicture('icon-chevron'))
    const label = document.createElement('label')
    append(label, icon, title, choice)
    const row = classed('div', 'site-info__page-permission')
    row.appendChild(label)
    return row
}

export function renderManagePermissions(model: Site): Element | null {
    const permissions = localizePermissions(model.permissions)
    if (permissions.length === 0) return null
    const item = classed('li', 'site-info__li--manage-permissions')
    for (const entry of permissions) item.appendChild(permissionRow(entry))
    const list = classed('ul', 'default-list')
    list.appendChild(item)
    return list
}

export function renderSearchWrapper(model: Site): Element | null {
    return model.tab?.search ? (html`<section id="search-form-container"></section>` as Element) : null
}

export function renderEmailWrapper(model: Site): Element | null {
    return model.tab?.emailProtection ? (html`<div id="email-alias-container"></div>` as Element) : null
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
    // The main layout is the first screen: element calls, since a template costs more on its first use.
    const permissions = renderManagePermissions(model)
    const inner = element(
        'div',
        { class: 'page-inner', 'data-with-permissions': permissions ? 'true' : 'false' },
        element('header', { class: 'site-info__header' }, protectionHeader(model)),
        element('div', { class: 'padding-x-double', 'aria-hidden': 'true' }),
        element('div', { id: 'key-insight' }),
        element('nav', { id: 'main-nav' }),
        element('footer', null, renderEmailWrapper(model))
    )
    return element(
        'div',
        { class: 'site-info page' },
        renderSearchWrapper(model),
        ' ',
        topNav({ view: 'primary' }),
        inner,
        permissions ? element('div', { class: 'page-outer' }, permissions) : null
    )
}
