import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Upper bounds for real processes and sockets on a machine busy with other work, not speed checks.
  test: {
    name: 'service',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // Tests that set up a network of their own run in the "network" project, after the others.
    exclude: ['test/connections.test.ts', 'test/peer-access.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
