// The popup page object: creates the update channel and the main screen.
import { BasePage } from '../base/page.ts'
import { BackgroundMessage } from '../models/background-message.ts'
import { Site } from '../models/site.ts'
import { siteTemplate } from '../templates/site.ts'
import { followLanguage } from '../views/page-language.ts'
import '../views/detail-screens.ts'
import { SiteView } from '../views/site.ts'
import { setupSpaceOnButtonLinks } from '../views/utils/utils.ts'

/**
 * The constructor hands the base page its name, an empty message slot and the container element.
 * ready() then runs the base setup first, switches on language and link-key handling, opens the
 * message channel, and last creates the site view with this page as its `pageView`.
 */
export class Trackers extends BasePage {
    /**
     * `declare` adds only a type: a real field here could be reset to undefined after super()
     * returns, wiping what the base constructor stored under this name.
     */
    declare message: BackgroundMessage | null
    declare $parent: Element | null

    constructor() {
        super({ pageName: 'popup', message: null, $parent: document.getElementById('popup-container') })
    }

    override ready(): void {
        super.ready()
        followLanguage()
        setupSpaceOnButtonLinks()
        this.message = new BackgroundMessage()
        this.views.site = new SiteView({
            pageView: this,
            model: new Site(),
            appendTo: document.getElementById('site-info-container'),
            template: siteTemplate,
        })
    }
}

export function initPopup(): Trackers {
    return new Trackers()
}
