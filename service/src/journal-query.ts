import type { Context } from 'koa';

/** A time window on `checkTime`: since <= checkTime < until; a missing bound is open. */
export interface TimeBounds {
  since?: number;
  until?: number;
}

/** True when a query names at least one bound. */
export function isBounded(bounds: TimeBounds): boolean {
  return bounds.since !== undefined || bounds.until !== undefined;
}

/** True when a record's time lies in the window; a record without a numeric time lies in no bounded window. */
export function inBounds(checkTime: unknown, bounds: TimeBounds): boolean {
  if (!isBounded(bounds)) return true;
  if (typeof checkTime !== 'number') return false;
  return (
    (bounds.since === undefined || checkTime >= bounds.since) &&
    (bounds.until === undefined || checkTime < bounds.until)
  );
}

/** The bounds of a query; a message when one is not a whole number of milliseconds. */
export function readBounds(ctx: Context): TimeBounds | string {
  const bounds: TimeBounds = {};
  for (const name of ['since', 'until'] as const) {
    const raw = ctx.query[name];
    if (raw === undefined) continue;
    if (typeof raw !== 'string' || !/^-?\d{1,15}$/.test(raw)) return `${name} must be a whole number`;
    bounds[name] = Number(raw);
  }
  return bounds;
}
