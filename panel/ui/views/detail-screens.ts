// Registers the detail screens with the main screen: each entry opens its screen as a sliding sub-screen.
// The report flows add their own registration module below.
import { connectionTemplate } from '../templates/page-connection.ts'
import { nonTrackersTemplate, sectionsFromSiteNonTracker } from '../templates/page-non-trackers.ts'
import { sectionsFromSiteTrackers, trackerNetworksTemplate } from '../templates/page-trackers.ts'
import { heroFromTabNonTrackers, heroFromTabTrackers } from '../templates/shared/hero.ts'
import './extension-screens.ts'
import './report-screens.ts'
import { screens } from './site.ts'
import { TrackerNetworks } from './tracker-networks.ts'

screens.navigate.trackers = () =>
    new TrackerNetworks({
        template: trackerNetworksTemplate,
        heroFn: heroFromTabTrackers,
        detailsFn: sectionsFromSiteTrackers,
    })
screens.navigate.nonTrackers = () =>
    new TrackerNetworks({
        template: nonTrackersTemplate,
        heroFn: heroFromTabNonTrackers,
        detailsFn: sectionsFromSiteNonTracker,
    })
screens.navigate.connection = () => new TrackerNetworks({ template: connectionTemplate })
