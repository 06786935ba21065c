// Asynchronous failures nobody handled are printed as one console line, so that a host's log (logcat, a debug
// log) keeps the reason with its label.

/** A rejection's reason as one line: an error's name and message, anything else as text. */
function reasonText(reason: unknown): string {
    let text: string
    try {
        text = reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason)
    } catch {
        text = Object.prototype.toString.call(reason)
    }
    return text.replace(/\s*[\r\n]+\s*/g, ' ')
}

/** Prints "UNHANDLED PROMISE REJECTION: " and the reason for every rejection `target` reports unhandled. */
export function logUnhandledRejections(target: EventTarget = window): void {
    target.addEventListener('unhandledrejection', (event) => {
        console.warn(`UNHANDLED PROMISE REJECTION: ${reasonText((event as PromiseRejectionEvent).reason)}`)
    })
}
