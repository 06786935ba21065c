import * as z from 'zod/mini'
import { RefreshEmailAliasMessage } from '../../browser/messages.ts'
import { privateAddressDomain } from '../../data/constants-extension.ts'
import { deferred } from '../../schema/deferred.ts'
import { BaseModel } from '../base/model.ts'

export type EmailProtectionState = 'unknown' | 'idle' | 'added'

/** The extension's private address record; `nextAlias` is the local part of the address copied next. */
export type EmailProtectionUserData = { nextAlias?: string | null } | null | undefined

/** How long the copied confirmation stays. */
export const COPIED_MS = 2000

// Built at its first use: only the extension's pop-up has the private-address button.
const refreshAnswerSchema = deferred(() => z.object({ privateAddress: z.optional(z.string()) }))

/** The private-address button: copies the next address to the clipboard and asks for a fresh one. */
export class EmailProtectionModel extends BaseModel {
    declare emailProtectionUserData: EmailProtectionUserData
    declare state: EmailProtectionState

    constructor(attrs: { emailProtectionUserData: EmailProtectionUserData }) {
        if (!attrs || !Object.hasOwn(attrs, 'emailProtectionUserData')) {
            throw new Error('`emailProtectionUserData` is required for EmailProtectionModel')
        }
        super({ modelName: 'emailProtection', state: 'unknown', ...attrs })
        if (this.emailProtectionUserData?.nextAlias) this.state = 'idle'
    }

    /** The address the next click copies, or null when none is known. */
    nextAddress(): string | null {
        const alias = this.emailProtectionUserData?.nextAlias
        return alias ? `${alias}@${privateAddressDomain}` : null
    }

    copyAlias(): void {
        const address = this.nextAddress()
        if (!address) {
            // A failed refresh left nothing to copy: ask again rather than confirm a copy that did not happen.
            this.refreshAlias().catch((e: unknown) => console.error('could not refresh the private address', e))
            return
        }
        // Written first, while the click still counts as the user's gesture.
        navigator.clipboard
            ?.writeText?.(address)
            .catch((e: unknown) => console.warn('could not write the private address to the clipboard', e))
        this.set('state', 'added')
        setTimeout(() => this.set('state', 'idle'), COPIED_MS)
        this.refreshAlias().catch((e: unknown) => console.error('could not refresh the private address', e))
    }

    /** Asks the extension for the next address and keeps it in the site model's own record. */
    async refreshAlias(): Promise<void> {
        const answer = await this.fetch(new RefreshEmailAliasMessage())
        const record = this.emailProtectionUserData
        const parsed = refreshAnswerSchema.safeParse(answer)
        if (!parsed.success) {
            console.warn('response did not contain a valid private address', answer)
            if (record) record.nextAlias = null
            return
        }
        if (record) record.nextAlias = parsed.data.privateAddress
    }
}
