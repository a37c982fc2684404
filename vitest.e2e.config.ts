import { defineConfig } from 'vitest/config'

// browser tests: each file against its own in-process server (free port, fresh database) and
// Chromium, two files at a time: that nearly halves the stage on a loaded machine, where more
// would mostly compete with the other runs for the same cores
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/setup.ts'],
    maxWorkers: 2,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // a condition a poll waits for gets as long as a locator's wait (Playwright's 30 s): one
    // round trip to a page on a loaded machine may take most of the default 1 s
    expect: { poll: { timeout: 30_000 } },
  },
})
