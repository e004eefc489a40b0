import { appendFileSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lineDigest, SubmissionKeys, type StoreTask } from '../src/idempotency.js';
import { journalHoldsLine, recentBodies } from '../src/journal-tail.js';
import { get, post, startTestStation, type TestStation } from './helpers.js';

describe('submission keys', () => {
  let dir: string;
  let file: string;
  let journal: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'keys-'));
    file = join(dir, 'keys.log');
    journal = join(dir, 'journal.txt');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** A store task that appends its line to the test journal, as the record routes do. */
  function task(line: string, fail = false): StoreTask & { stores: number } {
    const t = {
      stores: 0,
      line,
      body: line,
      async store() {
        t.stores++;
        if (fail) throw new Error('disk full');
        appendFileSync(journal, line + '\r\n');
      },
      position: async () => (existsSync(journal) ? statSync(journal).size : 0),
      recentBodies: (from: number, isKept: (digest: string) => boolean) => recentBodies(journal, from, isKept),
      isStored: (digest: string, from?: number) => journalHoldsLine(journal, digest, from),
    };
    return t;
  }
  const journalLines = () => readFileSync(journal, 'utf8').split('\r\n').filter(Boolean);

  it('stores a record once per key, also when the repeat overtakes the first post', async () => {
    const keys = new SubmissionKeys(file);
    const first = task('{"a":1}');
    const again = task('{"a":1}');
    expect(await Promise.all([keys.once('k1', first), keys.once('k1', again)])).toEqual(['stored', 'repeat']);
    expect(await keys.once('k2', task('{"a":2}'))).toBe('stored');
    // A new start of the service remembers the keys from its file.
    expect(await new SubmissionKeys(file).once('k1', task('{"a":1}'))).toBe('repeat');
    expect(journalLines()).toEqual(['{"a":1}', '{"a":2}']);
  });

  it('does not remember the key of a record that failed to store', async () => {
    const keys = new SubmissionKeys(file);
    await expect(keys.once('k1', task('{"a":1}', true))).rejects.toThrow('disk full');
    expect(await keys.once('k1', task('{"a":1}'))).toBe('stored');
    expect(await new SubmissionKeys(file).once('k1', task('{"a":1}'))).toBe('repeat');
    expect(journalLines()).toEqual(['{"a":1}']);
  });

  // The service was cut off after the "about to store" line: the record may or may not be in the journal.
  it.each([
    ['the record reached the journal', true, 0, ['{"a":1}']],
    ['the record never reached the journal', false, 1, ['{"a":1}']],
  ])('settles a key whose store was cut off: %s', async (_case, inJournal, stores, lines) => {
    writeFileSync(file, JSON.stringify({ k: 'k1', at: Date.now(), line: lineDigest('{"a":1}') }) + '\n{"k":"k1","do');
    writeFileSync(journal, inJournal ? '{"a":1}\r\n' : '');
    const resend = task('{"a":1}');
    expect(await new SubmissionKeys(file).once('k1', resend)).toBe(inJournal ? 'repeat' : 'stored');
    expect(resend.stores).toBe(stores);
    expect(journalLines()).toEqual(lines);
  });

  it('refuses another record under a used key and stores nothing, also after a restart', async () => {
    const keys = new SubmissionKeys(file);
    expect(await keys.once('k1', task('{"a":1}'))).toBe('stored');
    const other = task('{"a":2}');
    expect(await keys.once('k1', other)).toBe('conflict');
    expect(await new SubmissionKeys(file).once('k1', other)).toBe('conflict');
    expect(other.stores).toBe(0);
    expect(journalLines()).toEqual(['{"a":1}']);
  });

  it('knows a record whose key a power cut took from the file by the record itself, and only such a record', async () => {
    // The file kept k1; the "about to store" line of k2 was lost, while its record reached the journal.
    writeFileSync(journal, '{"a":1}\r\n{"b":2}\r\n');
    const k1 = JSON.stringify({ k: 'report:k1', at: Date.now(), line: lineDigest('{"a":1}'), off: 0 });
    writeFileSync(file, `${k1}\n{"k":"report:k1","done":true}\n`);
    const keys = new SubmissionKeys(file);
    const resend = task('{"b":2}');
    expect(await keys.once('report:k2', resend)).toBe('repeat');
    expect(resend.stores).toBe(0);
    // A new record, and a record like the one k1 kept posted anew (a child screened again): both are stored.
    expect(await keys.once('report:k3', task('{"c":3}'))).toBe('stored');
    expect(await keys.once('report:k4', task('{"a":1}'))).toBe('stored');
    expect(journalLines()).toEqual(['{"a":1}', '{"b":2}', '{"c":3}', '{"a":1}']);
    await keys.close();
    expect(await new SubmissionKeys(file).once('report:k2', task('{"b":2}'))).toBe('repeat');
  });

  it('finds a big record of a key whose "stored" line was lost, whenever the journal size was taken', async () => {
    writeFileSync(journal, '{"before":1}\r\n');
    const big = JSON.stringify({ scan: 'x'.repeat(100_000) });
    const first = task(big);
    // The size is taken once the record is in: it then marks the record's end.
    const store = first.store.bind(first);
    let stored: () => void = () => {};
    const done = new Promise<void>((resolve) => (stored = resolve));
    first.store = async () => {
      await store();
      stored();
    };
    first.position = async () => {
      await done;
      return statSync(journal).size;
    };
    expect(await new SubmissionKeys(file).once('report:k1', first)).toBe('stored');
    // The "stored" line had not been written when the power went: a new start knows only "about to store".
    expect(readFileSync(file, 'utf8')).not.toContain('done');
    const resend = task(big);
    expect(await new SubmissionKeys(file).once('report:k1', resend)).toBe('repeat');
    expect(resend.stores).toBe(0);
  });

  // 100 KB of other records, the line looked for, and 2.4 MB of records stored after it.
  it.each([
    ['where the line starts', 0, true],
    ['a little past its start: a torn last line was cut away before the append', 500, true],
    ['2 MB past its start: only the end is read', 2_000_000, false],
  ])('looks for a line from the size given, %s', async (_case, past, found) => {
    const other = '{"other":"' + 'x'.repeat(188) + '"}\r\n';
    writeFileSync(journal, other.repeat(500) + '{"a":1}\r\n' + other.repeat(12_000));
    expect(await journalHoldsLine(journal, lineDigest('{"a":1}'), 500 * other.length + past)).toBe(found);
  });

  it('forgets a key after a day', async () => {
    let now = 1_000_000;
    const keys = new SubmissionKeys(file, () => now);
    await keys.once('k1', task('{"a":1}'));
    now += 24 * 60 * 60 * 1000 - 1;
    expect(await keys.once('k1', task('{"a":1}'))).toBe('repeat');
    now += 1;
    expect(await new SubmissionKeys(file, () => now).once('k1', task('{"a":1}'))).toBe('stored');
    expect(journalLines()).toHaveLength(2);
  });
});

describe('record posts with a submission key', () => {
  let station: TestStation;
  beforeEach(async () => {
    station = await startTestStation();
  });
  afterEach(() => station.close());

  it('answers a repeat as the first post and stores the record once; posts without a key are stored each time', async () => {
    const body = { content: { id32: 'S1', mobile: '13800000000' } };
    const replies = [];
    for (const key of ['abc-1', 'abc-1', 'abc-2'])
      replies.push((await post(station, '/api/user', body, { 'Idempotency-Key': key })).text);
    expect(replies).toEqual(['{"code":1}', '{"code":1}', '{"code":1}']);
    await post(station, '/api/user', body);
    await post(station, '/api/user', body);
    const stored = (await get(station, '/api/user')).json() as { data: { id32: string }[] };
    expect(stored.data).toHaveLength(4);
  });

  it('answers 422 to another record under a used key and keeps the first', async () => {
    const key = { 'Idempotency-Key': 'rec-7' };
    expect((await post(station, '/api/report', { content: { a: 1 } }, key)).text).toBe('{"code":1}');
    const second = await post(station, '/api/report', { content: { a: 2 } }, key);
    expect([second.status, second.text]).toEqual([422, '{"code":0,"msg":"同一提交编号对应了不同的记录"}']);
    // A resend of the first, stamped with a time of its own by the phone, is still a resend.
    const resend = await post(station, '/api/report', { content: { a: 1, checkTime: 5 } }, key);
    expect(resend.text).toBe('{"code":1}');
    const stored = (await get(station, '/api/report')).json() as { data: { a: number }[] };
    expect(stored.data.map((r) => r.a)).toEqual([1]);
  });

  it('refuses a key that is no key, and stores nothing', async () => {
    const reply = await post(station, '/api/report', { content: { a: 1 } }, { 'Idempotency-Key': 'a b/../c' });
    expect(reply.json()).toMatchObject({ code: 0 });
    expect((await get(station, '/api/report')).text).toBe('{"code":1,"data":[]}');
  });
});
