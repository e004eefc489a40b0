import { randomBytes } from 'node:crypto';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import yauzl from 'yauzl';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileHandle } from 'node:fs/promises';
import { Exporter } from '../src/archive.js';
import { writeWhole } from '../src/durable-files.js';
import { Journals, parseJournal, tornLinesPath } from '../src/journals.js';
import { get, makeServiceDir, post, request, startTestStation, type TestStation } from './helpers.js';

const KINDS = ['report', 'user', 'diopter', 'checkup'] as const;

/** Entry names and texts of a zip archive. */
async function readZip(bytes: Buffer): Promise<Map<string, string>> {
  const zip = await yauzl.fromBufferPromise(bytes, { lazyEntries: true });
  const entries = new Map<string, string>();
  for await (const entry of zip.eachEntry()) {
    if (entry.fileName.endsWith('/')) {
      entries.set(entry.fileName, '');
      continue;
    }
    expect(entry.compressionMethod).toBe(8);
    const stream = await zip.openReadStreamPromise(entry);
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    entries.set(entry.fileName, Buffer.concat(chunks).toString('utf8'));
  }
  zip.close();
  return entries;
}

async function download(station: TestStation): Promise<Buffer> {
  const { request: httpRequest } = await import('node:http');
  return new Promise((resolve, reject) => {
    httpRequest(`${station.url}/api/downloadHistoryData`, (res) => {
      expect(res.headers['content-disposition']).toBe('attachment;filename=download.zip');
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c)).on('end', () => resolve(Buffer.concat(chunks)));
    })
      .on('error', reject)
      .end();
  });
}

describe('record journals', () => {
  let station: TestStation;
  beforeEach(async () => {
    station = await startTestStation();
  });
  afterEach(() => station.close());
  const journal = (kind: string, env = 'production') => join(station.dataDir, kind, env, `${kind}.txt`);

  it('stamps and appends one CR LF line per record, replacing a sent checkTime', async () => {
    const before = Date.now();
    await post(station, '/api/report', { content: { a: 1, text: 'two\nlines' } });
    await post(station, '/api/report', { content: { b: 2, checkTime: 5 } });
    const lines = readFileSync(journal('report'), 'utf8').split('\r\n');
    expect(lines).toHaveLength(3);
    expect(lines[2]).toBe('');
    const records = (await get(station, '/api/report')).json() as { data: { checkTime: number }[] };
    expect(records.data).toMatchObject([{ a: 1, text: 'two\nlines' }, { b: 2 }]);
    for (const r of records.data) expect(r.checkTime).toBeGreaterThanOrEqual(before);
    expect((await get(station, '/api/user')).json()).toEqual({ code: 1, data: [] });
  });

  it.each([
    { name: 'empty journal', text: '', records: [] },
    { name: 'last line without CR LF', text: '{"a":1}\r\n{"b":2}', records: [{ a: 1 }, { b: 2 }] },
    { name: 'torn last line of a cut-off write', text: '{"a":1}\r\n{"b":"ha', records: [{ a: 1 }] },
    { name: 'empty line inside', text: '{"a":1}\r\n\r\n{"b":2}\r\n', error: true },
    { name: 'line that is not JSON', text: '{"a":1}\r\nnope\r\n', error: true },
  ])('reads back a journal: $name', async ({ text, records, error }) => {
    mkdirSync(join(station.dataDir, 'diopter', 'production'), { recursive: true });
    writeFileSync(journal('diopter'), text);
    const reply = await get(station, '/api/diopter');
    if (error) expect(reply.status).toBe(500);
    else expect(reply.json()).toEqual({ code: 1, data: records });
    if (!error) expect(parseJournal(text)).toEqual(records);
  });

  it('repairs a torn tail once before appending, so no record fuses with it', async () => {
    mkdirSync(join(station.dataDir, 'user', 'production'), { recursive: true });
    writeFileSync(journal('user'), '{"id32":"a"}');
    await post(station, '/api/user', { content: { id32: 'b' } });
    expect(readFileSync(journal('user'), 'utf8')).toMatch(/^\{"id32":"a"\}\r\n\{"id32":"b","checkTime":\d+\}\r\n$/);
    writeFileSync(journal('user'), '{"id32":"a"}');
    await Promise.all(Array.from({ length: 20 }, (_, i) => post(station, '/api/user', { content: { i } })));
    expect(((await get(station, '/api/user')).json() as { data: unknown[] }).data).toHaveLength(21);
  });

  it('moves a torn last line aside on the next append and never retires it as a record', async () => {
    mkdirSync(join(station.dataDir, 'checkup', 'production'), { recursive: true });
    writeFileSync(journal('checkup'), '{"a":1}\r\n{"b":"ha');
    await request(station, 'DELETE', '/api/testData?checkup=1');
    expect(readFileSync(journal('checkup'), 'utf8')).toBe('{"b":"ha');
    await post(station, '/api/checkup', { content: { c: 3 } });
    expect(readFileSync(journal('checkup'), 'utf8')).toMatch(/^\{"c":3,"checkTime":\d+\}\r\n$/);
    expect(readFileSync(tornLinesPath(journal('checkup')), 'utf8')).toBe('{"b":"ha\r\n');
    expect(((await get(station, '/api/checkup')).json() as { data: unknown[] }).data).toMatchObject([{ c: 3 }]);
  });

  it('a retirement with counts while records arrive loses and doubles nothing', async () => {
    for (let i = 0; i < 20; i++) await post(station, '/api/report', { content: { i } });
    const late = Array.from({ length: 40 }, (_, k) => post(station, '/api/report', { content: { i: 20 + k } }));
    await request(station, 'DELETE', '/api/testData?report=20');
    await Promise.all(late);
    const folder = join(station.dataDir, 'report', 'production');
    const all = readdirSync(folder).flatMap(
      (name) => parseJournal(readFileSync(join(folder, name), 'utf8')) as { i: number }[],
    );
    expect(all.map((r) => r.i).sort((a, b) => a - b)).toEqual(Array.from({ length: 60 }, (_, i) => i));
    const retired = readdirSync(folder).find((n) => n !== 'report.txt')!;
    expect((parseJournal(readFileSync(join(folder, retired), 'utf8')) as { i: number }[]).map((r) => r.i)).toEqual(
      Array.from({ length: 20 }, (_, i) => i),
    );
  });

  it('keeps every line whole when many records arrive at once', async () => {
    await Promise.all(
      Array.from({ length: 100 }, (_, i) => post(station, '/api/checkup', { content: { i, pad: 'x'.repeat(i * 50) } })),
    );
    const { data } = (await get(station, '/api/checkup')).json() as { data: { i: number }[] };
    expect(data.map((r) => r.i).sort((a, b) => a - b)).toEqual(Array.from({ length: 100 }, (_, i) => i));
  });

  it('retires all current journals under one number; the next record starts a new journal', async () => {
    for (const kind of KINDS) await post(station, `/api/${kind}`, { content: { kind } });
    await post(station, '/api/env', { content: { value: 'test' } });
    await post(station, '/api/report', { content: { trial: true } });
    await post(station, '/api/env', { content: { value: 'production' } });
    expect((await request(station, 'DELETE', '/api/testData')).json()).toEqual({ code: 1 });
    const names = KINDS.map((kind) => readdirSync(join(station.dataDir, kind, 'production')));
    expect(new Set(names.flat()).size).toBe(1);
    expect(names[0][0]).toMatch(/^\d+\.txt$/);
    for (const kind of KINDS) expect((await get(station, `/api/${kind}`)).json()).toEqual({ code: 1, data: [] });
    expect(readdirSync(join(station.dataDir, 'report', 'test'))).toEqual(['report.txt']);
    await post(station, '/api/user', { content: { after: 1 } });
    expect((await get(station, '/api/user')).json()).toMatchObject({ data: [{ after: 1 }] });
  });

  it('never overwrites a retired journal when two retirements fall on one millisecond', async () => {
    const journals = new Journals(station.service.paths);
    await post(station, '/api/report', { content: { n: 1 } });
    await journals.retire(undefined, 1000);
    await post(station, '/api/report', { content: { n: 2 } });
    await journals.retire(undefined, 1000);
    const folder = join(station.dataDir, 'report', 'production');
    expect(readdirSync(folder).sort()).toEqual(['1000.txt', '1001.txt']);
    expect(readFileSync(join(folder, '1000.txt'), 'utf8')).toContain('"n":1');
  });

  it('two counted retirements at once in one millisecond keep both retired parts', async () => {
    const journals = new Journals(station.service.paths);
    for (let n = 0; n < 3; n++) await post(station, '/api/report', { content: { n } });
    await Promise.all([journals.retire({ report: 1 }, 1000), journals.retire({ report: 1 }, 1000)]);
    const folder = join(station.dataDir, 'report', 'production');
    const read = (name: string) =>
      (parseJournal(readFileSync(join(folder, name), 'utf8')) as { n: number }[]).map((r) => r.n);
    expect(readdirSync(folder).sort()).toEqual(['1000.txt', '1001.txt', 'report.txt']);
    expect([read('1000.txt'), read('1001.txt'), read('report.txt')]).toEqual([[0], [1], [2]]);
  });

  it('with counts retires only the first N records of each named kind', async () => {
    for (let i = 0; i < 5; i++) await post(station, '/api/report', { content: { i } });
    for (let i = 0; i < 2; i++) await post(station, '/api/user', { content: { i } });
    await post(station, '/api/diopter', { content: { i: 0 } });
    expect((await request(station, 'DELETE', '/api/testData?report=3&user=5&checkup=0')).json()).toEqual({ code: 1 });
    expect((await get(station, '/api/report')).json()).toMatchObject({ data: [{ i: 3 }, { i: 4 }] });
    expect((await get(station, '/api/user')).json()).toEqual({ code: 1, data: [] });
    expect((await get(station, '/api/diopter')).json()).toMatchObject({ data: [{ i: 0 }] });
    const retired = readdirSync(join(station.dataDir, 'report', 'production')).find((n) => n !== 'report.txt')!;
    expect(parseJournal(readFileSync(join(station.dataDir, 'report', 'production', retired), 'utf8'))).toMatchObject([
      { i: 0 },
      { i: 1 },
      { i: 2 },
    ]);
    expect(readdirSync(join(station.dataDir, 'user', 'production'))).toEqual([retired]);
  });

  it('exports every journal of every environment, retired ones and dot files included, as level-9 zip', async () => {
    await post(station, '/api/report', { content: { a: 1 } });
    await request(station, 'DELETE', '/api/testData');
    await post(station, '/api/report', { content: { b: 2 } });
    await post(station, '/api/env', { content: { value: 'test' } });
    await post(station, '/api/user', { content: { c: 3 } });
    mkdirSync(join(station.dataDir, 'checkup', 'production', 'deep'), { recursive: true });
    writeFileSync(join(station.dataDir, 'checkup', 'production', 'deep', '.note'), 'hi');
    symlinkSync('/etc/hostname', join(station.dataDir, 'checkup', 'production', 'outside'));
    const entries = await readZip(await download(station));
    const retired = readdirSync(join(station.dataDir, 'report', 'production')).find((n) => n !== 'report.txt')!;
    expect([...entries.keys()]).toEqual([
      'report/',
      'report/production/',
      `report/production/${retired}`,
      'report/production/report.txt',
      'user/',
      'user/test/',
      'user/test/user.txt',
      'checkup/',
      'checkup/production/',
      'checkup/production/deep/',
      'checkup/production/deep/.note',
    ]);
    expect(entries.get('user/test/user.txt')).toMatch(/^\{"c":3,"checkTime":\d+\}\r\n$/);
    // The archive is renamed into place and logged just after its last byte went out.
    await expect.poll(() => readdirSync(join(station.dataDir, 'download'))).toEqual(['download.zip']);
    await expect.poll(() => station.logged.some((l) => /^\d+ total bytes$/.test(l))).toBe(true);
  });

  it('an export with no records is an empty archive; exports at once never corrupt each other', async () => {
    expect((await readZip(await download(station))).size).toBe(0);
    for (let i = 0; i < 50; i++) await post(station, '/api/report', { content: { i, pad: 'y'.repeat(2000) } });
    const archives = await Promise.all(Array.from({ length: 4 }, () => download(station)));
    for (const bytes of archives) {
      const entries = await readZip(bytes);
      expect(parseJournal(entries.get('report/production/report.txt')!)).toHaveLength(50);
    }
  });
});

it('writes a whole record on when the disk takes only part of it at a time', async () => {
  const landed: Buffer[] = [];
  // A nearly full disk takes a few bytes per write.
  const stingy = {
    write: async (bytes: Buffer, offset: number, length: number) => {
      const taken = Math.min(3, length);
      landed.push(Buffer.from(bytes.subarray(offset, offset + taken)));
      return { bytesWritten: taken, buffer: bytes };
    },
  } as unknown as Pick<FileHandle, 'write'>;
  await writeWhole(stingy, Buffer.from('{"a":"ünï"}\r\n'));
  expect(Buffer.concat(landed).toString('utf8')).toBe('{"a":"ünï"}\r\n');
  const full = { write: async () => ({ bytesWritten: 0 }) } as unknown as Pick<FileHandle, 'write'>;
  await expect(writeWhole(full, Buffer.from('x'))).rejects.toThrow();
});

describe('what a killed run left behind', () => {
  const LIVE = '{"n":1,"checkTime":1}\r\n{"n":2,"checkTime":1}\r\n';
  const REST = '{"n":2,"checkTime":1}\r\n';
  const RETIRED = '{"n":1,"checkTime":1}\r\n';
  const size = (text: string) => Buffer.byteLength(text);

  it.each([
    {
      name: 'killed before the live journal was rewritten: dropped',
      live: LIVE,
      pendingSize: size(LIVE),
      taken: false,
      files: ['report.txt'],
    },
    {
      name: 'killed after the rewrite: finished',
      live: REST,
      pendingSize: size(LIVE),
      taken: false,
      files: ['500.txt', 'report.txt'],
    },
    {
      name: 'killed after the rewrite, its number since taken: finished under the next',
      live: REST,
      pendingSize: size(LIVE),
      taken: true,
      files: ['500.txt', '501.txt', 'report.txt'],
    },
  ])('settles an interrupted counted retirement at start, $name', async ({ live, pendingSize, taken, files }) => {
    const dir = makeServiceDir();
    const folder = join(dir, 'data', 'report', 'production');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'report.txt'), live);
    writeFileSync(join(folder, `.500.txt.${pendingSize}.retiring`), RETIRED);
    if (taken) writeFileSync(join(folder, '500.txt'), '{"n":0,"checkTime":1}\r\n');
    const station = await startTestStation({ serviceDir: dir });
    try {
      expect(readdirSync(folder).sort()).toEqual(files);
      const all = readdirSync(folder).flatMap(
        (f) => parseJournal(readFileSync(join(folder, f), 'utf8')) as { n: number }[],
      );
      expect(all.map((r) => r.n).sort()).toEqual(taken ? [0, 1, 2] : [1, 2]);
      expect(readFileSync(join(folder, 'report.txt'), 'utf8')).toBe(live);
    } finally {
      await station.close();
    }
  });

  it('removes temp files of other processes at start, and never ships one in an export', async () => {
    const dir = makeServiceDir();
    const data = join(dir, 'data');
    const stale = [
      join(data, 'report', 'production', '.report.txt.4242.0a1b2c3d4e5f.tmp'),
      join(data, 'localStrong', '.view.json.4242.0a1b2c3d4e5f.tmp'),
      join(data, '.serverInfo.json.4242.tmp'),
      join(data, '.env.json.4242.0a1b2c3d4e5f.tmp'),
      join(data, 'screening_client_82.apk.1a2b3c4d.part'),
    ];
    for (const file of stale) {
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, '{"stale":true}\r\n');
    }
    writeFileSync(join(data, 'localStrong', 'view.json'), '{}');
    const station = await startTestStation({ serviceDir: dir });
    try {
      expect(stale.filter((f) => existsSync(f))).toEqual([]);
      expect(existsSync(join(data, 'localStrong', 'view.json'))).toBe(true);
      // Files a write or a retirement is busy with at the moment of an export.
      await post(station, '/api/report', { content: { a: 1 } });
      writeFileSync(
        join(data, 'report', 'production', `.report.txt.${process.pid}.0a1b2c3d4e5f.tmp`),
        '{"stale":true}\r\n',
      );
      writeFileSync(join(data, 'report', 'production', '.600.txt.99.retiring'), '{"stale":true}\r\n');
      const names = [...(await readZip(await download(station))).keys()];
      expect(names).toEqual(['report/', 'report/production/', 'report/production/report.txt']);
    } finally {
      await station.close();
    }
  });
});

it("fails an export on a full disk with the disk's error, leaving no stray rejection and no temp file", async () => {
  const station = await startTestStation();
  const stray: unknown[] = [];
  const onStray = (reason: unknown) => stray.push(reason);
  process.on('unhandledRejection', onStray);
  try {
    for (let i = 0; i < 30; i++)
      await post(station, '/api/report', { content: { i, pad: randomBytes(3000).toString('hex') } });
    const fullDisk = new Exporter(station.service.paths, undefined, () => createWriteStream('/dev/full'));
    await expect(fullDisk.export()).rejects.toMatchObject({ code: 'ENOSPC' });
    await new Promise((r) => setTimeout(r, 50));
    expect(stray).toEqual([]);
    expect(readdirSync(join(station.dataDir, 'download'))).toEqual([]);
  } finally {
    process.off('unhandledRejection', onStray);
    await station.close();
  }
});
