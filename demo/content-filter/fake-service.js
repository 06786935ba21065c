// A stand-in for the host's detection service, living in the page: it plays the Android host
// (`Android` + `CalvexaInterface`) and answers through `receiveMessageFromKotlin` as the real one does.
// Which picture gets which answer is decided by the demo's own table (window.demoVerdicts).
;(() => {
    const verdicts = new Map()
    const inbox = []
    let busyUntil = 0
    window.demoVerdicts = verdicts
    window.demoInbox = inbox

    const answer = (type, id, result, extra = {}) =>
        window.receiveMessageFromKotlin(type, JSON.stringify({ id, result, ...extra }))

    /** A replacement picture: a calm pattern with a label, at the size of the original. */
    function replacementFor(width, height) {
        const canvas = document.createElement('canvas')
        canvas.width = Math.max(40, Math.round(width))
        canvas.height = Math.max(40, Math.round(height))
        const ctx = canvas.getContext('2d')
        ctx.fillStyle = '#dfe8f3'
        ctx.fillRect(0, 0, canvas.width, canvas.height)
        ctx.strokeStyle = '#b8c8dc'
        ctx.lineWidth = 6
        for (let x = -canvas.height; x < canvas.width; x += 24) {
            ctx.beginPath()
            ctx.moveTo(x, canvas.height)
            ctx.lineTo(x + canvas.height, 0)
            ctx.stroke()
        }
        ctx.fillStyle = '#24415f'
        ctx.font = `600 ${Math.max(12, Math.round(canvas.width / 16))}px system-ui, sans-serif`
        ctx.textAlign = 'center'
        ctx.textBaseline = 'middle'
        ctx.fillText('Replaced by the service', canvas.width / 2, canvas.height / 2)
        return canvas.toDataURL('image/png')
    }

    /** A frame answer: a pixelated patch over the middle of the picture, transparent elsewhere. */
    function coverFor(frameUrl, width, height) {
        return new Promise((done) => {
            const frame = new Image()
            frame.onload = () => {
                const canvas = document.createElement('canvas')
                canvas.width = width
                canvas.height = height
                const ctx = canvas.getContext('2d')
                const small = document.createElement('canvas')
                small.width = 16
                small.height = 9
                small.getContext('2d').drawImage(frame, 0, 0, 16, 9)
                ctx.imageSmoothingEnabled = false
                ctx.save()
                ctx.beginPath()
                ctx.roundRect(width * 0.3, height * 0.2, width * 0.4, height * 0.6, 12)
                ctx.clip()
                ctx.drawImage(small, 0, 0, width, height)
                ctx.restore()
                ctx.fillStyle = 'rgba(255,255,255,0.9)'
                ctx.font = '600 13px system-ui, sans-serif'
                ctx.textAlign = 'center'
                ctx.fillText('covered by the service', width / 2, height * 0.2 - 8)
                done(canvas.toDataURL('image/png'))
            }
            frame.onerror = () => done('null')
            frame.src = frameUrl
        })
    }

    function onImage(info) {
        inbox.unshift(info)
        inbox.length = Math.min(inbox.length, 8)
        window.dispatchEvent(new CustomEvent('demo-inbox'))
        const verdict = verdicts.get(info.src) ?? 'null'
        const delay = 300 + Math.random() * 900
        setTimeout(() => {
            const result = verdict === 'replace' ? replacementFor(info.width, info.height) : verdict
            answer('detectionResult', info.id, result)
        }, delay)
    }

    async function onFrame(frame) {
        window.dispatchEvent(new CustomEvent('demo-frame', { detail: frame }))
        const now = performance.now()
        // One frame at a time: frames that arrive while one is being looked at are skipped.
        if (now < busyUntil)
            return answer('videoResult', frame.id, 'concurrent', { width: frame.width, height: frame.height })
        busyUntil = now + 150
        const covered = Math.floor(now / 2500) % 2 === 1
        const result = covered ? await coverFor(frame.src, frame.width, frame.height) : 'null'
        answer('videoResult', frame.id, result, { width: frame.width, height: frame.height })
    }

    window.Android = {}
    window.CalvexaInterface = {
        sendMessageFromWebView(type, data) {
            const payload = JSON.parse(data)
            if (type === 'detectImg') onImage(payload)
            else if (type === 'detectVideoFrame') void onFrame(payload)
        },
    }
})()
