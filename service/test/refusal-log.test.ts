// A host that sends refused requests by the ten thousand costs a line a minute.
import { afterEach, expect, it, vi } from 'vitest';
import { RefusalLog } from '../src/refusal-log.js';

afterEach(() => vi.useRealTimers());

it('writes the first refusal of a peer and reason, then one line a minute with the count', () => {
  vi.useFakeTimers();
  const lines: string[] = [];
  const refusals = new RefusalLog({ info: () => {}, error: (...parts) => lines.push(parts.join(' ')) }, 60_000);
  for (let i = 0; i < 30_000; i++) refusals.note('10.0.0.9', 'not paired', () => `first from 10.0.0.9 #${i}`);
  refusals.note('10.0.0.9', 'station only', () => 'other reason');
  refusals.note('10.0.0.7', 'not paired', () => 'other peer');
  expect(lines).toEqual([
    'server error first from 10.0.0.9 #0',
    'server error other reason',
    'server error other peer',
  ]);

  vi.advanceTimersByTime(60_000);
  expect(lines.slice(3)).toEqual(['server error 29999 more refused (not paired) from 10.0.0.9 in the last minute']);

  // A minute without refusals says nothing, and the next refusal is written again as a first one.
  vi.advanceTimersByTime(120_000);
  expect(lines).toHaveLength(4);
  refusals.note('10.0.0.9', 'not paired', () => 'back again');
  expect(lines.at(-1)).toBe('server error back again');
  refusals.stop();
});
