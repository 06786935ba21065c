import { BaseModel } from '../base/model.ts'
import { ctas } from '../templates/cta-rotation.ts'
import type { EmailProtectionUserData } from './email-protection.ts'

/**
 * The prompt shown on pages without protections, chosen once: users who already have private addresses are
 * asked to spread the word, everyone else gets a prompt at random.
 */
export class CtaRotationModel extends BaseModel {
    declare emailProtectionUserData: EmailProtectionUserData
    declare currentCta: string

    constructor(attrs: { emailProtectionUserData: EmailProtectionUserData }) {
        super({ modelName: 'ctaRotation', currentCta: ctas[0].name, ...attrs })
        if (this.emailProtectionUserData?.nextAlias) this.currentCta = 'spread'
        else this.currentCta = ctas[Math.floor(Math.random() * ctas.length)].name
    }
}
