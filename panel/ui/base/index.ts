// Start-up of the panel bundle: select and set up the host bridge, create the page, then add the style sheets.
// The log of unhandled rejections comes first, then every module of the panel is initialised.
import './unhandled-rejections.ts'
import { throwIfNoBridge } from '../../browser/communication.ts'
import { panelSheets } from '../../html/sheets.mjs'
import { isAndroid } from '../environment-check.ts'
import { initPopup } from '../pages/popup.ts'
import { holdEffectFrames, releaseEffectFrames } from './effect-frames.ts'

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

function start(): void {
    try {
        // Loading the modules selected the host bridge and set it up; an unsupported host fails here.
        throwIfNoBridge()
        initPopup()
        loadCss()
    } catch (e) {
        console.error('start up error', e)
    }
}

start()
