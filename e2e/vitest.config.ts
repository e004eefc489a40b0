import { defineConfig } from 'vitest/config';
import { WAIT_BOUND_MS } from './harness/wait-bound.ts';

// Browser and whole-system tests: each file starts its own copy of the built
// station service, so files may run side by side. Every timeout here is an upper
// bound on a wait for a state, never a limit on how fast the product must be:
// on a machine busy with other builds a page can take many seconds to answer, and
// a test must then wait longer rather than fail.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['**/*.test.ts'],
    // A test that sets up a network of its own runs in the "network" project, after the others.
    exclude: ['node_modules/**', 'phone/pairing.test.ts'],
    testTimeout: 180_000,
    hookTimeout: 120_000,
    // expect.poll gives up after one second unless told otherwise.
    expect: { poll: { timeout: WAIT_BOUND_MS, interval: 50 } },
  },
});
