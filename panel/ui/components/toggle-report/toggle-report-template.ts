/*
 * Builds the sub-screen's section for a view, which must be `this`, and renders the prompt into a
 * root of its own.
 */
import { h, render } from 'preact'
import { html } from '../../base/html.ts'
import type { BreakageFormModel } from '../../models/breakage-form.ts'
import { topNav } from '../../templates/shared/top-nav.ts'
import { ToggleReport } from './toggle-report.ts'
import { ToggleReportProvider } from './toggle-report-provider.ts'

interface ToggleReportTemplateView {
    model: BreakageFormModel
    immediate?: boolean
    roots: Map<Element, true>
}

/** The toggle report sub-screen: the top navigation and a component root holding the prompt. */
export function toggleReportTemplate(this: ToggleReportTemplateView): Element {
    const root = html`<div data-testid="toggle-report"></div>` as Element
    // Recorded in the view's own map, so the view can find the component root later.
    this.roots.set(root, true)
    // Rendering starts while the root is still detached; the provider draws nothing until the
    // options arrive. The "parent" mark below is what the iOS animation looks up from the prompt.
    render(h(ToggleReportProvider, { model: this.model }, h(ToggleReport, null)), root)
    return html`<section class="sliding-subview toggle-report-screen">
        <div data-toggle-report="parent" class="toggle-report" data-opener=${this.model.opener} style="min-height: 286px">
            ${topNav({ view: 'secondary', immediate: this.immediate })} ${root}
        </div>
    </section>` as Element
}
