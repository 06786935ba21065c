// Shapes of the values the panel takes as they come: nothing checks them, and a wrong value is not reported.
// They are published with the other schemas so that a host knows what the screens read.
import * as z from 'zod/mini'
import { parentEntitySchema } from './schema.ts'

export const permissionOptionSchema = z.object({ id: z.string(), title: z.string() })
export const permissionEntrySchema = z.object({
    key: z.string(),
    title: z.string(),
    permission: z.string(),
    options: z.array(permissionOptionSchema),
})
/** The site's permissions, in the order they are listed; `permission` is the id of the current option. */
export const permissionListSchema = z.array(permissionEntrySchema)

export const publicKeySchema = z.object({
    type: z.optional(z.string()),
    bitSize: z.optional(z.number()),
    effectiveSize: z.optional(z.number()),
    isPermanent: z.optional(z.boolean()),
    canEncrypt: z.optional(z.boolean()),
    canDecrypt: z.optional(z.boolean()),
    canSign: z.optional(z.boolean()),
    canVerify: z.optional(z.boolean()),
    canDerive: z.optional(z.boolean()),
    canWrap: z.optional(z.boolean()),
    canUnwrap: z.optional(z.boolean()),
})
export const certificateSchema = z.object({
    commonName: z.optional(z.string()),
    summary: z.optional(z.string()),
    publicKey: z.optional(publicKeySchema),
})
/** The site's certificate chain, the site's own certificate first. */
export const certificateListSchema = z.array(certificateSchema)
export const certificateDataSchema = z.object({ secCertificateViewModels: z.optional(certificateListSchema) })

export const pendingUpdatesSchema = z.boolean()
export const themeNameSchema = z.string()
/** On Android and Apple hosts the parent entity is held as delivered (Windows and the extension check it). */
export const uncheckedParentEntitySchema = parentEntitySchema
