// The reset the host calls when the filter's mode changes: empties the cache and makes sent images unseen.
import { calvexaCache } from './cache.ts'
import { attr, cls } from './constants.ts'
import { removeClass } from './dom.ts'
import { forgetOutstanding } from './image-result.ts'
import { scopes } from './shadow-roots.ts'

const resetAttributes = [attr.taskId, attr.originalSrc, attr.condition, attr.underProcessing, attr.done]
const resetClasses = [cls.filter, cls.noFilter, cls.nsfw, cls.checked]

export function clearAllProcessedImages(): void {
    try {
        console.log('🔄 clearAllProcessedImages: clearing CalvexaCache and resetting processed images')
        calvexaCache.clear()
        console.log('✅ CalvexaCache cleared')
        // Answers still out were given in the old mode: they find no element and are not cached.
        forgetOutstanding()
        const images: HTMLImageElement[] = []
        for (const scope of scopes()) images.push(...scope.querySelectorAll<HTMLImageElement>(`img[${attr.taskId}]`))
        for (const img of images) {
            for (const name of resetAttributes) img.removeAttribute(name)
            for (const name of resetClasses) removeClass(img, name)
            if (img.style.filter) img.style.filter = ''
        }
        console.log('✅ Reset ' + images.length + ' processed images')
    } catch {}
}
