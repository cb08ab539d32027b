import { defineConfig } from 'vitest/config'

// Browser tests: the built app and the stand-in, driven in headless Chromium.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    // Console lines show only for tests that fail.
    silent: 'passed-only',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 90000,
    hookTimeout: 180000,
    fileParallelism: true,
    maxWorkers: 2,
  },
})
