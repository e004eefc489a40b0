// How the phone tells the station when a record was taken. The phone's own clock
// may be off by hours, so it sends no time of day: it sends how long ago the record
// was taken, measured on its clock, and the station dates the record by its own.

/** Request header of a record post: the record's age in whole milliseconds. */
export const RECORD_AGE_HEADER = 'Record-Age';

/**
 * An age from this on is not believed: a phone whose clock jumped, or a record
 * kept for longer than any outage lasts, is dated when it arrives.
 */
export const MAX_RECORD_AGE_MS = 7 * 24 * 60 * 60 * 1000;
