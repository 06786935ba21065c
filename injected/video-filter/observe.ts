// The mutation road: added containers and source changes bring images, SVG images and videos to the filter.
//
// The observer's callback runs inside the page's own tasks (the parser's among them), so it only does what
// needs no layout: a changed source hides its element at once (before the next frame can show it). Everything
// that measures is queued and done in one batch at the next animation frame, and backgrounds in idle time.
// Whether a loaded image lies in the band is read from an intersection observer's report, which the browser
// makes after its own layout of the frame: asking the element would force a layout of its own, again and
// again while the parser adds content.
import { queueBackgrounds } from './background.ts'
import { isBoxInBand, isInViewport, viewportHeight } from './band.ts'
import { attr, cls, state, svgImageMinSize } from './constants.ts'
import { isImg, isSvgImage, isVideo } from './dom.ts'
import { call, classCall } from './element-reads.ts'
import { whenGrown } from './growth.ts'
import { checkTogether, isWaitingForLoad, observeImgNode } from './image-check.ts'
import { whenStale } from './image-result.ts'
import { noteLook } from './inline-look.ts'
import { newObserver, observeWith } from './platform.ts'
import { recordedSource } from './recorded-source.ts'
import { unsettle } from './settled.ts'
import { liveRoots, noteHost, watchShadowRoots } from './shadow-roots.ts'
import { forgetIfChanged, forgetPicture, showsRecorded } from './source-change.ts'
import { makeStyle, styleMark } from './styles.ts'
import { observeVideoNode } from './video/take-up.ts'

// The task identifier too: a change of it (a reset, a new send, the page's own) ends the scan's pass-over.
const observedAttributes = ['src', 'srcset', 'data-src', attr.taskId]

/** Width and height of an SVG `image`: inline style, else attributes, else its box in user units. */
export function svgImageSize(el: SVGImageElement): { width: number; height: number } {
    let width = Number.parseFloat(el.style.width)
    let height = Number.parseFloat(el.style.height)
    if (Number.isNaN(width) || Number.isNaN(height)) {
        width = Number.parseFloat(el.getAttribute('width') ?? '')
        height = Number.parseFloat(el.getAttribute('height') ?? '')
    }
    if (Number.isNaN(width) || Number.isNaN(height)) {
        const box = el.getBBox()
        width = box.width
        height = box.height
    }
    return { width, height }
}

/** An image the filter already has an answer, or an outstanding request, for the picture it shows. */
export function isSettled(el: Element): boolean {
    if (el.getAttribute(attr.done) === 'true') return true
    return el.hasAttribute(attr.taskId) && showsRecorded(el)
}

export function observeElement(el: Element): void {
    try {
        if (isImg(el)) {
            forgetIfChanged(el)
            // Unchanged and answered, or its answer is outstanding: nothing to do, and nothing written.
            if (isSettled(el)) return
            // The state of the observer road stays only where the check waits; otherwise the check's outcome
            // is written at once, one write instead of two.
            observeImgNode(el, state.byObserver)
        } else if (isVideo(el)) {
            observeVideoNode(el)
        } else if (isSvgImage(el)) {
            if (isSettled(el)) return
            const size = svgImageSize(el)
            if (!(size.width >= svgImageMinSize && size.height >= svgImageMinSize)) return
            el.setAttribute(attr.svg, 'observed')
            observeImgNode(el)
        }
    } catch {}
}

/**
 * The elements an added node brings: its descendants, and the node itself when it is an image (as the parser
 * adds them, one by one); such a lone image is examined, like the periodic scan's, only in the band.
 */
function collect(node: Node, elements: Set<Element>, divs: Set<Element>, lone?: Set<Element>): void {
    if (!(node instanceof Element)) return
    noteHost(node)
    if (isImg(node)) noteLook(node)
    if (lone && (isImg(node) || isSvgImage(node))) lone.add(node)
    for (const el of node.querySelectorAll('img, svg image')) {
        elements.add(el)
        noteLook(el)
    }
    if (node.localName === 'div') divs.add(node)
    for (const div of node.querySelectorAll('div')) divs.add(div)
}

/**
 * Videos are taken up in the observer's callback itself: their cross-origin mode must be set before the
 * browser starts fetching them, and taking up reads no layout.
 */
function takeUpVideos(node: Element): void {
    // The parser adds most elements while they are still empty: nothing to look for inside them.
    if (node.firstElementChild === null) return
    for (const video of node.querySelectorAll('video')) observeElement(video)
}

export function observeChildNode(node: Node): void {
    try {
        if (node instanceof Element) takeUpVideos(node)
        const elements = new Set<Element>()
        const divs = new Set<Element>()
        collect(node, elements, divs)
        for (const el of elements) observeElement(el)
        if (divs.size) queueBackgrounds(divs, true)
    } catch {}
}

// The batch: added nodes and changed or loaded elements, examined together at the next frame.
const addedNodes = new Set<Node>()
const changed = new Set<Element>()
/** Images that came by their load event or on their own: like the periodic scan's, examined in the band. */
const loaded = new Set<Element>()
/** Loaded images whose box the band report gave: [top, bottom], measured with a frame's layout. */
const reported = new Map<Element, [number, number]>()
let frame: number | undefined
let fallback: ReturnType<typeof setTimeout> | undefined

function schedule(): void {
    if (fallback !== undefined) return
    // An animation frame comes before the next paint; hidden pages get none, so a timer stands in.
    if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(flush)
    fallback = setTimeout(flush, 100)
}

function enqueue(el: Element): void {
    changed.add(el)
    schedule()
}

function insideAdded(node: Node): boolean {
    for (let up = node.parentNode; up; up = up.parentNode) if (addedNodes.has(up)) return true
    return false
}

export function flush(): void {
    if (frame !== undefined) cancelAnimationFrame(frame)
    if (fallback !== undefined) clearTimeout(fallback)
    frame = fallback = undefined
    const elements = new Set<Element>()
    const divs = new Set<Element>()
    try {
        for (const node of addedNodes) {
            if (!node.isConnected) continue
            // What the parser adds one by one lies inside what it added before: the outermost one's search
            // finds it, and its own would find nothing more.
            if (insideAdded(node)) noteHost(node as Element)
            else collect(node, elements, divs, loaded)
        }
        for (const el of changed) if (el.isConnected) elements.add(el)
        const watcher = bandWatcher()
        const height = viewportHeight()
        for (const [el, [top, bottom]] of reported) {
            if (el.isConnected && isBoxInBand(top, bottom, height)) elements.add(el)
        }
        for (const el of loaded) {
            if (!el.isConnected || elements.has(el)) continue
            if (isWaitingForLoad(el) || el.hasAttribute(attr.originalSrc)) elements.add(el)
            else if (watcher) watcher.observe(el)
            else if (isInViewport(el, height)) elements.add(el)
        }
    } catch {}
    addedNodes.clear()
    changed.clear()
    loaded.clear()
    reported.clear()
    checkTogether(() => {
        for (const el of elements) observeElement(el)
    })
    if (divs.size) queueBackgrounds(divs)
}

/** Reports each watched image's box once, measured with the frame's layout; undefined until first needed. */
let bandObserver: IntersectionObserver | null | undefined

function bandWatcher(): IntersectionObserver | null {
    if (bandObserver !== undefined) return bandObserver
    bandObserver = null
    try {
        bandObserver = new IntersectionObserver(onBandReport)
    } catch {}
    return bandObserver
}

/**
 * The first report of a watched image (made for every target, whether it intersects or not) gives its box; the
 * next batch, at the frame, checks the image if the box lies in the band (the check reads layout, which costs
 * nothing of its own there).
 */
function onBandReport(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
        try {
            const el = entry.target
            bandObserver?.unobserve(el)
            const box = entry.boundingClientRect
            // A box outside the band needs no batch (nor the frame its animation frame would bring): the
            // periodic scan finds the image once the page brings it near.
            if (!isBoxInBand(box.top, box.bottom)) continue
            reported.set(el, [box.top, box.bottom])
            schedule()
        } catch {}
    }
}

/**
 * A changed `src` or `srcset` of the image (or a `source` of its `picture`) may put a new picture in: it is
 * hidden at once. The filter's own replacement, which writes the recorded source into every source
 * attribute, is no change.
 */
function sourceMayChange(img: Element, value: string | null): void {
    if (img.getAttribute(attr.done) === 'true' && value === recordedSource(img)) return
    if (classCall(img, 'contains', cls.checked) || call(img, 'hasAttribute', attr.taskId)) forgetPicture(img)
    enqueue(img)
}

export function handleMutations(records: MutationRecord[]): void {
    for (const record of records) {
        try {
            const target = record.target
            if (record.type === 'childList') {
                // Text and comment nodes (most of what the parser adds) are passed over at once.
                const added = record.addedNodes
                for (let i = 0; i < added.length; i++) {
                    const node = added[i]!
                    if (node.nodeType !== 1) continue
                    const el = node as Element
                    const name = el.localName
                    if (name === 'style' && el.hasAttribute(styleMark)) continue
                    takeUpVideos(el)
                    if (name === 'img') noteLook(el)
                    addedNodes.add(el)
                    if (name === 'source') pictureChanged(el)
                    schedule()
                }
                const removed = record.removedNodes
                for (let i = 0; i < removed.length; i++) {
                    const node = removed[i]!
                    if (node.nodeType === 1 && (node as Element).localName === 'source') {
                        pictureChanged(node as Element, target)
                    }
                    if (node === documentStyle && document.documentElement) document.documentElement.append(node)
                }
                if (target instanceof ShadowRoot) keepStyle(target)
            } else if (record.type === 'attributes' && target instanceof Element) {
                const name = record.attributeName ?? ''
                if (name === attr.taskId) {
                    unsettle(target)
                    continue
                }
                const value = target.getAttribute(name)
                if (isImg(target)) {
                    if (name === 'data-src') enqueue(target)
                    else if (value !== record.oldValue) sourceMayChange(target, value)
                } else if (isVideo(target)) {
                    observeElement(target)
                } else if (target.localName === 'source' && value !== record.oldValue) {
                    pictureChanged(target)
                }
            }
        } catch {}
    }
}

/** A `source` of a `picture` came, went or changed: its image may choose another picture. */
function pictureChanged(source: Element, parent: Node | null = source.parentNode): void {
    if (!(parent instanceof Element) || parent.localName !== 'picture') return
    const img = parent.querySelector('img')
    if (img) sourceMayChange(img, source.getAttribute('srcset'))
}

/** The load and error events of every image: the moment its picture is known, or known to be missing. */
function onImageEvent(event: Event): void {
    try {
        const el = event.target
        if (!isImg(el)) return
        // A picture the filter did not see coming (a `picture` source chosen anew) is hidden before its check.
        forgetIfChanged(el)
        loaded.add(el)
        schedule()
    } catch {}
}

/**
 * Taken as the script starts: a page that replaces the observer, or its `observe` or `addEventListener`, before
 * it makes a shadow root would otherwise leave that root's source changes unseen (an answered picture swapped
 * for another would keep the old answer's look).
 */
const listen = EventTarget.prototype.addEventListener
const apply = Reflect.apply

function observe(root: Document | ShadowRoot): void {
    observeWith(newObserver(handleMutations), root, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeOldValue: true,
        attributeFilter: observedAttributes,
    })
    apply(listen, root, ['load', onImageEvent, true])
    apply(listen, root, ['error', onImageEvent, true])
}

const rootStyles = new WeakMap<ShadowRoot, HTMLStyleElement>()

/** Puts the rules back into a root whose content the page replaced (`innerHTML` drops them). */
function keepStyle(root: ShadowRoot): void {
    const style = rootStyles.get(root)
    if (style && style.parentNode !== root) root.append(style)
}

/** A shadow root gets the rules, its own observer and listeners, and its images examined. */
function adoptRoot(root: ShadowRoot): void {
    const style = makeStyle()
    rootStyles.set(root, style)
    root.append(style)
    observe(root)
    for (const child of root.children) addedNodes.add(child)
    schedule()
}

/** The document's own rule element, put back when the page removes it. */
let documentStyle: HTMLStyleElement | undefined

export function runObserving(style?: HTMLStyleElement): void {
    documentStyle = style
    observe(document)
    // Images the parser wrote before the observer started bring no record: their look is checked now.
    for (const img of document.images) noteLook(img)
    whenStale(enqueue)
    whenGrown(enqueue)
    for (const root of liveRoots()) keepStyle(root)
}

/** Roots are watched from the start, before the page's components make theirs. */
export function watchRoots(): void {
    watchShadowRoots(adoptRoot)
}
