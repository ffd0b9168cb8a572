import { defineConfig } from 'vitest/config';

// Browser journeys: the production build (dist/) served by vite preview, driven in Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 120000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
    expect: {
      // Every expect.poll waits up to 10 s: well beyond the app's longest refresh gap (the countdown ticks
      // and the statistics screen reloads at most once a second), so a loaded machine does not fail a
      // journey, yet a screen that never shows the value fails within seconds. Looked at every 100 ms.
      poll: { timeout: 10_000, interval: 100 },
    },
  },
});
