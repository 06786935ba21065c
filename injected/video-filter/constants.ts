// Fixed sizes, delays and names of the content filter.

/** Images whose rendered width or height is at most this are shown unsent; smaller background boxes are ignored. */
export const miniImgSize = 50
/** SVG `image` elements under this width or height are ignored. */
export const svgImageMinSize = 60
/** Smallest natural side of a loaded picture that is worth sending. */
export const naturalSizeMin = 2
/** Length of the source recorded in `data-tovu-original-src`. */
export const storedSourceLength = 200

export const sendDelayMs = 5
export const recheckDelayMs = 10
export const firstScanDelayMs = 10
export const scanIntervalMs = 2500
export const scrollScanDelayMs = 500
/** The band that the periodic scan looks at: this far above the viewport ... */
export const bandAbovePx = 100
/** ... down to this many viewport heights below its top. */
export const bandViewports = 3

/** Largest picture side that is sent. */
export const encodeBound = 400
export const qualitySmall = 0.85
export const qualityLarge = 0.65
/** Pictures whose larger side is under this use the higher quality. */
export const qualitySmallBelow = 200
/** A data URL longer than this is encoded again at `reencodeFactor` times the quality. */
export const reencodeAbove = 200_000
export const reencodeFactor = 0.7
/** The encoder worker counts as lost when it has answered nothing for this long while pictures wait. */
export const encoderSilenceMs = 10_000

export const frameQuality = 0.5
export const frameWaitMs = 100
export const frameFailWaitMs = 200

export const cacheCapacity = 200

/** Attribute names of the image path. */
export const attr = {
    condition: 'data-tovu-condition',
    taskId: 'data-tovu-task-id',
    originalSrc: 'data-tovu-original-src',
    underProcessing: 'data--under-processing',
    sentTime: 'data-tovu-sent-time',
    done: 'data-tovu-done',
    status: 'data-tovu-status',
    reason: 'data-tovu-reason',
    step: 'data-tovu-step',
    srcChanged: 'data-src-changed',
    detectCount: 'data-detect-count',
    svg: 'data-svg',
    result: 'data-tovu-result',
    bgOriginalSrc: 'data-tovu-bg-original-src',
    bgRemainingPart: 'data-bg-remaining-part',
    videoTaskId: 'data-taskid',
    canvas: 'tovu-canva',
} as const

/** The look of a blurred picture. */
export const blurFilter = 'blur(15px) sepia(100%) saturate(500%) hue-rotate(-50deg)'

export const cls = {
    checked: 'tovu-checked',
    filter: 'tovu-filter',
    noFilter: 'tovu-no-filter',
    nsfw: 'tovu-filter-nsfw',
} as const

/** Values of `data-tovu-condition`. */
export const state = {
    byObserver: 'CheckingByMutationObserver',
    svgOrGif: 'Img svg or gif',
    small: 'ImgSmall',
    reobserve: 'request-reobserve',
    ready: 'ImgReadyToProcess',
    readyInRecheck: 'ImgReadyToProcessinrecheck',
    detected: 'Detected',
    errorPrefix: 'Got Error while processing ',
    videoLoading: 'Loading',
    videoChecked: 'Checked',
    videoProcessing: 'processing',
} as const

export const xlinkNs = 'http://www.w3.org/1999/xlink'
export const svgNs = 'http://www.w3.org/2000/svg'
