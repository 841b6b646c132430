import { defineConfig } from 'vitest/config';

// Tests start the whole platform, and sign-in hashes passwords: on a loaded machine some pass 5 s. Hooks do the
// same work (a platform and its signed-in users for a whole file), so they get as long.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15_000,
    hookTimeout: 15_000,
    setupFiles: ['../test-support/file-time-limit.ts'],
  },
});
