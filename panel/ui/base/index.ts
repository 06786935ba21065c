// Start-up of the panel bundle: select and set up the host bridge, create the page, then add the style sheets.
import { panelSheets } from '../../html/sheets.mjs'
import { isAndroid } from '../environment-check.ts'
import { holdEffectFrames, releaseEffectFrames } from './effect-frames.ts'
import { logUnhandledRejections } from './rejection-log.ts'

logUnhandledRejections()

/**
 * Style sheets are added 5 ms after start-up; the "popup" sheet shows the container the page hides. Until then
 * components' effects ask for no frame, so the browser draws none of the hidden page.
 */
export function loadCss(): void {
    holdEffectFrames()
    setTimeout(() => {
        for (const name of panelSheets(isAndroid())) {
            const link = document.createElement('link')
            link.rel = 'stylesheet'
            link.href = `../public/css/${name}.css`
            document.head.appendChild(link)
        }
        releaseEffectFrames()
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
