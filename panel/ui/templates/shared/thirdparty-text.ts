import type { RequestDetails } from '../../../browser/utils/request-details.ts'
import { ns } from '../../base/localize.ts'

type Row = { title: string; icon: string; summary: string; heroIcon: string }

const noneFound: Row = {
    title: 'thirdPartiesNoneFound',
    icon: 'blocked',
    summary: 'thirdPartiesSummaryNone',
    heroIcon: 'major-networks-no-activity',
}
const loaded: Row = {
    title: 'thirdPartiesLoaded',
    icon: 'info',
    summary: 'thirdPartiesSummaryProtectionsOff',
    heroIcon: 'major-networks-info',
}

/** Something was loaded exactly when the state names an allowed bucket. */
function row(requestDetails: RequestDetails, protectionsEnabled: boolean): Row {
    return requestDetails.state(protectionsEnabled).includes('_allowed') ? loaded : noneFound
}

/** Title and icon name of the main screen's non-tracker requests row. */
export function thirdpartyText(requestDetails: RequestDetails, protectionsEnabled: boolean) {
    const { title, icon } = row(requestDetails, protectionsEnabled)
    return { title: ns.site(`${title}.title`), icon }
}

/** Summary sentence (markup) of the non-trackers screen. */
export function thirdpartySummary(requestDetails: RequestDetails, protectionsEnabled: boolean): string {
    return ns.site(`${row(requestDetails, protectionsEnabled).summary}.title`)
}

/** Hero icon name of the non-trackers screen. */
export function thirdpartyHeroIcon(requestDetails: RequestDetails, protectionsEnabled: boolean): string {
    return row(requestDetails, protectionsEnabled).heroIcon
}
