import { defineConfig } from 'vitest/config'

// Two projects: logic in jsdom, behaviour that needs layout, media or real events in Chromium.
export default defineConfig({
    test: {
        globals: true,
        projects: [
            {
                test: {
                    name: 'unit',
                    globals: true,
                    environment: 'jsdom',
                    include: ['tests/unit/**/*.test.ts'],
                    setupFiles: ['tests/support/fast-check-seed.ts', 'tests/support/jsdom-layout.ts'],
                    sequence: { groupOrder: 0 },
                },
            },
            {
                test: {
                    name: 'browser',
                    globals: true,
                    environment: 'node',
                    include: ['tests/browser/**/*.test.ts'],
                    testTimeout: 60_000,
                    hookTimeout: 60_000,
                    // Each file starts its own Chromium; keep the count of browsers sane on small machines.
                    maxWorkers: 4,
                    // Unit tests first, then the browser tests, each group with its own worker count.
                    sequence: { groupOrder: 1 },
                },
            },
        ],
    },
})
