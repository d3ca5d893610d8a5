import { defineConfig } from 'vitest/config';

// Tests that run in Node: core services, the store on better-sqlite3, the demo server.
// Component tests (*.spec.ts) run through `ng test`; browser journeys live in e2e/.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'demo-server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 60000,
  },
});
