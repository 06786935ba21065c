// The connection screen: whether the page's connection is encrypted, and the first certificate of the chain
// with its public key. Host certificate data is not validated, so every field is read as possibly absent.
import type { CertificateEntry, TabData } from '../../browser/utils/request-details.ts'
import { html } from '../base/html.ts'
import { i18n } from '../base/localize.ts'
import type { Site } from '../models/site.ts'
import { emptySubview, type ScreenView, screenCard } from './page-trackers.ts'
import { heroTemplate, largeHeroIcon } from './shared/hero.ts'
import { topNav } from './shared/top-nav.ts'
import { escapeXML } from './shared/utils.ts'

type PublicKey = NonNullable<CertificateEntry['publicKey']>
/**
 * Ties the flag names in `keyUsages` to fields of the key: a new capability needs its name here
 * and a pair in that list.
 */
type Capability = 'canEncrypt' | 'canDecrypt' | 'canSign' | 'canVerify' | 'canDerive' | 'canWrap' | 'canUnwrap'

const t = (key: string, values?: Record<string, unknown>) => i18n.t(`connection:${key}.title`, values)

/** The capability flags in the order they are listed, with the text key of each one's name. */
const keyUsages: [Capability, string][] = [
    ['canEncrypt', 'encrypt'],
    ['canDecrypt', 'decrypt'],
    ['canSign', 'sign'],
    ['canVerify', 'verify'],
    ['canDerive', 'derive'],
    ['canWrap', 'wrap'],
    ['canUnwrap', 'unwrap'],
]

/**
 * `typeof null` is 'object', hence the second test. Arrays pass too, so this only promises that
 * reading a property will not throw.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null

/** The names of the key's capabilities that are set. */
export function getKeyUsage(publicKey: PublicKey): string[] {
    // Only a literal true counts, so 1 or the string 'true' is left out. The result follows the
    // order of `keyUsages`, not that of the key: a key with `canVerify` and `canEncrypt` set lists
    // encrypt before verify.
    return keyUsages.filter(([flag]) => publicKey[flag] === true).map(([, key]) => t(key))
}

/** The hero's summary, as markup: the domain inside it is escaped. */
export function renderConnectionDescription(site: Site, tab: Pick<TabData, 'domain'>): string {
    if (site.httpsState === 'invalid') return t('invalidConnectionDesc', { domain: escapeXML(tab.domain) })
    if (site.httpsState === 'none') return t('insecureConnectionDesc')
    if (site.httpsState === 'upgraded') return t('upgradedConnectionDesc')
    // Reached by every state not tested above, so a new `httpsState` value would get this text
    // until it has a line of its own.
    return t('secureConnectionDesc')
}

function row(label: string, value: unknown): Element {
    return html`<div class="site-info__certificate__row">
        <dt class="site-info__certificate__label">${label}</dt>
        <dd class="site-info__certificate__value">${value}</dd>
    </div>` as Element
}

/**
 * A size of 0 is treated like a missing one and gets no row, while 2048 is shown as "2048 bits".
 */
const present = (size: unknown) => size !== undefined && size !== null && size !== 0

export function renderPublicKeyDetails(certificate: CertificateEntry): Element | null {
    const key = certificate.publicKey
    // A key that is missing, null or not an object gives null, and the caller then draws the
    // certificate without this block.
    if (!isRecord(key)) return null
    const usage = getKeyUsage(key)
    // Each row appears only if its value is there. For `isPermanent`, false is an answer as well,
    // so its type is tested and not its truth: false shows "No", undefined shows no row.
    return html`<div class="site-info__certificate__block">
        <h3 class="site-info__certificate__heading">${t('publicKey')}</h3>
        <dl class="site-info__certificate__rows">
            ${key.type ? row(t('algorithm'), key.type) : null}
            ${present(key.bitSize) ? row(t('keySize'), `${key.bitSize} bits`) : null}
            ${present(key.effectiveSize) ? row(t('effectiveSize'), `${key.effectiveSize} bits`) : null}
            ${usage.length > 0 ? row(t('usage'), usage.join(', ')) : null}
            ${typeof key.isPermanent === 'boolean' ? row(t('permanent'), key.isPermanent ? 'Yes' : 'No') : null}
        </dl>
    </div>` as Element
}

export function renderCertificateDetails(site: Site, tab: Pick<TabData, 'domain' | 'certificate'>): Element | null {
    const list = tab.certificate
    // An unencrypted page shows no certificate part even if the tab carries a list.
    if (site.httpsState === 'none' || !Array.isArray(list) || list.length === 0) return null
    // An entry that is not an object is replaced by an empty one, so the reads below cannot throw.
    // The part is then still drawn, with a blank common name and no key block.
    const certificate: CertificateEntry = isRecord(list[0]) ? list[0] : {}
    // The domain is not escaped here, unlike in the hero's summary, because this title is inserted
    // as text and does not pass through raw().
    return html`<div class="site-info__certificate-part">
        <h2 class="site-info__certificate-title">${t('certificateForDomain', { domain: tab.domain })}</h2>
        <div class="site-info__certificate card-list--bordered">
            <div class="site-info__certificate__block">
                <h3 class="site-info__certificate__heading">${t('certificateDetail')}</h3>
                <dl class="site-info__certificate__rows">
                    ${row(t('commonName'), certificate.commonName ?? '')}
                    ${certificate.summary ? row(t('summary'), certificate.summary) : null}
                </dl>
            </div>
            ${renderPublicKeyDetails(certificate)}
        </div>
    </div>` as Element
}

/**
 * There are three outcomes: without a site an empty subview, with a site but no tab a card that
 * has just the navigation, and with both the full screen.
 */
export function connectionTemplate(this: ScreenView): Element {
    const site = this.model?.site
    const tab = this.model?.tab
    if (!site) return emptySubview()
    if (!tab) return screenCard('connection', [topNav({ view: 'secondary' })])
    // The state becomes part of the icon's name, so 'upgraded' asks for 'connection-upgraded'; a
    // new state needs an icon under its own name.
    const hero = heroTemplate({
        icon: largeHeroIcon({ status: `connection-${site.httpsState}` }),
        summary: renderConnectionDescription(site, tab),
        suffix: 'none',
    })
    return screenCard('connection', [
        topNav({ view: 'secondary' }),
        html`<div class="padding-x connection__body">${hero} ${renderCertificateDetails(site, tab)}</div>`,
    ])
}
