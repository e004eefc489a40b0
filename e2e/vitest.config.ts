import { defineConfig } from 'vitest/config';

// Browser and whole-system tests: each file starts its own copy of the built
// station service, so files may run side by side.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
