/*
 * Draws the toggle report prompt and, on macOS, the thanks that replace it after sending. The host
 * decides the frame, button arrangement and placement of the data list, while the prompt state
 * decides whether the list shows and what the reveal link says. Data comes from the provider's
 * context; clicks on the prompt go to the state hook as actions, and only the thanks screen calls
 * the context directly. On iOS the same state and a ref to the frame also drive the animation.
 */
import { html } from 'htm/preact'
import type { ComponentChildren } from 'preact'
import { useContext, useRef } from 'preact/hooks'
import { ns } from '../../base/localize.ts'
import { isIOS, isMacos, platformSwitch } from '../../environment-check.ts'
import { Button, ButtonBar, type ButtonSize, type ButtonVariant } from '../button.ts'
import { Scrollable } from '../scrollable.ts'
import { Stack } from '../stack.ts'
import { PlainTextLink } from '../text-link.ts'
import { rowsOf, ToggleReportDataList } from './toggle-report-data-list.ts'
import { ToggleReportContext } from './toggle-report-provider.ts'
import { useIosAnimation } from './use-ios-animation.ts'
import { type PromptState, useToggleReportState } from './use-toggle-report-state.ts'

export interface LayoutSettings {
    buttonVariant: ButtonVariant
    buttonLayout: 'horizontal' | 'vertical'
    buttonSize: ButtonSize
    innerGap: string
}

/** The per-host arrangement of the prompt's title group and buttons. */
export function layoutSettings(): LayoutSettings {
    // Every host other than iOS, Android included, takes the second set.
    return isIOS()
        ? { buttonVariant: 'ios-secondary', buttonLayout: 'vertical', buttonSize: 'big', innerGap: '24px' }
        : { buttonVariant: 'macos-standard', buttonLayout: 'horizontal', buttonSize: 'small', innerGap: '16px' }
}

type WrapperProps = {
    state: PromptState
    children?: ComponentChildren
    childRef?: { current: HTMLElement | null }
}

/** The prompt's frame: centred on the phones, padded with a bottom spacer on the desktop hosts. */
export function ToggleReportWrapper({ state, children, childRef }: WrapperProps) {
    // A function, so this markup is built only on the hosts that choose it. The spacer grows from
    // 32px to 40px once the report is sent.
    const padded = () =>
        html`<div class="toggle-report__padded">
            ${children}
            <div class="toggle-report__spacer" style=${{ height: state === 'sent' ? '40px' : '32px' }}></div>
        </div>`
    // Only the phone frames take `childRef`; elsewhere it stays null. The iOS animation needs it
    // to measure and move this block, so it must remain on the outermost element. An unlisted host
    // draws nothing.
    return platformSwitch({
        android: () =>
            html`<div class="padding-x-xl vertically-centered" data-state=${state} data-toggle-report="child" ref=${childRef}>
                ${children}
            </div>`,
        ios: () =>
            html`<div class="padding-x-xl vertically-centered" data-state=${state} data-toggle-report="child" ref=${childRef}>
                ${children}
            </div>`,
        windows: padded,
        browser: padded,
        macos: padded,
        default: () => null,
    })
}

/**
 * Android shares the iOS title style; all other hosts get the large one.
 */
export function ToggleReportTitle({ children }: { children?: ComponentChildren }) {
    const style = platformSwitch({
        android: () => 'toggle-report__title--ios',
        ios: () => 'toggle-report__title--ios',
        default: () => 'toggle-report__title--large',
    })
    return html`<h1 class=${`toggle-report__title text--center ${style}`}>${children}</h1>`
}

/**
 * `status` only completes the class name that selects the picture; the icon is hidden from
 * assistive technology.
 */
function MediumIcon({ status }: { status: string }) {
    return html`<div class=${`medium-icon-container hero-icon--${status}`} aria-hidden="true"></div>`
}

/** macOS after sending: the thanks, closing the panel when clicked. */
export function ToggleReportSent({ onClick }: { onClick: () => void }) {
    // A `div` with the button role gets no keyboard activation from the browser, so Enter and
    // Space are handled here. Preventing the default keeps Space from scrolling the page.
    const onKeyDown = (e: KeyboardEvent) => {
        if (e.key !== 'Enter' && e.key !== ' ') return
        e.preventDefault()
        onClick()
    }
    return html`<div class="toggle-report__sent" role="button" tabindex="0" onClick=${onClick} onKeyDown=${onKeyDown}>
        <${Stack} gap="16px">
            <${MediumIcon} status="toggle-report-sent" />
            <${Stack} gap="8px">
                <h1 class="toggle-report__title toggle-report__title--large text--center">${ns.report('thankYou.title')}</h1>
                <h2 class="toggle-report__subtitle text--center">${ns.noTrans('yourReportWillHelpToggleReport.title')}</h2>
            <//>
        <//>
    </div>`
}

/**
 * The label names what the next click does: "hiding" offers to reveal, "showing" offers to hide.
 * Any other state leaves the link without text.
 */
function revealText(state: PromptState): string {
    if (state === 'hiding') return ns.noTrans('siteNotWorkingInfoReveal.title')
    if (state === 'showing') return ns.noTrans('siteNotWorkingInfoHide.title')
    return ''
}

/** The prompt: icon, title, explanation and the two buttons, with the data list on the Apple hosts. */
export function ToggleReport() {
    const context = useContext(ToggleReportContext)
    const [state, dispatch] = useToggleReportState()
    const childRef = useRef<HTMLElement | null>(null)
    useIosAnimation(childRef, state, dispatch)
    // An answer without a list gives no rows, so the list is drawn with its heading alone.
    const rows = rowsOf(context.value)
    const ios = isIOS()
    const macos = isMacos()

    // This return has to stay below the hooks, which must run in the same order on every draw.
    // Other hosts keep drawing the prompt in the "sent" state.
    if (macos && state === 'sent') {
        return html`<${ToggleReportWrapper} state=${state}>
            <${ToggleReportSent} onClick=${() => context.didClickSuccessScreen()} />
        <//>`
    }

    const settings = layoutSettings()
    // The data list has two places. On macOS it sits in a scrolling box above the buttons, and its
    // link stays to hide it again. On iOS it follows the whole group, 40px below the buttons, and
    // the reveal link goes away once the list shows; during "animating" the link is still there
    // and the list is not. The other hosts get neither link nor list.
    return html`<${ToggleReportWrapper} state=${state} childRef=${childRef}>
        <${Stack} gap="40px">
            <${Stack} gap="24px">
                <${Stack} gap=${settings.innerGap}>
                    <${MediumIcon} status="toggle-report" />
                    <${ToggleReportTitle}>${ns.noTrans('siteNotWorkingTitle.title')}<//>
                    <div>
                        <h2 class="toggle-report__subtitle text--center">${ns.noTrans('siteNotWorkingSubTitle.title')}</h2>
                        ${
                            macos &&
                            html`<p class="toggle-report__reveal text--center">
                                <${PlainTextLink} onClick=${() => dispatch('toggle')}>${revealText(state)}<//>
                            </p>`
                        }
                    </div>
                <//>
                ${macos && state === 'showing' && html`<${Scrollable}><${ToggleReportDataList} rows=${rows} /><//>`}
                <${ButtonBar} layout=${settings.buttonLayout}>
                    <${Button} variant=${settings.buttonVariant} btnSize=${settings.buttonSize} onClick=${() => dispatch('reject')}>
                        ${ns.noTrans('dontSendReport.title')}
                    <//>
                    <${Button} variant=${settings.buttonVariant} btnSize=${settings.buttonSize} onClick=${() => dispatch('send')}>
                        ${ns.report('sendReport.title')}
                    <//>
                <//>
                ${
                    ios &&
                    state !== 'showing' &&
                    html`<p class="toggle-report__reveal text--center">
                        <${PlainTextLink} className="bold" onClick=${() => dispatch('toggle-ios')}>
                            ${ns.noTrans('siteNotWorkingInfoReveal.title')}
                        <//>
                    </p>`
                }
            <//>
            ${
                ios &&
                state === 'showing' &&
                html`<div class="toggle-report__ios-list"><${ToggleReportDataList} rows=${rows} /></div>`
            }
        <//>
    <//>`
}
