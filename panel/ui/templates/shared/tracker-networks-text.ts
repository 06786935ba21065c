/*
 * Chooses the wording and icons for tracking requests from the state name that RequestDetails
 * gives for the current protection setting. The state is looked up in one table of rows, and the
 * exported functions each take their part of the row, so the main screen's row and the trackers
 * screen agree for the same input.
 */
import type { RequestDetails } from '../../../browser/utils/request-details.ts'
import { ns } from '../../base/localize.ts'

/**
 * `title` and `summary` are text keys without their ".title" ending, which the functions below
 * add; `icon` and `heroIcon` are names passed on unchanged.
 */
type Row = { title: string; icon: string; summary: string; heroIcon: string }

/**
 * Also covers states where only non-trackers were allowed, since no tracking request was found
 * there.
 */
const notFound: Row = {
    title: 'trackerNetworksNotFound',
    icon: 'blocked',
    summary: 'trackerNetworksSummaryNoneFound',
    heroIcon: 'major-networks-no-activity',
}
/**
 * Used as soon as something was blocked, even when other trackers were allowed.
 */
const blocked: Row = {
    title: 'trackerNetworksDesc',
    icon: 'blocked',
    summary: 'trackerNetworksSummaryBlocked',
    heroIcon: 'major-networks-blocked',
}
const noneBlocked: Row = {
    title: 'trackerNetworksNotBlocked',
    icon: 'info',
    summary: 'trackerNetworksSummaryNoneBlocked',
    heroIcon: 'major-networks-info',
}
/**
 * Shares its title with noneBlocked; the warning icons and the summary set the two apart.
 */
const protectionsOff: Row = {
    title: 'trackerNetworksNotBlocked',
    icon: 'warning',
    summary: 'trackerNetworksSummaryProtectionsOff',
    heroIcon: 'major-networks-warning',
}

/** The tracking-requests summary for each of the twelve request-data states. */
const byState: Record<string, Row> = {
    protectionsOn: notFound,
    protectionsOn_blocked: blocked,
    protectionsOn_blocked_allowedTrackers: blocked,
    protectionsOn_blocked_allowedNonTrackers: blocked,
    protectionsOn_blocked_allowedTrackers_allowedNonTrackers: blocked,
    protectionsOn_allowedTrackers: noneBlocked,
    protectionsOn_allowedNonTrackers: notFound,
    protectionsOn_allowedTrackers_allowedNonTrackers: noneBlocked,
    protectionsOff: notFound,
    protectionsOff_allowedTrackers: protectionsOff,
    protectionsOff_allowedNonTrackers: notFound,
    protectionsOff_allowedTrackers_allowedNonTrackers: protectionsOff,
}

function row(requestDetails: RequestDetails, protectionsEnabled: boolean): Row {
    // A state missing from the table reads as notFound, so a new state needs its own entry. For
    // example, protectionsOn_allowedTrackers gives noneBlocked, with the title key
    // "trackerNetworksNotBlocked.title" and the icon "info".
    return byState[requestDetails.state(protectionsEnabled)] ?? notFound
}

/** Title and icon name of the main screen's tracking-requests row. */
export function trackerNetworksText(requestDetails: RequestDetails, protectionsEnabled: boolean) {
    const { title, icon } = row(requestDetails, protectionsEnabled)
    return { title: ns.site(`${title}.title`), icon }
}

/** Summary sentence (markup) of the trackers screen. */
export function trackerNetworkSummary(requestDetails: RequestDetails, protectionsEnabled: boolean): string {
    return ns.site(`${row(requestDetails, protectionsEnabled).summary}.title`)
}

/** Hero icon name of the trackers screen. */
export function trackerNetworksHeroIcon(requestDetails: RequestDetails, protectionsEnabled: boolean): string {
    return row(requestDetails, protectionsEnabled).heroIcon
}
