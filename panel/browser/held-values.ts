// The values that the Android and Apple hosts deliver one page-global call at a time: each is validated where
// a schema exists and held until the next delivery. What a bridge announces, and how it reports request data
// that arrives before the protection status, stay with that bridge.

import {
    type CookiePromptManagementStatus,
    cookiePromptManagementStatusSchema,
    type ProtectionsStatus,
    protectionsStatusSchema,
    requestDataSchema,
    upgradedHttpsSchema,
} from '../schema/schema.ts'
import { copyable } from './copyable.ts'
import type { HeldLists } from './tab-data-answer.ts'
import { createTabData, type TabData } from './utils/request-details.ts'
import { parse } from './validate.ts'

export class HeldValues {
    protections: ProtectionsStatus | null = null
    trackerBlockingData: TabData | null = null
    upgradedHttps: boolean | null = null
    locale: string | null = null
    readonly cookiePromptManagementStatus: Partial<CookiePromptManagementStatus> = {}
    permissionsData: unknown = null
    certificateData: unknown = null
    isPendingUpdates: unknown = null
    parentEntity: unknown = null

    /** The initial-render gate: locale, HTTPS flag, protections and tab data are all held. */
    get gateOpen(): boolean {
        return (
            typeof this.locale === 'string' &&
            typeof this.upgradedHttps === 'boolean' &&
            this.protections !== null &&
            this.trackerBlockingData !== null
        )
    }

    get lists(): HeldLists {
        return { permissions: this.permissionsData, certificate: this.certificateData }
    }

    /** Replaces the protection status; false, after logging, when it fails its schema. */
    setProtections(status: unknown): boolean {
        const parsed = parse(
            protectionsStatusSchema,
            status,
            'could not parse incoming protection status from onChangeProtectionStatus'
        )
        if (!parsed) return false
        this.protections = parsed
        return true
    }

    /**
     * Rebuilds the tab data from the request data and the HTTPS flag and `protections` held at this moment (the
     * flag may still be empty); false, after logging, when the request data fails its schema.
     */
    setRequestData(tabUrl: string, rawRequestData: unknown, protections: ProtectionsStatus): boolean {
        const parsed = parse(
            requestDataSchema,
            rawRequestData,
            'could not parse incoming request data from `onChangeRequestData`'
        )
        if (!parsed) return false
        this.trackerBlockingData = createTabData(tabUrl, this.upgradedHttps as boolean, protections, parsed)
        return true
    }

    /** Holds the flag and writes it into the tab; false, after logging, when it is not a boolean. */
    setUpgradedHttps(value: unknown): boolean {
        const parsed = parse(
            upgradedHttpsSchema,
            value,
            'could not parse incoming HTTPS flag from onChangeUpgradedHttps'
        )
        if (parsed === undefined) return false
        this.upgradedHttps = parsed
        if (this.trackerBlockingData) this.trackerBlockingData.upgradedHttps = parsed
        return true
    }

    /**
     * Holds a value the host sends without a schema (named by the host's `callback`); false, after logging, when
     * the panel could not copy it.
     */
    holdAsIs(
        field: 'permissionsData' | 'isPendingUpdates' | 'parentEntity',
        value: unknown,
        callback: string
    ): boolean {
        if (!copyable(value, callback)) return false
        this[field] = value
        return true
    }

    /** Copies the delivered fields over the held ones, so absent fields keep their values. */
    mergeConsentManaged(status: unknown): boolean {
        const parsed = parse(
            cookiePromptManagementStatusSchema,
            status,
            'could not parse incoming data from onChangeConsentManaged'
        )
        if (!parsed) return false
        Object.assign(this.cookiePromptManagementStatus, parsed)
        return true
    }

    /** Holds the record's certificate list (absent clears it); a delivery that is not a record is dropped. */
    setCertificateData(data: unknown): boolean {
        if (typeof data !== 'object' || data === null) {
            console.error('could not read incoming certificate data from onChangeCertificateData')
            return false
        }
        const certificates = (data as { secCertificateViewModels?: unknown }).secCertificateViewModels
        if (!copyable(certificates, 'onChangeCertificateData')) return false
        this.certificateData = certificates
        return true
    }
}
