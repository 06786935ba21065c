// The panel's style sheets, by name under panel/public/css/: the bundle adds them after start-up
// (panel/ui/base/index.ts) and each host page asks for them while it loads (pages.mjs).

/** The sheets of a host, in the order they are added; Android's own sheet comes first. */
export function panelSheets(android) {
    return [...(android ? ['android'] : []), 'base', 'popup']
}
