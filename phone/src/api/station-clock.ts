// The station's clock as the phone last read it, from the `Date` header of the
// station's answers. A phone's own clock may be hours or days off (tablets left
// in a drawer), and "today" on the class list must be the station's today, the
// day its board files the reports under.

let offsetMs: number | undefined;

/** Notes the station's time from an answer's `Date` header; an absent or unreadable header changes nothing. */
export function noteStationDate(header: string | null, receivedAt = Date.now()): void {
  if (!header) return;
  const at = Date.parse(header);
  if (Number.isFinite(at)) offsetMs = at - receivedAt;
}

/** Now on the station's clock when the phone has heard from it, else on the phone's own. */
export function stationNow(now = Date.now()): Date {
  return new Date(now + (offsetMs ?? 0));
}

/** Forgets what was learnt (tests). */
export function forgetStationClock(): void {
  offsetMs = undefined;
}
