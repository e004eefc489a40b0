import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { arrayMembers, countMembers } from '../src/journal-stream.js';
import { tailView } from '../src/journal-end-window.js';

const DAY = 86_400_000;
const SINCE = Date.UTC(2027, 0, 4);
const dir = mkdtempSync(join(tmpdir(), 'journal-tail-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Years before, a record a minute, then the last two weeks a record every ten
// seconds; records stored today include ones taken days earlier (kept on a
// phone through an outage), and one without a time at all.
const times: (number | undefined)[] = [];
for (let t = SINCE - 400 * DAY; t < SINCE - 14 * DAY; t += 60_000 * 30) times.push(t);
for (let t = SINCE - 14 * DAY; t < SINCE; t += 10_000) times.push(t);
times.push(SINCE + 1000, SINCE - 3 * DAY, SINCE + 2000, undefined, SINCE - DAY + 5, SINCE + 3000);
const lines = times.map((t, n) => JSON.stringify(t === undefined ? { n } : { n, pad: 'p'.repeat(40), checkTime: t }));
const file = join(dir, 'report.txt');
writeFileSync(file, lines.map((l) => l + '\r\n').join(''));

it.each<[string, { since: number; until?: number }]>([
  ['today', { since: SINCE }],
  ['the day before, which the late records reach into', { since: SINCE - DAY, until: SINCE }],
  ['three days back', { since: SINCE - 3 * DAY, until: SINCE - 2 * DAY }],
])('answers %s from the end exactly as the whole journal would', async (_, bounds) => {
  const handle = await open(file, 'r');
  try {
    const view = (await tailView(handle, bounds))!;
    const expected = lines.filter((_, i) => {
      const t = times[i];
      return t !== undefined && t >= bounds.since && t < (bounds.until ?? Infinity);
    });
    expect(await countMembers(handle, view, bounds)).toBe(expected.length);
    const chunks: Buffer[] = [];
    for await (const chunk of arrayMembers(handle, view, bounds)) chunks.push(chunk);
    expect(Buffer.concat(chunks).toString()).toBe(expected.join(','));
  } finally {
    await handle.close();
  }
});
