// Panel messages: one class per user action that leaves the panel. A bridge dispatches on the class;
// the JSON form is the message's fields plus `kind`, the class name (kept as text so minifying cannot change it).
import type { EventOrigin, FireOptionName, ListName } from '../schema/schema.ts'

/**
 * Bridges recognise a message with `instanceof`, as the iOS `fetch` does, so a plain object with
 * the same fields would not match; send real instances.
 */
export abstract class Msg {
    /**
     * Has no value here: each concrete class must set its own, or `toJSON` yields an undefined
     * `kind`, which JSON text leaves out.
     */
    static readonly kind: string

    /**
     * `JSON.stringify` calls this by itself. The spread takes the instance's own fields only, so
     * the static `kind` is read through the constructor; written last, it wins over a field of
     * that name. `new SearchMessage({ term: 'a' })` becomes `{ term: 'a', kind: 'SearchMessage'
     * }`.
     */
    toJSON(): Record<string, unknown> {
        return { ...(this as unknown as Record<string, unknown>), kind: (this.constructor as typeof Msg).kind }
    }
}

/**
 * Each entry names its own list and domain, so one message can carry changes to several lists.
 */
export interface ListChange {
    list: ListName
    domain: string
    value: boolean
}

export class SetListsMessage extends Msg {
    static override readonly kind = 'SetListsMessage'
    /**
     * The caller's array itself, not a copy: changing it before the message is serialised changes
     * what is sent.
     */
    readonly lists: ListChange[]
    readonly eventOrigin: EventOrigin
    constructor(params: { lists: ListChange[]; eventOrigin: EventOrigin }) {
        super()
        this.lists = params.lists
        this.eventOrigin = params.eventOrigin
    }
}

export class SubmitBrokenSiteReportMessage extends Msg {
    static override readonly kind = 'SubmitBrokenSiteReportMessage'
    readonly category: string
    readonly description: string
    constructor(params: { category: string; description: string }) {
        super()
        this.category = params.category
        this.description = params.description
    }
}

export class UpdatePermissionMessage extends Msg {
    static override readonly kind = 'UpdatePermissionMessage'
    readonly id: string
    readonly value: string
    constructor(params: { id: string; value: string }) {
        super()
        this.id = params.id
        this.value = params.value
    }
}

export class CloseMessage extends Msg {
    static override readonly kind = 'CloseMessage'
    readonly eventOrigin: EventOrigin
    constructor(params: { eventOrigin: EventOrigin }) {
        super()
        this.eventOrigin = params.eventOrigin
    }
}

/**
 * On iOS this is posted to the host and answered with false, which leaves the panel to open its
 * own form.
 */
export class CheckBrokenSiteReportHandledMessage extends Msg {
    static override readonly kind = 'CheckBrokenSiteReportHandledMessage'
}

export class RefreshEmailAliasMessage extends Msg {
    static override readonly kind = 'RefreshEmailAliasMessage'
}

export class OpenOptionsMessage extends Msg {
    static override readonly kind = 'OpenOptionsMessage'
}

export class SearchMessage extends Msg {
    static override readonly kind = 'SearchMessage'
    readonly term: string
    constructor(params: { term: string }) {
        super()
        this.term = params.term
    }
}

export class OpenSettingsMessages extends Msg {
    /**
     * The plural is part of the serialised `kind`, so renaming it changes what a receiver has to
     * match.
     */
    static override readonly kind = 'OpenSettingsMessages'
    readonly target: 'cpm'
    constructor(params: { target: 'cpm' }) {
        super()
        this.target = params.target
    }
}

/** Clears browsing data: the chosen fire option's `options` record. */
export class BurnMessage extends Msg {
    static override readonly kind = 'BurnMessage'
    /**
     * Both fields are assigned even when omitted: `new BurnMessage({})` holds two undefined
     * fields, which `toJSON` still lists but JSON text drops, leaving `kind` alone.
     */
    readonly since?: number
    readonly origins?: string[]
    constructor(params: { since?: number; origins?: string[] }) {
        super()
        this.since = params.since
        this.origins = params.origins
    }
}

export class FetchBurnOptions extends Msg {
    static override readonly kind = 'FetchBurnOptions'
}

export class SetBurnDefaultOption extends Msg {
    static override readonly kind = 'SetBurnDefaultOption'
    readonly defaultOption: FireOptionName
    constructor(params: { defaultOption: FireOptionName }) {
        super()
        this.defaultOption = params.defaultOption
    }
}

/**
 * Classes without fields look alike to the type checker; only the class and its `kind` tell them
 * apart at run time.
 */
export class FetchToggleReportOptions extends Msg {
    static override readonly kind = 'FetchToggleReportOptions'
}

export class SendToggleBreakageReport extends Msg {
    static override readonly kind = 'SendToggleBreakageReport'
}

export class RejectToggleBreakageReport extends Msg {
    static override readonly kind = 'RejectToggleBreakageReport'
}

export class SeeWhatIsSent extends Msg {
    static override readonly kind = 'SeeWhatIsSent'
}
