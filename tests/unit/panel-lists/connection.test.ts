/*
 * Renders the connection screen's templates into elements that are never attached to the page and
 * compares the resulting text, classes and rows with fixed expectations. Most tests go through
 * `screen`, which builds a tab and a site from the fixtures and hands them to the template as its
 * `this.model`. The rest call the certificate helpers directly, where a null result or a single
 * block matters. `rows` turns a rendered block back into label and value pairs, so one comparison
 * covers presence, order and wording together.
 */
import type { CertificateEntry } from '../../../panel/browser/utils/request-details.ts'
import type { HttpsState } from '../../../panel/data/constants.ts'
import {
    connectionTemplate,
    getKeyUsage,
    renderCertificateDetails,
    renderPublicKeyDetails,
} from '../../../panel/ui/templates/page-connection.ts'
import { siteWith, tabWith } from './fixtures.ts'

// `beforeAll` runs after the imports are evaluated, so rendering sees this class but top-level
// code in the imported modules does not.
beforeAll(() => {
    document.body.className = 'environment--android'
})

/**
 * A null element gives an empty array, so "nothing rendered" and "rendered without rows" look the
 * same here. Tests that care about the difference check for null or count blocks separately.
 */
const rows = (el: Element | null) =>
    [...(el?.querySelectorAll('.site-info__certificate__row') ?? [])].map((row) => [
        row.querySelector('dt')?.textContent,
        row.querySelector('dd')?.textContent,
    ])

/**
 * `certificate` is `unknown` so that tests can pass values that are not lists; the cast below has
 * no effect at run time. The same tab goes into the model and into the site, as the template
 * receives both.
 */
function screen(httpsState: HttpsState, certificate?: unknown, domain = 'site.example') {
    const tab = tabWith([], { domain, certificate: certificate as CertificateEntry[] })
    const site = siteWith(tab, { httpsState })
    return connectionTemplate.call({ model: { tab, site } })
}

describe('connection hero', () => {
    // `as const` keeps the states as literal types, which `screen` needs for its `HttpsState`
    // parameter. Each state also forms the end of the icon class: 'upgraded' expects
    // `hero-icon--connection-upgraded`.
    it.each([
        ['secure', 'This page uses an encrypted connection, which prevents'],
        ['upgraded', 'We upgraded the connection on this page to protect information you send while in transit.'],
        ['none', 'This page is using an unencrypted connection.'],
        ['invalid', 'The certificate for this site is invalid.'],
    ] as const)('%s: padlock and summary', (state, summary) => {
        const card = screen(state, [{ commonName: 'site.example' }])
        expect(card.getAttribute('data-page')).toBe('connection')
        expect(card.querySelector('.large-icon-container')?.classList.contains(`hero-icon--connection-${state}`)).toBe(
            true
        )
        // The paragraph may hold more than the expected text: the 'secure' row stops in the middle
        // of a sentence, so this has to be a substring match.
        expect(card.querySelector('.key-insight p')?.textContent).toContain(summary)
        expect(card.querySelector('.about-link')).toBeNull()
    })

    it('names the domain in bold on an invalid certificate, with markup in the domain shown as text', () => {
        expect(screen('invalid').querySelector('.key-insight b')?.textContent).toBe('site.example')
        // The name would become an `img` element if it were inserted as HTML. Finding no `img` and
        // the full string in the bold element shows that it was inserted as text.
        const card = screen('invalid', undefined, '<img src=x onerror=alert(1)>.example')
        expect(card.querySelector('img')).toBeNull()
        expect(card.querySelector('.key-insight b')?.textContent).toBe('<img src=x onerror=alert(1)>.example')
    })
})

describe('certificate part', () => {
    // The first case has a usable certificate, so the state 'none' alone must suppress the part.
    // The other three use states that allow it and fail on the list itself: missing, empty, or an
    // object without the array shape.
    it.each([
        ['an unencrypted page with certificates', 'none', [{ commonName: 'x' }]],
        ['no certificate list', 'secure', undefined],
        ['an empty list', 'invalid', []],
        ['a list that is not a list', 'secure', { commonName: 'x' }],
    ] as const)('is absent for %s', (_case, state, certificate) => {
        expect(screen(state, certificate).querySelector('.site-info__certificate-part')).toBeNull()
    })

    it('shows only the first certificate, its details and every public-key row', () => {
        const card = screen('upgraded', [
            {
                commonName: 'site.example',
                summary: 'Site certificate',
                publicKey: {
                    type: 'RSA',
                    bitSize: 2048,
                    effectiveSize: 112,
                    isPermanent: true,
                    canSign: true,
                    canVerify: true,
                    canEncrypt: false,
                },
            },
            { commonName: 'Root CA', summary: 'Root' },
        ])
        expect(card.querySelector('.site-info__certificate-title')?.textContent).toBe('Certificate for site.example')
        // The order matters: the certificate block comes first and the public-key block second.
        const [details, key] = card.querySelectorAll('.site-info__certificate__block')
        expect(details.querySelector('h3')?.textContent).toBe('Security Certificate Detail')
        expect(rows(details)).toEqual([
            ['Common Name', 'site.example'],
            ['Summary', 'Site certificate'],
        ])
        expect(key.querySelector('h3')?.textContent).toBe('Public Key')
        // Usage joins just the capabilities that are true, so `canEncrypt: false` leaves no trace,
        // and 2048 becomes '2048 bits'.
        expect(rows(key)).toEqual([
            ['Algorithm', 'RSA'],
            ['Key Size', '2048 bits'],
            ['Effective Size', '112 bits'],
            ['Usage', 'Sign, Verify'],
            ['Permanent', 'Yes'],
        ])
        expect(card.textContent).not.toContain('Root CA')
    })

    // Zero sizes and an empty type drop their rows, but `isPermanent: false` still gives 'No', so
    // that field cannot be tested for truthiness alone. In the fourth case the record names unwrap
    // first, yet the row starts with Encrypt.
    it.each([
        [{}, []],
        [{ bitSize: 0, effectiveSize: 0, type: '' }, []],
        [{ isPermanent: false }, [['Permanent', 'No']]],
        [{ canUnwrap: true, canEncrypt: true, canDerive: true }, [['Usage', 'Encrypt, Derive, Unwrap']]],
        [{ canDecrypt: true, canWrap: true }, [['Usage', 'Decrypt, Wrap']]],
    ])('public key %o gives the rows %j', (publicKey, expected) => {
        expect(rows(renderPublicKeyDetails({ publicKey }))).toEqual(expected)
    })

    it('keeps the common name row with an empty value and drops the rest when fields are missing', () => {
        const part = renderCertificateDetails(siteWith(tabWith([]), { httpsState: 'secure' }), {
            domain: 'site.example',
            certificate: [{ summary: '' }],
        })
        // An empty summary loses its row while a missing common name keeps one with empty text.
        // The single block below confirms that no public-key block is added when the record has no
        // key.
        expect(rows(part)).toEqual([['Common Name', '']])
        expect(part?.querySelectorAll('.site-info__certificate__block')).toHaveLength(1)
        expect(renderPublicKeyDetails({})).toBeNull()
    })

    // The list has one element, so it passes the check for an empty list; reading fields from the
    // null record must then not throw.
    it('survives a first record that is not a record', () => {
        const part = renderCertificateDetails(siteWith(tabWith([])), {
            domain: 'site.example',
            certificate: [null as unknown as CertificateEntry],
        })
        expect(rows(part)).toEqual([['Common Name', '']])
    })

    it('shows certificate fields with markup inside as text', () => {
        const markup = '<script>window.hit=1</script><b>bold</b>'
        const card = screen('secure', [{ commonName: markup, summary: markup, publicKey: { type: markup } }], markup)
        // `b` is searched for just inside the certificate part, because the hero has a bold
        // element of its own for an invalid certificate.
        expect(card.querySelector('script, .site-info__certificate-part b')).toBeNull()
        // The three values are the common name, the summary and the key algorithm, each equal to
        // the whole markup string.
        expect(rows(card).map(([, value]) => value)).toEqual([markup, markup, markup])
        expect(card.querySelector('.site-info__certificate-title')?.textContent).toBe(`Certificate for ${markup}`)
    })

    it('lists capabilities in the fixed order whatever the order of the record', () => {
        expect(getKeyUsage({ canVerify: true, canSign: true })).toEqual(['Sign', 'Verify'])
        expect(getKeyUsage({ canSign: false })).toEqual([])
    })
})
