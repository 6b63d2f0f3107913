import { defineConfig } from 'vitest/config';

// `npm run test:android`: runs the real sync into the Android project (a production build, then the Capacitor
// command-line tool under Node 22, fetched from the npm registry when this Node is older). Not part of
// `npm test`: it takes a build and, on a fresh machine, a download.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['scripts/**/*.check.ts'],
    testTimeout: 240000,
    // the sync runs in the suite's set-up: a build and, the first time, the download of a Node 22
    hookTimeout: 240000,
  },
});
