// Registers the detail screens with the main screen: each entry opens its screen as a sliding sub-screen.
// The report flows add their own registration module below.
import { connectionTemplate } from '../templates/page-connection.ts'
import { nonTrackersTemplate } from '../templates/page-non-trackers.ts'
import { trackerNetworksTemplate } from '../templates/page-trackers.ts'
import { screens } from './site.ts'
import { TrackerNetworks } from './tracker-networks.ts'

screens.navigate.trackers = () => new TrackerNetworks({ template: trackerNetworksTemplate })
screens.navigate.nonTrackers = () => new TrackerNetworks({ template: nonTrackersTemplate })
screens.navigate.connection = () => new TrackerNetworks({ template: connectionTemplate })
