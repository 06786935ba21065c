// The sliding sub-screen that hosts the trackers, non-trackers and connection screens. Each opening loads its
// own copy of the tab data into a pair of models of its own and keeps the hero and lists current.
import type { RequestDetails } from '../../browser/utils/request-details.ts'
import * as notifiers from '../base/notifiers.ts'
import type { Notification } from '../base/store.ts'
import { Site } from '../models/site.ts'
import { SiteCompanyList } from '../models/site-company-list.ts'
import { SlidingSubview, type SlidingSubviewOptions } from './sliding-subview.ts'

export type HeroFn = (requestDetails: RequestDetails, protectionsEnabled: boolean) => Element
export type DetailsFn = (site: Site) => Node | Node[] | null

export interface TrackerNetworksOptions extends SlidingSubviewOptions {
    template: (this: TrackerNetworks) => Element
    heroFn?: HeroFn
    detailsFn?: DetailsFn
}

/** Changes of these site attributes mean the lists or the hero may read differently. */
const REDRAW_ON = new Set(['isaMajorTrackingNetwork', 'isAllowlisted', 'totalTrackerNetworksCount'])

const MAX_SUFFIX = 100000
const DRAWS = 100

const free = (n: number) => !notifiers.registered.has(`siteCompanyList${n}`) && !notifiers.registered.has(`site${n}`)

/**
 * A number n for which neither "siteCompanyList" + n nor "site" + n is registered. A screen releases its models
 * when it closes, but another model may bear the name, so a drawn number that is taken is drawn again instead of
 * failing the opening.
 * Should the draws keep hitting taken numbers, the next free number after the last draw is taken.
 */
export function freeModelSuffix(random: () => number = Math.random): number {
    let n = 0
    for (let i = 0; i < DRAWS; i++) {
        n = Math.round(random() * MAX_SUFFIX)
        if (free(n)) return n
    }
    for (let step = 1; step <= MAX_SUFFIX; step++) {
        const next = (n + step) % (MAX_SUFFIX + 1)
        if (free(next)) return next
    }
    throw new Error('no free name for the screen models')
}

export class TrackerNetworks extends SlidingSubview {
    declare template: (this: TrackerNetworks) => Element
    declare heroFn: HeroFn | undefined
    declare detailsFn: DetailsFn | undefined
    declare model: SiteCompanyList & { site: Site }
    declare currentModelName: string
    declare currentSiteModelName: string
    declare $hero: Element | null
    declare $details: Element | null

    constructor(options: TrackerNetworksOptions) {
        // The first render runs before any model exists and gives the empty frame; the sub-screen opens at once.
        super({ ...options, model: undefined, heroFn: options.heroFn, detailsFn: options.detailsFn })
        this.renderAsyncContent()
    }

    renderAsyncContent(): void {
        const n = freeModelSuffix()
        this.currentModelName = `siteCompanyList${n}`
        this.currentSiteModelName = `site${n}`
        this.model = new SiteCompanyList({ modelName: this.currentModelName }) as SiteCompanyList & { site: Site }
        this.model
            .fetchAsyncData()
            .then(() => {
                // Closed while the host was answering: nothing to draw into.
                if (this.gone()) return
                const site = new Site({ modelName: this.currentSiteModelName })
                this.model.site = site
                return site.getBackgroundTabData().then(() => {
                    if (this.gone()) return
                    const content = this.template()
                    this.$el?.appendChild(content)
                    this.$hero = this.$el?.querySelector('.js-tracker-networks-hero') ?? null
                    this.$details = this.$el?.querySelector('.js-tracker-networks-details') ?? null
                    this.setup()
                    // The focus waited on the empty frame for the controls.
                    if (document.activeElement === this.$el) this._focusFirstControl()
                })
            })
            .catch((e: unknown) => console.error('could not load the screen', e))
    }

    /** Closing, or already out of the page. */
    gone(): boolean {
        return this.closing || !this.$el?.isConnected
    }

    setup(): void {
        this.bindEvents([[this.store.subscribe, `change:${this.currentSiteModelName}`, this._rerender]])
        this.setupClose()
    }

    override _rerender(notification?: Notification | unknown): void {
        const change = (notification as Notification | undefined)?.change
        if (!change || !REDRAW_ON.has(change.attribute)) return
        this._renderHeroTemplate()
        const site = this.model.site
        if (this.detailsFn && this.$details) this.$details.replaceChildren(...nodesOf(this.detailsFn(site)))
        this.unbindEvents()
        this.setup()
    }

    _renderHeroTemplate(): void {
        const site = this.model.site
        const requestDetails = site?.tab?.requestDetails
        if (this.heroFn && this.$hero && requestDetails) {
            this.$hero.replaceChildren(this.heroFn(requestDetails, site.protectionsEnabled))
        }
    }
}

function nodesOf(content: Node | Node[] | null): Node[] {
    if (!content) return []
    return Array.isArray(content) ? content : [content]
}
