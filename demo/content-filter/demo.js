// The demo page: draws its pictures, puts them in the page the way a site script does (so the filter's
// observer sees them), and shows what reaches the fake detection service.
;(() => {
    // Each row runs from the sky colour through the middle tone to the dark foreground; `scene`
    // unpacks them in that order.
    const palettes = [
        ['#ffb677', '#ff7a59', '#2d3a8c'],
        ['#c6ecff', '#5aa9e6', '#23395b'],
        ['#ffe29a', '#ffa45b', '#6b2d5c'],
        ['#d7f2d0', '#6cbf84', '#1f4d3a'],
        ['#f6d6ff', '#b07cd8', '#3a2257'],
        ['#fde2c8', '#e9a06f', '#5b3a29'],
        ['#dff6ff', '#7cc6e8', '#0e3b53'],
        ['#ffd6d6', '#e05a5a', '#4a1c1c'],
    ]

    /** A small landscape: sky, sun, hills and a few shapes, different for every seed. */
    function scene(width, height, seed) {
        // The seed wraps around the eight palettes, so seeds 1 and 9 share colours but still
        // differ in the sun's position and the hill line.
        const [sky, mid, deep] = palettes[seed % palettes.length]
        const canvas = document.createElement('canvas')
        canvas.width = width
        canvas.height = height
        const ctx = canvas.getContext('2d')
        const gradient = ctx.createLinearGradient(0, 0, 0, height)
        gradient.addColorStop(0, sky)
        gradient.addColorStop(1, mid)
        ctx.fillStyle = gradient
        ctx.fillRect(0, 0, width, height)
        ctx.fillStyle = 'rgba(255,255,255,0.85)'
        ctx.beginPath()
        // The sun's centre lies between 20% and 79% of the width. Seed 1 gives 0.2 + 0.37 = 57%;
        // seed 2 gives 74 % 60 = 14, so 34%.
        ctx.arc(width * (0.2 + ((seed * 37) % 60) / 100), height * 0.3, height * 0.12, 0, Math.PI * 2)
        ctx.fill()
        for (let layer = 0; layer < 3; layer++) {
            // Hills darken towards the viewer: the back layer mixes in 40% of the dark tone, the
            // next 65%, and the front one is the dark tone itself.
            ctx.fillStyle = layer === 2 ? deep : `color-mix(in srgb, ${deep} ${40 + layer * 25}%, ${mid})`
            ctx.beginPath()
            ctx.moveTo(0, height)
            for (let x = 0; x <= width; x += width / 12) {
                // Canvas y grows downwards, so the base lines at 55%, 67% and 79% of the height
                // put later layers lower, and each leaves a strip of the one behind it visible.
                // The sine adds at most 6% of the height either way.
                const y = height * (0.55 + layer * 0.12) + Math.sin(x / (width / 5) + seed + layer) * height * 0.06
                ctx.lineTo(x, y)
            }
            ctx.lineTo(width, height)
            ctx.fill()
        }
        // `toBlob` reports through a callback, hence the promise. Each call creates a new blob
        // URL, which lets the address serve as the picture's key in `demoVerdicts`.
        return new Promise((done) => canvas.toBlob((blob) => done(URL.createObjectURL(blob)), 'image/png'))
    }

    const pictures = [
        ['Lake at dawn', 'null'],
        ['Red poppies', 'nsfw'],
        ['City lights', 'replace'],
        ['Mountain trail', 'null'],
        ['Sunset beach', 'nsfw'],
        ['Forest path', 'null'],
        ['Desert dunes', 'replace'],
        ['Northern sky', 'null'],
    ]
    const expected = { null: 'shown', nsfw: 'blurred', replace: 'replaced' }
    // Seed for the next picture, shared by the gallery and the change button so that each new one
    // gets its own number.
    let added = 0

    async function figure(title, verdict, width = 600, height = 400) {
        const src = await scene(width, height, added++)
        // The verdict has to be stored before the address reaches an image: the service looks it
        // up by `src` and answers `null`, meaning shown, for an address it does not know.
        window.demoVerdicts.set(src, verdict)
        const fig = document.createElement('figure')
        const img = document.createElement('img')
        img.src = src
        img.alt = title
        const caption = document.createElement('figcaption')
        caption.textContent = `${title} · service says: ${expected[verdict]}`
        fig.append(img, caption)
        return fig
    }

    /** Adds a container of pictures in one insertion, as a site's script does. */
    async function addPictures(list) {
        const box = document.createElement('div')
        box.className = 'batch'
        // Waits for each picture in turn, which keeps the list's order, and fills the box while it
        // is still outside the document.
        for (const [title, verdict] of list) box.append(await figure(title, verdict))
        document.getElementById('gallery').append(box)
    }

    async function addIcons() {
        const box = document.createElement('div')
        box.className = 'icons'
        for (let i = 0; i < 5; i++) {
            const img = document.createElement('img')
            // These 40 × 40 pictures get no entry in `demoVerdicts`.
            img.src = await scene(40, 40, i + 3)
            img.alt = 'icon'
            box.append(img)
        }
        document.getElementById('icons').append(box)
    }

    function addVideo() {
        const box = document.createElement('div')
        box.className = 'player'
        box.innerHTML = '<video muted loop autoplay playsinline controls></video>'
        box.querySelector('video').src = 'media/clip.webm'
        document.getElementById('video').append(box)
    }

    function renderInbox() {
        const list = document.getElementById('inbox')
        list.replaceChildren(
            ...window.demoInbox.map((info) => {
                const row = document.createElement('li')
                const thumb = document.createElement('div')
                thumb.className = 'thumb'
                // A background, not an <img>: the filter marks backgrounds but never sends them.
                if (info.baseImg !== 'none') thumb.style.backgroundImage = `url("${info.baseImg}")`
                const text = document.createElement('span')
                // Measures the length of the string, not the decoded image: 2,048 characters show
                // as 2.0 KB.
                const kb = info.baseImg === 'none' ? 'none' : `${(info.baseImg.length / 1024).toFixed(1)} KB`
                text.textContent = `${info.imgType} · ${kb} · shown ${Math.round(info.width)}×${Math.round(info.height)} · top ${Math.round(info.order)} px`
                row.append(thumb, text)
                return row
            })
        )
    }

    let frames = 0
    window.addEventListener('demo-inbox', renderInbox)
    window.addEventListener('demo-frame', () => {
        document.getElementById('frames').textContent = String(++frames)
    })

    document.addEventListener('DOMContentLoaded', async () => {
        // The function is looked up at click time, so it need not exist yet when this handler is
        // attached.
        document.getElementById('reset').onclick = () => window.clearAllProcessedImages()
        document.getElementById('more').onclick = () =>
            addPictures([
                ['Harbour', 'null'],
                ['Autumn', 'nsfw'],
                ['Old town', 'replace'],
            ])
        document.getElementById('change').onclick = async () => {
            const img = document.querySelector('#gallery img')
            const src = await scene(600, 400, added++)
            window.demoVerdicts.set(src, 'nsfw')
            // Gives the same element a new address, with its verdict already in the table.
            img.src = src
            // Relies on `figure` placing the caption directly after the image.
            img.nextElementSibling.textContent = 'Changed source · service says: blurred'
        }
        addVideo()
        await addIcons()
        await addPictures(pictures)
    })
})()
