import { MDCSwitch } from '@material/switch/component.js'
import { h } from 'preact'
import { useEffect, useReducer, useRef } from 'preact/hooks'
import { ns } from '../base/localize.ts'
import { isAndroid, isBrowser } from '../environment-check.ts'
import type { PlatformFeatures } from '../platform-features.ts'
import { div } from './div.ts'

/** What the protection header and its switch read from the site model, captured when the header is drawn. */
export interface MigrationModel {
    protectionsEnabled: boolean
    isAllowlisted: boolean
    isDenylisted: boolean
    isBroken: boolean
    platformFeatures: PlatformFeatures
    toggleAllowlist: () => void
}

export interface ToggleState {
    text: string
    active: boolean
    disabled: boolean
    label: string
    toggled: boolean
    sideEffects: boolean
}

type ToggleAction = { type: 'toggle' } | { type: 'toggled' }

const switchLabel = (active: boolean) =>
    active ? ns.site('disableProtectionsSwitch.title') : ns.site('enableProtectionsSwitch.title')

export function initialToggleState(model: MigrationModel): ToggleState {
    let text = ns.site('protectionsEnabled.title')
    let active = true
    let disabled = false
    if (!model.protectionsEnabled) {
        text = ns.site('protectionsDisabled.title')
        active = false
    }
    if (model.isBroken && !isBrowser()) {
        active = false
        disabled = true
    }
    return { text, active, disabled, label: switchLabel(active), toggled: false, sideEffects: false }
}

function reducer(state: ToggleState, action: ToggleAction): ToggleState {
    switch (action.type) {
        case 'toggle': {
            const active = !state.active
            return { ...state, active, label: switchLabel(active), sideEffects: true }
        }
        case 'toggled':
            return { ...state, toggled: true }
    }
}

const prefersReducedMotion = () => globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true

/**
 * The switch's state. Once flipped, the change is sent 300 ms after the last flip (at once under reduced
 * motion); a further flip within that time restarts the wait.
 */
export function useToggleState(model: MigrationModel): [ToggleState, () => void] {
    const [state, dispatch] = useReducer(reducer, model, initialToggleState)
    useEffect(() => {
        if (!state.sideEffects) return
        const timer = setTimeout(
            () => {
                model.toggleAllowlist()
                if (model.platformFeatures.spinnerFollowingProtectionsToggle) dispatch({ type: 'toggled' })
            },
            prefersReducedMotion() ? 0 : 300
        )
        return () => clearTimeout(timer)
    }, [state.active, state.sideEffects])
    return [state, () => dispatch({ type: 'toggle' })]
}

type ButtonProps = { active: boolean; disabled: boolean; onToggle: () => void }

/**
 * Runs `start` once the frame after this one has been drawn (an animation frame, then a task); the answer
 * cancels it while it waits.
 */
function afterNextPaint(start: () => void): () => void {
    let timer: ReturnType<typeof setTimeout> | undefined
    const frame = requestAnimationFrame(() => {
        timer = setTimeout(start)
    })
    return () => {
        cancelAnimationFrame(frame)
        clearTimeout(timer)
    }
}

/**
 * The material switch: the component animates the handle and adds the ripple until the first flip. The markup
 * alone draws the switch, so the component is set up only after the first screen has been drawn: its start
 * measures the switch, which would lay the page out once more before that screen is shown.
 */
export function AndroidToggle({ active, disabled, onToggle }: ButtonProps) {
    const ref = useRef<HTMLButtonElement>(null)
    const component = useRef<MDCSwitch | null>(null)
    const pending = useRef<(() => void) | null>(null)
    useEffect(() => {
        pending.current = afterNextPaint(() => {
            pending.current = null
            if (ref.current) component.current = new MDCSwitch(ref.current)
        })
        return () => {
            pending.current?.()
            pending.current = null
            component.current?.destroy()
            component.current = null
        }
    }, [])
    const onClick = () => {
        onToggle()
        pending.current?.()
        pending.current = null
        component.current?.destroy()
        component.current = null
    }
    const modifier = active ? 'mdc-switch--selected' : 'mdc-switch--unselected'
    return h(
        'button',
        {
            id: 'basic-switch',
            type: 'button',
            role: 'switch',
            class: `mdc-switch ${modifier}`,
            'aria-checked': String(active),
            'aria-label': switchLabel(active),
            disabled,
            ref,
            onClick,
        },
        div('mdc-switch__track'),
        div(
            'mdc-switch__handle-track',
            div(
                'mdc-switch__handle',
                div('mdc-switch__shadow', div('mdc-elevation-overlay')),
                div('mdc-switch__ripple')
            )
        ),
        h('span', { class: 'mdc-switch__focus-ring-wrapper' }, div('mdc-switch__focus-ring'))
    )
}

export function DefaultToggleButton({ active, disabled, onToggle }: ButtonProps) {
    return h(
        'button',
        {
            type: 'button',
            role: 'switch',
            class: 'toggle-button',
            'aria-checked': String(active),
            'aria-label': switchLabel(active),
            disabled,
            onClick: onToggle,
        },
        div('toggle-button__track'),
        div('toggle-button__handle')
    )
}

export function ToggleButton(props: ButtonProps) {
    return isAndroid() ? h(AndroidToggle, props) : h(DefaultToggleButton, props)
}

/** The protections switch with its status sentence; the sentence stays as first drawn. */
export function ProtectionToggle({ model }: { model: MigrationModel }) {
    const [state, toggle] = useToggleState(model)
    return h(
        'div',
        { class: state.active ? 'site-info-toggle is-active' : 'site-info-toggle' },
        h('p', { class: 'site-info__protection', dangerouslySetInnerHTML: { __html: state.text } }),
        div(
            'site-info__toggle-container',
            state.toggled
                ? h('img', {
                      src: '../img/spinner.svg',
                      class: 'toggle-spinner',
                      alt: ns.site('updatingProtectionList.title'),
                  })
                : h(ToggleButton, { active: state.active, disabled: state.disabled, onToggle: toggle })
        )
    )
}
