import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { PAIRING_HEADER } from '@vss/config';
import { request as httpRequest } from 'node:http';
import yauzl from 'yauzl';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessOf } from '../src/peer-access.js';
import { get, post, request, startTestStation, type TestStation } from './helpers.js';

const zhang = {
  subjectId: '0012',
  name: '张三',
  studentNo: '007',
  className: '一(1)班',
  grade: '一年级',
  sex: '男',
  birthDate: '2018-09-01',
  idNumber: '11010520180901001X',
};
const li = { subjectId: '0013', name: '李四', className: '一(1)班' };

describe('class list', () => {
  let station: TestStation;
  beforeAll(async () => {
    station = await startTestStation();
  });
  afterAll(() => station.close());
  const rosterFile = () => join(station.dataDir, 'roster', 'production', 'roster.json');

  it('keeps a list whole, owner-only, and reads it back with every field on the station', async () => {
    expect((await get(station, '/api/roster')).json()).toEqual({ code: 1, data: { students: [] } });
    const put = await request(station, 'PUT', '/api/roster', { body: { students: [zhang, li] } });
    expect(put.json()).toEqual({ code: 1, data: { count: 2 } });
    expect(statSync(rosterFile()).mode & 0o777).toBe(0o600);
    const list = (await get(station, '/api/roster')).json() as { data: { students: unknown[]; importedAt: number } };
    expect(list.data.students).toEqual([zhang, li]);
    expect((await get(station, '/api/roster/count')).json()).toEqual({ code: 1, data: 2 });
    expect(typeof list.data.importedAt).toBe('number');
  });

  it.each([
    [{ students: 'x' }, '名单必须是一个列表'],
    [{ students: [{ name: '王五' }] }, '第 1 个学生缺少筛查编号'],
    [{ students: [li, { ...li, name: '重名' }] }, '第 2 个学生的筛查编号重复'],
    [{ students: [{ ...li, sex: 'M' }] }, '第 1 个学生的性别只能是男或女'],
  ])('refuses a list that is not sound and keeps the old one: %j', async (body, msg) => {
    const before = readFileSync(rosterFile(), 'utf8');
    expect((await request(station, 'PUT', '/api/roster', { body })).json()).toEqual({ code: 0, msg });
    expect(readFileSync(rosterFile(), 'utf8')).toBe(before);
  });

  it('takes a list of several thousand children, more than the 1 MB of other bodies', async () => {
    const students = Array.from({ length: 8000 }, (_, i) => ({ ...zhang, subjectId: `S${i}`, name: `学生${i}` }));
    const reply = await request(station, 'PUT', '/api/roster', { body: { students } });
    expect(reply.json()).toEqual({ code: 1, data: { count: 8000 } });
    // Every other route keeps its limit.
    const big = await post(station, '/api/report', { content: { pad: 'x'.repeat(1_100_000) } });
    expect(big.status).toBe(413);
  });

  it('clears the list', async () => {
    expect((await request(station, 'DELETE', '/api/roster')).json()).toEqual({ code: 1 });
    expect((await get(station, '/api/roster')).json()).toEqual({ code: 1, data: { students: [] } });
  });
});

describe('class list seen from a paired phone', () => {
  let station: TestStation;
  let fromStation = true;
  beforeAll(async () => {
    station = await startTestStation({ isStationPeer: () => fromStation });
  });
  afterAll(() => station.close());

  it('shows names, classes and numbers, never birth dates or ID numbers, and cannot change the list', async () => {
    await request(station, 'PUT', '/api/roster', { body: { students: [zhang] } });
    fromStation = false;
    const paired = { [PAIRING_HEADER]: station.service.pairing.current };
    const list = (await get(station, '/api/roster', paired)).json() as { data: { students: unknown[] } };
    const { birthDate: _b, idNumber: _i, ...seen } = zhang;
    expect(list.data.students).toEqual([seen]);
    expect((await get(station, '/api/roster')).status).toBe(403);
    for (const method of ['PUT', 'DELETE'])
      expect((await request(station, method, '/api/roster', { body: { students: [] }, headers: paired })).status).toBe(
        403,
      );
  });
});

describe('who reaches the list and the statuses', () => {
  it.each([
    ['GET', '/api/roster', 'paired'],
    ['GET', '/api/roster/count', 'paired'],
    ['GET', '/api/roster/screened?since=0', 'paired'],
    ['PUT', '/api/roster', 'station'],
    ['DELETE', '/api/roster', 'station'],
    ['GET', '/api/studentStatus?since=0', 'paired'],
    ['POST', '/api/studentStatus', 'paired'],
    ['PUT', '/api/exportOptions', 'station'],
  ])('%s %s: %s', (method, url, access) => {
    expect(accessOf(method, url)).toBe(access);
  });
});

describe('statuses', () => {
  let station: TestStation;
  beforeAll(async () => {
    station = await startTestStation();
  });
  afterAll(() => station.close());
  const set = (subjectId: string, status: string | null) => post(station, '/api/studentStatus', { subjectId, status });

  it('keeps every change in an owner-only journal; the latest of each child wins and an undo clears it', async () => {
    await set('A', '缺席');
    await set('B', '拒绝');
    await set('A', '无法配合');
    await set('B', null);
    await set('C', '缺席');
    const file = join(station.dataDir, 'studentStatus', 'production', 'studentStatus.txt');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const lines = readFileSync(file, 'utf8').split('\r\n');
    expect(lines).toHaveLength(6);
    expect(JSON.parse(lines[3]!)).toMatchObject({ subjectId: 'B', status: null });
    const latest = (await get(station, '/api/studentStatus')).json() as {
      data: { subjectId: string; status: string }[];
    };
    expect(latest.data.map((e) => [e.subjectId, e.status])).toEqual([
      ['A', '无法配合'],
      ['C', '缺席'],
    ]);
  });

  it('tells who has a report in a time window, uploaded or not, each once', async () => {
    for (const id of ['A', 'B', 'A'])
      await post(station, '/api/report', { content: { screeningPlanStudentIdNew: id } });
    await request(station, 'DELETE', '/api/testData?report=1');
    await post(station, '/api/report', { content: { screeningPlanStudentIdNew: 'C' } });
    expect((await get(station, '/api/roster/screened')).json()).toEqual({ code: 1, data: ['A', 'B', 'C'] });
    expect((await get(station, `/api/roster/screened?since=${Date.now() + 60_000}`)).json()).toEqual({
      code: 1,
      data: [],
    });
  });

  it('answers the entries of a time window', async () => {
    const all = (await get(station, '/api/studentStatus')).json() as { data: { time: number }[] };
    const last = all.data[all.data.length - 1]!.time;
    expect((await get(station, `/api/studentStatus?since=${last + 1}`)).json()).toEqual({ code: 1, data: [] });
  });

  it.each([
    [{ status: '缺席' }, '缺少筛查编号'],
    [{ subjectId: 'A', status: '生病' }, '状态只能是缺席、拒绝或无法配合'],
    [{ subjectId: 'A' }, '状态只能是缺席、拒绝或无法配合'],
  ])('refuses %j', async (body, msg) => {
    expect((await post(station, '/api/studentStatus', body)).json()).toEqual({ code: 0, msg });
  });
});

async function exportedNames(station: TestStation): Promise<string[]> {
  const bytes = await new Promise<Buffer>((resolve, reject) => {
    httpRequest(`${station.url}/api/downloadHistoryData`, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c)).on('end', () => resolve(Buffer.concat(chunks)));
    })
      .on('error', reject)
      .end();
  });
  const zip = await yauzl.fromBufferPromise(bytes, { lazyEntries: true });
  const names: string[] = [];
  for await (const entry of zip.eachEntry()) names.push(entry.fileName);
  zip.close();
  return names;
}

describe('the export zip', () => {
  let station: TestStation;
  beforeAll(async () => {
    station = await startTestStation();
  });
  afterAll(() => station.close());

  it('carries the class list only while 包含名单 is ticked', async () => {
    await request(station, 'PUT', '/api/roster', { body: { students: [zhang] } });
    await post(station, '/api/studentStatus', { subjectId: zhang.subjectId, status: '缺席' });
    await post(station, '/api/report', { content: { screeningPlanStudentIdNew: zhang.subjectId } });
    expect(await exportedNames(station)).toEqual(['report/', 'report/production/', 'report/production/report.txt']);
    expect((await request(station, 'PUT', '/api/exportOptions', { body: { roster: true } })).json()).toEqual({
      code: 1,
      data: { roster: true },
    });
    expect(await exportedNames(station)).toEqual([
      'report/',
      'report/production/',
      'report/production/report.txt',
      'roster/',
      'roster/production/',
      'roster/production/roster.json',
      'studentStatus/',
      'studentStatus/production/',
      'studentStatus/production/studentStatus.txt',
    ]);
    await request(station, 'PUT', '/api/exportOptions', { body: { roster: false } });
    expect(await exportedNames(station)).toHaveLength(3);
  });
});
