/**
 * Types the sheet lookup; names carry no folder or `.css`, which `renderPage` adds.
 */
export function panelSheets(android: boolean): string[]
