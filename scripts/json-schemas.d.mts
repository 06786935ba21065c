/** Writes the JSON Schema files and their index into `<outdir>/schema/`; answers the files written. */
export function writeJsonSchemas(outdir: string): Promise<string[]>
