import { defineConfig } from 'vitest/config';

/** The journeys in WebKitGTK, driven through its WebDriver against the built app and the reference server. */
export default defineConfig({
  test: {
    name: 'webkit',
    root: '.',
    environment: 'node',
    include: ['e2e/webkit/**/*.e2e.ts'],
    globalSetup: ['e2e/webkit/setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
