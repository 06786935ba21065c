// The site's protection status as the host reports it.
export class Protections {
    unprotectedTemporary: boolean
    enabledFeatures: string[]
    allowlisted: boolean
    denylisted: boolean

    constructor(unprotectedTemporary: boolean, enabledFeatures: string[], allowlisted = false, denylisted = false) {
        this.unprotectedTemporary = unprotectedTemporary
        this.enabledFeatures = enabledFeatures
        this.allowlisted = allowlisted
        this.denylisted = denylisted
    }

    /** Protected, content blocking on, on neither list. */
    static default(): Protections {
        return new Protections(false, ['contentBlocking'], false, false)
    }
}
