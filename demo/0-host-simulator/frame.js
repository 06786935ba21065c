// Runs in the phone frame. The simulator installs its host side into this window first; then the panel's own
// host page is written into this document, so that its scripts find the host objects from their first line, as
// they do in a real web view. The address stays this page's, so the panel's query parameters and history work.
;(() => {
    const params = new URLSearchParams(window.location.search)
    const page = params.get('page') ?? ''
    const run = Number(params.get('run'))
    const sim = window.parent === window ? undefined : window.parent.hostSimulator
    if (!sim || !/^[a-z]+$/.test(page)) {
        document.body.textContent = 'This page runs inside the host simulator.'
        return
    }
    if (!sim.frameStarting(window, run)) return
    fetch(`/dist/panel/html/${page}.html`)
        .then((response) => {
            if (!response.ok) throw new Error(`/dist/panel/html/${page}.html: HTTP ${response.status}`)
            return response.text()
        })
        .then((markup) => {
            // The page's own relative addresses (its scripts, style sheets and images) resolve against dist/.
            const withBase = markup.replace(/<head([^>]*)>/i, '<head$1><base href="/dist/panel/html/">')
            document.open()
            document.write(withBase)
            document.close()
            const loaded = () => sim.frameLoaded(window, run)
            if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', loaded)
            else loaded()
        })
        .catch((error) => sim.frameFailed(window, run, error))
})()
