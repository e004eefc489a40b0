import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SubmissionGuard } from './submission-guard';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('submission guard', () => {
  it('waits without a time-out while the scanner hides the page, and gives up 2 s after it is visible again', () => {
    const released = vi.fn();
    const guard = new SubmissionGuard({ onRelease: released });
    const attempt = guard.begin()!;
    expect(guard.begin()).toBeUndefined();
    guard.visibilityChanged(false);
    vi.advanceTimersByTime(120_000);
    expect([attempt.live, released.mock.calls.length]).toEqual([true, 0]);
    guard.visibilityChanged(true);
    vi.advanceTimersByTime(1_999);
    expect(attempt.live).toBe(true);
    vi.advanceTimersByTime(1);
    expect([attempt.live, guard.busy, released.mock.calls.length]).toEqual([false, false, 1]);
    // A new attempt may start; the stale one ending late does not end it.
    const next = guard.begin()!;
    guard.end(attempt);
    expect([next.live, guard.busy]).toEqual([true, true]);
  });

  it('ends an attempt that finished by itself without releasing it later', () => {
    const released = vi.fn();
    const guard = new SubmissionGuard({ onRelease: released });
    const attempt = guard.begin()!;
    guard.end(attempt);
    vi.advanceTimersByTime(60_000);
    expect([attempt.live, guard.busy, released.mock.calls.length]).toEqual([true, false, 0]);
  });
});
