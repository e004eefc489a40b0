import { MAX_RECORD_AGE_MS } from '@vss/config';

/**
 * When a record was taken, on the station's clock: its arrival less the age the
 * phone sent with it, so a record that waited on the phone through an outage
 * keeps the day it was taken. Without a believable age (none, not a whole
 * number of milliseconds, a week or more) it is dated when it arrives.
 */
export function takenAt(arrival: number, age: string): number {
  if (!/^\d{1,15}$/.test(age)) return arrival;
  const ms = Number(age);
  return ms < MAX_RECORD_AGE_MS ? arrival - ms : arrival;
}
