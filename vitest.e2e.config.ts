import { defineConfig } from 'vitest/config';

// Browser journeys: the production build in Chromium against the demo server (e2e/harness.ts).
// Files run one after another; each starts its own servers on free loopback ports.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 90000,
    hookTimeout: 120000,
  },
});
