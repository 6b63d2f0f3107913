import { defineConfig } from 'vitest/config';

/** The cloud tests against the local emulators: run inside `node emulators/run.mjs -- …` (see scripts/test.sh). */
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.emu.test.ts', 'functions/src/**/*.emu.test.ts'],
    globalSetup: ['src/cloud/emuGlobalSetup.testing.ts'],
    // once more only after the emulator's transport fault (src/cloud/emuRetry.testing.ts)
    setupFiles: ['src/cloud/emuRetry.testing.ts'],
    retry: 1,
    testTimeout: 30000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
});
