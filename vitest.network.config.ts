import { defineConfig } from 'vitest/config';
import { WAIT_BOUND_MS } from './build/src/wait-bound.ts';

/**
 * The tests that give a client a network of its own (a namespace joined by a
 * veth pair). Setting one up changes this machine's links, and every browser on
 * the machine drops its requests in flight when that happens
 * (ERR_NETWORK_CHANGED): run side by side with the browser suite, they made the
 * screens of other tests fail to load at random. So they run after every other
 * suite, one file at a time.
 */
export const NETWORK_TEST_FILES = [
  'service/test/connections.test.ts',
  'service/test/peer-access.test.ts',
  'e2e/phone/pairing.test.ts',
];

export default defineConfig({
  test: {
    name: 'network',
    include: NETWORK_TEST_FILES,
    testTimeout: 180_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    sequence: { groupOrder: 1 },
    expect: { poll: { timeout: WAIT_BOUND_MS, interval: 50 } },
  },
});
