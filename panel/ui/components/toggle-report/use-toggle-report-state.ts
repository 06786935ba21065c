import { useContext, useRef, useState } from 'preact/hooks'
import { ToggleReportContext, type ToggleReportContextValue } from './toggle-report-provider.ts'

export type PromptState = 'hiding' | 'showing' | 'animating' | 'sent'
export type PromptAction = 'toggle-ios' | 'animation-complete' | 'toggle' | 'send' | 'reject'

type Operation = 'didShowWhatIsSent' | 'send' | 'reject'

/** The prompt's next state after `action`, and the operation whose message that action sends. */
export function promptTransition(state: PromptState, action: string): { next: PromptState; operation?: Operation } {
    switch (action) {
        case 'toggle-ios':
            return { next: 'animating', operation: 'didShowWhatIsSent' }
        case 'animation-complete':
            return { next: 'showing' }
        case 'toggle':
            return state === 'hiding' ? { next: 'showing', operation: 'didShowWhatIsSent' } : { next: 'hiding' }
        case 'send':
            return { next: 'sent', operation: 'send' }
        case 'reject':
            return { next: state, operation: 'reject' }
        default:
            return { next: state }
    }
}

/**
 * The prompt's state. Each dispatched action sends its message once, at the moment it is dispatched (not on
 * redraw), so a message is never repeated or lost by batching of state updates.
 */
export function useToggleReportState(): [PromptState, (action: PromptAction) => void] {
    const context = useContext(ToggleReportContext)
    const [value, setValue] = useState<PromptState>('hiding')
    const current = useRef<PromptState>(value)
    const contextRef = useRef<ToggleReportContextValue>(context)
    contextRef.current = context
    const dispatch = useRef((action: PromptAction) => {
        const { next, operation } = promptTransition(current.current, action)
        current.current = next
        setValue(next)
        if (operation) contextRef.current[operation]()
    }).current
    return [value, dispatch]
}
