// The tab-data answer a bridge builds from the values its host delivered, and the requests that wait for it
// until the host has delivered what the first screen needs. Which values each host lays over its tab data,
// and when its gate opens, stay with that host's bridge.

import type { TabDataAnswer } from './common.ts'
import type { TabData } from './utils/request-details.ts'

/** The held permission list and certificate chain; each reaches the tab only when a value is held. */
export interface HeldLists {
    permissions: unknown
    certificate: unknown
}

/**
 * A copy of the held tab data (or an empty record) with `fields` laid over it in their order, then
 * `permissions` and `certificate` from `lists` when held: any list counts, also an empty one; nothing, null,
 * false, zero and the empty text do not, so the tab data's own value shows through.
 */
export function combineTab(tabData: TabData | null, fields: Record<string, unknown>, lists: HeldLists): TabData {
    const tab: Record<string, unknown> = { ...(tabData ?? {}), ...fields }
    if (lists.permissions) tab.permissions = lists.permissions
    if (lists.certificate) tab.certificate = lists.certificate
    return tab as unknown as TabData
}

/** The requests for tab data that arrived before the host's essential values (`getBackgroundTabData`). */
export interface ParkedRequests {
    /** Completes at once with a combined answer when tab data is held, otherwise waits for `answerAll`. */
    request(held: boolean): Promise<TabDataAnswer>
    /**
     * Answers every waiting request, in the order they arrived, each with a freshly combined answer, once the
     * current task's synchronous calls are done.
     */
    answerAll(): void
}

export function parkRequests(combine: () => TabDataAnswer): ParkedRequests {
    let getBackgroundTabDataPromises: ((answer: TabDataAnswer) => void)[] = []
    return {
        request(held) {
            if (held) return Promise.resolve(combine())
            return new Promise((resolve) => {
                getBackgroundTabDataPromises.push(resolve)
            })
        },
        answerAll() {
            const parked = getBackgroundTabDataPromises
            getBackgroundTabDataPromises = []
            if (parked.length === 0) return
            // Combined once the host's current task has run: a host that delivers more values right after the
            // gate-opening one (in the same task) has them on the first screen. No host call can come between
            // this and the waiting model taking in the answer.
            queueMicrotask(() => {
                for (const resolve of parked) resolve(combine())
            })
        },
    }
}
