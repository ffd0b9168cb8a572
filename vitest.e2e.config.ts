import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each journey file drives its own Chromium (several processes): one file per two cores, at most six, keeps
// the machine responsive enough that no timing inside the app is starved.
const workers = Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2)));

// Browser journeys: the production build (dist/) served by vite preview, driven in Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 120000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: workers,
    expect: {
      // Every expect.poll waits up to 10 s: well beyond the app's longest refresh gap (the countdown ticks
      // and the statistics screen reloads at most once a second), so a loaded machine does not fail a
      // journey, yet a screen that never shows the value fails within seconds. Looked at every 100 ms.
      poll: { timeout: 10_000, interval: 100 },
    },
  },
});
