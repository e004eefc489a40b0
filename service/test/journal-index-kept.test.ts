import { appendFileSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { decodeIndex, encodeIndex } from '../src/journal-index-file.js';
import { get, makeServiceDir, startTestStation, until, type TestStation } from './helpers.js';

const line = (n: number) => `{"n":${n},"checkTime":${1000 + n}}\r\n`;
const lines = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => line(from + i)).join('');

let station: TestStation | undefined;
afterEach(() => station?.close());

it('keeps the index beside the data, extends it by what was appended while stopped, and rebuilds a replaced journal', async () => {
  const dir = makeServiceDir();
  const journal = join(dir, 'data', 'report', 'production', 'report.txt');
  const kept = join(dir, 'data', 'index', 'report', 'production', 'report.txt.idx');
  mkdirSync(join(journal, '..'), { recursive: true });
  writeFileSync(journal, lines(0, 3));
  station = await startTestStation({ serviceDir: dir });
  const count = async (query = '') => (await get(station!, `/api/report/count${query}`)).json();
  expect(await count()).toEqual({ code: 1, data: 3 });
  await station.service.close();
  await until(() => existsSync(kept));

  // The kept index is what the next start goes by: doctored to say 100 records, it is believed...
  const index = decodeIndex(readFileSync(kept))!;
  index.blocks[0]!.lines = 100;
  index.lines = 100;
  writeFileSync(kept, encodeIndex(index));
  // ...and only what was appended since is read.
  appendFileSync(journal, lines(3, 5));
  station = await startTestStation({ serviceDir: dir });
  expect(await count()).toEqual({ code: 1, data: 102 });
  expect(await count('?since=1003')).toEqual({ code: 1, data: 2 });
  await station.service.close();

  // A journal replaced by another file (a copy put back) is indexed from its start.
  writeFileSync(`${journal}.new`, lines(0, 4));
  renameSync(`${journal}.new`, journal);
  station = await startTestStation({ serviceDir: dir });
  expect(await count()).toEqual({ code: 1, data: 4 });
});

it('a kept index that does not read is rebuilt, not believed', async () => {
  const dir = makeServiceDir();
  const journal = join(dir, 'data', 'report', 'production', 'report.txt');
  mkdirSync(join(journal, '..'), { recursive: true });
  writeFileSync(journal, lines(0, 2));
  const kept = join(dir, 'data', 'index', 'report', 'production', 'report.txt.idx');
  mkdirSync(join(kept, '..'), { recursive: true });
  for (const junk of ['', 'not an index', '{"v":1,"blocks":3}\n1234']) {
    writeFileSync(kept, junk);
    station = await startTestStation({ serviceDir: dir });
    expect((await get(station, '/api/report/count')).json()).toEqual({ code: 1, data: 2 });
    await station.service.close();
  }
  station = undefined;
});
