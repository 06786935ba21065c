// biome-ignore-all format: generated
// biome-ignore-all lint: generated
// @ts-nocheck
// Generated from `localeSettingsShape` by `node scripts/generate-parsers.mjs`; do not edit.
import * as z from 'zod/mini'
import type { LocaleSettingsValue } from './schema.ts'

const INVALID = z.INVALID

export function parseLocaleSettings(input: unknown): LocaleSettingsValue | typeof z.INVALID {
if (typeof input !== "object" || input === null || Array.isArray(input)) return INVALID;
const v0 = input["locale"];
if (typeof v0 !== "string") return INVALID;
const v1 = { "locale": v0 };
return v1;
}
