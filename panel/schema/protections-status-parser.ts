// biome-ignore-all format: generated
// biome-ignore-all lint: generated
// @ts-nocheck
// Generated from `protectionsStatusShape` by `node scripts/generate-parsers.mjs`; do not edit.
import * as z from 'zod/mini'
import type { ProtectionsStatusValue } from './schema.ts'

const INVALID = z.INVALID

export function parseProtectionsStatus(input: unknown): ProtectionsStatusValue | typeof z.INVALID {
if (typeof input !== "object" || input === null || Array.isArray(input)) return INVALID;
const v0 = input["unprotectedTemporary"];
if (typeof v0 !== "boolean") return INVALID;
const v1 = input["enabledFeatures"];
if (!Array.isArray(v1)) return INVALID;
const v2 = new Array(v1.length);
for (let v3 = 0; v3 < v1.length; v3++) {
  const v4 = v1[v3];
  if (typeof v4 !== "string") return INVALID;
  v2[v3] = v4;
}
const v5 = input["allowlisted"];
if (typeof v5 !== "boolean") return INVALID;
const v6 = input["denylisted"];
if (typeof v6 !== "boolean") return INVALID;
const v7 = { "unprotectedTemporary": v0, "enabledFeatures": v2, "allowlisted": v5, "denylisted": v6 };
return v7;
}
