/*
 * Draws the protection toggle at the head of a screen with Preact and hands it back as a plain DOM
 * element for the other templates. The site is first reduced to a MigrationModel, and
 * ProtectionHeader picks the broken-site or the default layout from it. The same component keeps a
 * UIState and shares it, its setter and the model through ProtectionContext, so nested children
 * can change what the header shows.
 */
import { type ComponentChildren, createContext, h, render } from 'preact'
import { useState } from 'preact/hooks'
import type { ScreenKind } from '../../schema/schema.ts'
import { ns } from '../base/localize.ts'
import { div } from '../components/div.ts'
import { type MigrationModel, ProtectionToggle } from '../components/toggle.ts'
import type { Site } from '../models/site.ts'

export type UIState = 'form-trigger' | 'help-trigger' | 'site-not-working'

/**
 * The default is null, so a component that reads this context outside ProtectionHeader gets null
 * and has to handle it.
 */
export const ProtectionContext = createContext<{
    state: UIState
    setState: (state: UIState) => void
    model: MigrationModel
} | null>(null)

/**
 * The flags are read once, here, so a later change to the site does not reach the model until a
 * new one is built.
 */
export function migrationModel(site: Site, screen: ScreenKind = 'primaryScreen'): MigrationModel {
    return {
        protectionsEnabled: site.protectionsEnabled,
        isAllowlisted: site.isAllowlisted,
        isDenylisted: site.isDenylisted,
        isBroken: site.isBroken,
        platformFeatures: site.features,
        // The arrow keeps `site` as the receiver and passes on the screen the toggle was used
        // from, "primaryScreen" by default.
        toggleAllowlist: () => site.toggleAllowlist({ screen }),
    }
}

/**
 * The advice line needs both the 'site-not-working' state and a site that is not allowlisted;
 * otherwise the condition yields false in place of the row.
 */
export function HeaderDefault({ model, state }: { model: MigrationModel; state: UIState }) {
    return div(
        'protection-toggle',
        div('protection-toggle__row', h(ProtectionToggle, { model })),
        state === 'site-not-working' &&
            !model.isAllowlisted &&
            div('protection-toggle__row protection-toggle__row--alt', ns.site('websiteNotWorkingAdvice.title'))
    )
}

export function HeaderDisabled({ model }: { model: MigrationModel }) {
    const note = model.isDenylisted
        ? ns.site('protectionsDisabledRemoteOverride.title')
        : ns.site('protectionsDisabledRemote.title')
    return div(
        'protection-toggle protection-toggle--disabled',
        div('protection-toggle__row', h(ProtectionToggle, { model })),
        div('note note--nested', note)
    )
}

export function ProtectionHeader({
    model,
    initialState,
    children,
}: {
    model: MigrationModel
    initialState?: UIState
    children?: ComponentChildren
}) {
    // The initial value counts on the first render only; later prop changes leave the state alone.
    // Without initialState, a broken or allowlisted site starts as 'form-trigger' and any other as
    // 'help-trigger'.
    const [state, setState] = useState<UIState>(
        initialState ?? (model.isBroken || model.isAllowlisted ? 'form-trigger' : 'help-trigger')
    )
    // isBroken is tested first, so a site that is both broken and allowlisted gets HeaderDisabled,
    // which ignores the UI state.
    return h(
        ProtectionContext.Provider,
        { value: { state, setState, model } },
        div('card-list--bordered', model.isBroken ? h(HeaderDisabled, { model }) : h(HeaderDefault, { model, state })),
        children
    )
}

/** Below the header the main screen shows nothing further. */
export function ProtectionHeaderText() {
    return null
}

/** Draws the header for the site model's state at this moment into a fresh container. */
export function protectionHeader(site: Site): HTMLElement {
    const container = document.createElement('div')
    render(h(ProtectionHeader, { model: migrationModel(site) }, h(ProtectionHeaderText, null)), container)
    return container
}
