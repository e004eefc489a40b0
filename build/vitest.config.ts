import { defineConfig } from 'vitest/config';

// The time-out is an upper bound for a machine busy with other work, not a speed check.
export default defineConfig({
  test: { name: 'build', include: ['test/**/*.test.ts'], testTimeout: 30_000 },
});
