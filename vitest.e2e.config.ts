import { defineConfig } from 'vitest/config';

const START_TEST = 'e2e/start.e2e.ts';

export default defineConfig({
  test: {
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 6,
    projects: [
      { extends: true, test: { name: 'browser', include: ['e2e/**/*.e2e.ts'], exclude: [START_TEST] } },
      // `npm start` builds the app and starts a second set of emulators: after the others, which it would
      // otherwise slow down past their waits
      { extends: true, test: { name: 'start', include: [START_TEST], sequence: { groupOrder: 1 } } },
    ],
  },
});
