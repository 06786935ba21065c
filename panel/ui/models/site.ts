import browserUI, { platform } from '../../browser/communication.ts'
import {
    CheckBrokenSiteReportHandledMessage,
    CloseMessage,
    SetListsMessage,
    UpdatePermissionMessage,
} from '../../browser/messages.ts'
import type { PermissionEntry, TabData } from '../../browser/utils/request-details.ts'
import { validationLine } from '../../browser/validation-line.ts'
import { type HttpsState, httpsMessages, MAJOR_TRACKER_THRESHOLD_PCT } from '../../data/constants.ts'
import { type EventOrigin, remoteFeatureSettingsSchema } from '../../schema/schema.ts'
import { freezeInPlace } from '../base/frozen-copy.ts'
import { i18n, ns } from '../base/localize.ts'
import { BaseModel } from '../base/model.ts'
import { createPlatformFeatures, FeatureSettings, type PlatformFeatures } from '../platform-features.ts'

export type ListChange = { list: 'allowlisted' | 'denylisted'; domain: string; value: boolean }
export type { PermissionEntry }

/** Quiet period after a host update before the tab data is reloaded. */
export const UPDATE_DELAY_MS = 100
/**
 * Longest wait for a reload after the first pending update: a host that delivers more often than the quiet
 * period would otherwise keep the screen from ever redrawing.
 */
export const UPDATE_MAX_WAIT_MS = 500

type TabDataAnswer = {
    tab?: TabData | null
    emailProtectionUserData?: unknown
    fireButton?: { enabled: boolean }
    featureSettings?: unknown
}

/**
 * The panel's single source of truth about the current site: loads the tab data from the host bridge,
 * derives what the screens show, follows the host's updates and carries the user's decisions back.
 *
 * Each tab data the bridge answers with is built for this answer from validated host values, so the model
 * freezes it in place: neither a view nor a handler can change it, and notifications copy it only when a
 * reader asks for the copy, not on the way to the first screen.
 */
export class Site extends BaseModel {
    declare tab: TabData | null
    declare domain: string
    declare disabled: boolean
    declare permissions: PermissionEntry[] | null
    declare protectionsEnabled: boolean
    declare isBroken: boolean
    declare isAllowlisted: boolean
    declare isDenylisted: boolean
    declare httpsState: HttpsState
    declare httpsStatusText: string
    declare trackerNetworks: (string | undefined)[]
    declare totalTrackerNetworksCount: number
    declare majorTrackerNetworksCount: number
    declare isaMajorTrackingNetwork: boolean
    declare emailProtectionUserData: unknown
    declare fireButton: { enabled: boolean } | undefined
    declare featureSettings: FeatureSettings | undefined
    declare acceptingUpdates: boolean
    declare features: PlatformFeatures
    declare timeout: ReturnType<typeof setTimeout> | undefined
    declare maxWaitTimeout: ReturnType<typeof setTimeout> | undefined
    declare destroyed: boolean

    constructor(attrs: { modelName?: string } = {}) {
        super({
            modelName: 'site',
            tab: null,
            domain: '-',
            disabled: true,
            permissions: null,
            protectionsEnabled: false,
            isBroken: false,
            isAllowlisted: false,
            isDenylisted: false,
            httpsState: 'none',
            httpsStatusText: '',
            trackerNetworks: [],
            totalTrackerNetworksCount: 0,
            majorTrackerNetworksCount: 0,
            isaMajorTrackingNetwork: false,
            emailProtectionUserData: null,
            acceptingUpdates: true,
            features: createPlatformFeatures(platform),
            ...attrs,
        })
        this.bindEvents([[this.store.subscribe, 'action:backgroundMessage', this.handleBackgroundMsg]])
    }

    /** Completes once the first tab data has been taken in; a failure is printed and never completes. */
    getBackgroundTabData(): Promise<void> {
        return new Promise((resolve) => {
            browserUI
                .getBackgroundTabData()
                .then((answer: TabDataAnswer) => {
                    const tab = answer.tab
                    if (tab) {
                        freezeInPlace(tab)
                        if (tab.locale) {
                            if (Object.hasOwn(i18n.store.data, tab.locale)) {
                                i18n.changeLanguage(tab.locale)
                            } else {
                                console.warn(`Unsupported locale ${tab.locale}`)
                            }
                        }
                        this.set('tab', tab)
                        this.domain = tab.domain
                        const prevalence = tab.parentEntity?.prevalence ?? 0
                        this.set('isaMajorTrackingNetwork', prevalence >= MAJOR_TRACKER_THRESHOLD_PCT)
                    } else {
                        this.domain = 'new tab'
                        console.debug('Site model: no tab')
                    }
                    this.emailProtectionUserData = answer.emailProtectionUserData
                    this.fireButton = answer.fireButton
                    if (answer.featureSettings) {
                        const parsed = remoteFeatureSettingsSchema.safeParse(answer.featureSettings)
                        if (!parsed.success) {
                            console.error(
                                validationLine('invalid featureSettings', answer.featureSettings, parsed.error.issues)
                            )
                            throw new Error('platform did not provide featureSettings')
                        }
                        this.featureSettings = new FeatureSettings(parsed.data)
                    } else {
                        this.featureSettings = FeatureSettings.default()
                    }
                    this.update()
                    resolve()
                })
                .catch((e: unknown) => console.error('Site model: could not load the tab data', e))
        })
    }

    update() {
        if (!this.acceptingUpdates) {
            console.log('not updating because acceptingUpdates was false')
            return
        }
        this.setSiteProperties()
        this.setHttpsMessage()
        const tab = this.tab
        if (!tab) return

        this.set('permissions', tab.permissions)

        const requestDetails = tab.requestDetails
        const networks: (string | undefined)[] = []
        let unknownHosts = 0
        let majorCount = 0
        requestDetails.forEachEntity((company) => {
            if (company.prevalence > MAJOR_TRACKER_THRESHOLD_PCT) majorCount++
            if (company.name === 'unknown') unknownHosts += Object.keys(company.urls).length
            else networks.push(company.name)
        })
        if (this.trackerNetworks.length === 0 || this.trackerNetworks.length !== networks.length) {
            this.set('trackerNetworks', networks)
        }
        const total = unknownHosts + networks.length
        if (total !== this.totalTrackerNetworksCount) this.set('totalTrackerNetworksCount', total)
        if (majorCount !== this.majorTrackerNetworksCount) this.set('majorTrackerNetworksCount', majorCount)
    }

    setSiteProperties() {
        const tab = this.tab
        if (!tab) {
            this.domain = 'new tab'
        } else {
            this.initAllowlisted(tab.protections.allowlisted, tab.protections.denylisted)
            if (tab.specialDomainName) {
                this.domain = tab.specialDomainName
            } else {
                this.set('disabled', false)
            }
        }
        if (this.domain === '-') this.set('disabled', true)
    }

    setHttpsMessage() {
        const tab = this.tab
        if (!tab) return
        let state: HttpsState = 'none'
        if (tab.upgradedHttps) {
            state = 'upgraded'
        } else if (/^https/.test(tab.url)) {
            const hasCertificate = Array.isArray(tab.certificate) && tab.certificate.length > 0
            state = this.features.supportsInvalidCerts && !hasCertificate ? 'invalid' : 'secure'
        }
        this.httpsState = state
        this.httpsStatusText = ns.site(`${httpsMessages[state]}.title`)
    }

    initAllowlisted(allowlisted: boolean, denylisted: boolean) {
        const protections = this.tab!.protections
        this.isAllowlisted = allowlisted
        this.isDenylisted = denylisted
        this.isBroken = protections.unprotectedTemporary || !protections.enabledFeatures.includes('contentBlocking')
        this.protectionsEnabled = denylisted || (!allowlisted && !this.isBroken)
        this.set('protectionsEnabled', this.protectionsEnabled)
    }

    /**
     * Reloads the tab data 100 ms after the last of a burst of host updates, and at the latest 500 ms after the
     * first update of the burst.
     */
    handleBackgroundMsg(message: { action?: string }) {
        if (!this.tab || this.destroyed) return
        if (message.action !== 'updateTabData') return
        clearTimeout(this.timeout)
        this.timeout = setTimeout(() => this.reload(), UPDATE_DELAY_MS)
        if (this.maxWaitTimeout === undefined) {
            this.maxWaitTimeout = setTimeout(() => this.reload(), UPDATE_MAX_WAIT_MS)
        }
    }

    /** Ends the pending wait for a reload, quiet period and longest wait alike. */
    stopWaiting() {
        clearTimeout(this.timeout)
        clearTimeout(this.maxWaitTimeout)
        this.timeout = undefined
        this.maxWaitTimeout = undefined
    }

    /** Takes in a fresh answer from the host bridge; ends the pending wait. */
    reload() {
        this.stopWaiting()
        browserUI
            .getBackgroundTabData()
            .then((answer: TabDataAnswer) => {
                // Released while the host was answering: nobody shows this model any more.
                if (this.destroyed) return
                freezeInPlace(answer.tab)
                this.tab = answer.tab ?? null
                this.emailProtectionUserData = answer.emailProtectionUserData
                this.update()
            })
            .catch((e: unknown) => console.error('Site model: could not reload the tab data', e))
    }

    /** Stops following the host's updates and leaves the store (the detail screens' models, on closing). */
    override destroy() {
        this.destroyed = true
        this.stopWaiting()
        super.destroy()
    }

    /** The user flipped the protections switch: freeze the model and send the list changes. */
    toggleAllowlist(eventOrigin: EventOrigin) {
        this.set('acceptingUpdates', false)
        const domain = this.tab?.domain
        const changes: ListChange[] = []
        if (domain) {
            if (this.isBroken) {
                changes.push({ list: 'denylisted', domain, value: !this.isDenylisted })
            } else {
                changes.push({ list: 'denylisted', domain, value: false })
                changes.push({ list: 'allowlisted', domain, value: !this.isAllowlisted })
            }
        }
        this.setLists(changes, eventOrigin).catch((e: unknown) => console.error(e))
    }

    async setLists(lists: ListChange[], eventOrigin: EventOrigin): Promise<unknown> {
        try {
            return await this.fetch(new SetListsMessage({ lists, eventOrigin }))
        } catch (e) {
            console.error('setList error', e)
            return false
        }
    }

    updatePermission(id: string, value: string) {
        if (!this.permissions) return
        const index = this.permissions.findIndex((entry) => entry?.key === id)
        if (index === -1) return
        const copy: PermissionEntry[] = JSON.parse(JSON.stringify(this.permissions))
        copy[index].permission = value
        this.set('permissions', copy)
        this.fetch(new UpdatePermissionMessage({ id, value })).catch((e: unknown) =>
            console.error('updatePermission error', e)
        )
    }

    /**
     * The host's answer to whether it shows its own report form. Only a failure at once answers false; a failed
     * exchange reaches the caller, which then opens nothing.
     */
    checkBrokenSiteReportHandled(): Promise<boolean> {
        try {
            return this.fetch(new CheckBrokenSiteReportHandledMessage())
        } catch (e) {
            console.error('checkBrokenSiteReportHandled error', e)
            return Promise.resolve(false)
        }
    }

    close() {
        this.fetch(new CloseMessage({ eventOrigin: { screen: this.features.initialScreen } })).catch((e: unknown) =>
            console.error('close error', e)
        )
    }
}
