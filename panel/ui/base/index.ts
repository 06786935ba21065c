// Start-up of the panel bundle: select and set up the host bridge, create the page, then add the style sheets.
import { isAndroid } from '../environment-check.ts'

/** A rejection's reason as one line: an error's name and message, anything else as text. */
export function reasonText(reason: unknown): string {
    let text: string
    try {
        text = reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason)
    } catch {
        text = Object.prototype.toString.call(reason)
    }
    return text.replace(/\s*[\r\n]+\s*/g, ' ')
}

// One console line, so that a host's log (logcat, a debug log) keeps the reason with its label.
window.addEventListener('unhandledrejection', (event) => {
    console.warn(`UNHANDLED PROMISE REJECTION: ${reasonText(event.reason)}`)
})

/** Style sheets are added 5 ms after start-up; the "popup" sheet shows the container the page hides. */
export function loadCss(): void {
    setTimeout(() => {
        const names = [...(isAndroid() ? ['android'] : []), 'base', 'popup']
        for (const name of names) {
            const link = document.createElement('link')
            link.rel = 'stylesheet'
            link.href = `../public/css/${name}.css`
            document.head.appendChild(link)
        }
    }, 5)
}

async function start(): Promise<void> {
    try {
        // Loading the modules selects the host bridge and sets it up; an unsupported host fails here.
        const { initPopup } = await import('../pages/popup.ts')
        initPopup()
        loadCss()
    } catch (e) {
        console.error('start up error', e)
    }
}

void start()
