import { defineConfig } from 'vitest/config';

// Tests start the whole platform, and sign-in hashes passwords: on a loaded machine some pass 5 s.
export default defineConfig({
  test: { include: ['src/**/*.test.ts'], environment: 'node', testTimeout: 15_000 },
});
