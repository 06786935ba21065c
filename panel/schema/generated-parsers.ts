// The checkers the build writes as modules of their own (see `parser-source.ts`): each schema, the module it
// goes to (in this folder) and what that module exports. Not part of the bundle.
import type * as z from 'zod/mini'
import { type ParserModule, parserSource } from './parser-source.ts'
import { localeSettingsShape, protectionsStatusShape, requestDataShape } from './schema.ts'

export interface GeneratedParser extends ParserModule {
    file: string
    schema: z.ZodMiniType
}

export const generatedParsers: GeneratedParser[] = [
    {
        file: 'protections-status-parser.ts',
        schema: protectionsStatusShape,
        schemaName: 'protectionsStatusShape',
        functionName: 'parseProtectionsStatus',
        typeName: 'ProtectionsStatusValue',
        typeModule: './schema.ts',
    },
    {
        file: 'locale-settings-parser.ts',
        schema: localeSettingsShape,
        schemaName: 'localeSettingsShape',
        functionName: 'parseLocaleSettings',
        typeName: 'LocaleSettingsValue',
        typeModule: './schema.ts',
    },
    {
        file: 'request-data-parser.ts',
        schema: requestDataShape,
        schemaName: 'requestDataShape',
        functionName: 'parseRequestData',
        typeName: 'RequestDataValue',
        typeModule: './schema.ts',
    },
]

/** Each generated module's file name and source. */
export function generatedParserFiles(): { file: string; source: string }[] {
    return generatedParsers.map((parser) => ({ file: parser.file, source: parserSource(parser.schema, parser) }))
}
