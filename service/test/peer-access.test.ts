// Another computer on the station's network reaches the two pages and what a
// paired phone does, and nothing else; the station itself reaches everything.
// The foreign peer is real: a network namespace of its own (see foreign-peer.ts).
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  makeForeignPeer,
  foreignPeerMissing,
  type ForeignPeer,
  type PeerReply,
  type PeerRequest,
} from './foreign-peer.js';
import type { RoutedRequest } from '../src/app.js';
import { accessOf } from '../src/peer-access.js';
import { readTarget } from '../src/request-target.js';
import { request, startTestStation, type TestStation } from './helpers.js';
import { generatedTargets, RED_TEAM, tableTargets } from './tricky-targets.js';

const STATION_ONLY = { code: 0, msg: '此功能只能在视力表本机上使用' };
const NOT_PAIRED = { code: 0, msg: '请扫描视力表上的二维码连接' };
const NO_DOWNLOAD_KEY = { code: 0, msg: '下载链接已失效,请在视力表的下载数据页面重新扫码' };
const BAD_TARGET = { code: 0, msg: '请求地址无效' };
const NOT_A_PHONE_FRAME = { code: 0, msg: '手机不能发送此消息' };
const refusals: Partial<Record<Rule, unknown>> = {
  station: STATION_ONLY,
  paired: NOT_PAIRED,
  download: NO_DOWNLOAD_KEY,
};

type Rule = 'station' | 'paired' | 'download' | 'open';
interface Row {
  method: string;
  path: string;
  body?: unknown;
  rule: Rule;
  /** What the station itself gets. */
  own: number;
}

const rows: Row[] = [
  { method: 'GET', path: '/api/config', rule: 'paired', own: 200 },
  { method: 'GET', path: '/api/env', rule: 'paired', own: 200 },
  { method: 'GET', path: '/api/localSave?key=screeningItems', rule: 'paired', own: 200 },
  { method: 'GET', path: '/api/localSave?key=view', rule: 'paired', own: 200 },
  {
    method: 'POST',
    path: '/api/sendMessage',
    body: { data: { action: 'VisualChart', data: { level: 1, dirs: [0] } } },
    rule: 'paired',
    own: 200,
  },
  { method: 'POST', path: '/api/report', body: { content: { a: 1 } }, rule: 'paired', own: 200 },
  { method: 'POST', path: '/api/checkup', body: { content: { b: 2 } }, rule: 'paired', own: 200 },
  { method: 'GET', path: '/api/localSave?key=token', rule: 'station', own: 200 },
  { method: 'GET', path: '/api/localSave?key=user', rule: 'station', own: 200 },
  { method: 'POST', path: '/api/localSave', body: { key: 'token', value: 'stolen' }, rule: 'station', own: 200 },
  { method: 'DELETE', path: '/api/localSave?key=view', rule: 'station', own: 200 },
  {
    method: 'POST',
    path: '/api/env',
    body: { content: { value: 'development', developmentUrl: 'http://10.9.9.9/api' } },
    rule: 'station',
    own: 200,
  },
  { method: 'GET', path: '/api/report', rule: 'station', own: 200 },
  { method: 'GET', path: '/api/diopter?since=0', rule: 'station', own: 200 },
  { method: 'GET', path: '/api/user/count', rule: 'station', own: 200 },
  { method: 'GET', path: '/api/downloadHistoryData', rule: 'download', own: 200 },
  { method: 'DELETE', path: '/api/testData', rule: 'station', own: 200 },
  { method: 'POST', path: '/api/download', body: {}, rule: 'station', own: 200 },
  { method: 'POST', path: '/api/install', body: {}, rule: 'station', own: 200 },
  { method: 'POST', path: '/api/window', body: { opr: 'mini' }, rule: 'station', own: 404 },
  { method: 'GET', path: '/api/osInfo', rule: 'station', own: 200 },
  { method: 'GET', path: '/api/dataPath', rule: 'station', own: 200 },
  { method: 'GET', path: '/api/address', rule: 'station', own: 200 },
  { method: 'GET', path: '/api/pairingCode', rule: 'station', own: 200 },
  { method: 'GET', path: '/sse', rule: 'station', own: 200 },
  // Spellings the router takes for the same routes.
  { method: 'GET', path: '/API/LocalSave/?key=token', rule: 'station', own: 200 },
  { method: 'GET', path: '/api/%6cocalSave?key=token', rule: 'station', own: 404 },
  { method: 'GET', path: '/api/localSave?key=view&key=token', rule: 'station', own: 200 },
  { method: 'GET', path: '/mobile', rule: 'open', own: 200 },
  { method: 'GET', path: '/desktop/', rule: 'open', own: 200 },
  { method: 'OPTIONS', path: '/api/env', rule: 'open', own: 204 },
];

/** The status a foreign peer gets, by rule and by what it presents. */
const foreignStatus: Record<Rule, Record<'none' | 'right' | 'wrong', number | 'own'>> = {
  station: { none: 403, right: 403, wrong: 403 },
  paired: { none: 403, right: 'own', wrong: 403 },
  download: { none: 403, right: 403, wrong: 403 },
  open: { none: 'own', right: 'own', wrong: 'own' },
};

const asPeerRequest = (row: Row, code?: string): PeerRequest => ({
  method: row.method,
  path: row.path,
  body: row.body === undefined ? undefined : JSON.stringify(row.body),
  headers: code === undefined ? {} : { 'X-Pairing-Code': code },
});

describe.skipIf(foreignPeerMissing !== undefined)(
  `a foreign peer on the network${foreignPeerMissing ? ` (skipped: ${foreignPeerMissing})` : ''}`,
  () => {
    let peer: ForeignPeer;
    let station: TestStation;
    let code: string;
    const routed: RoutedRequest[] = [];
    beforeAll(async () => {
      peer = makeForeignPeer();
      station = await startTestStation({ onRouted: (seen) => routed.push(seen) });
      code = readFileSync(join(station.dataDir, 'pairing.key'), 'utf8').trim();
    });
    afterAll(async () => {
      await station?.close();
      peer?.remove();
    });

    it('keeps a pairing code of at least 128 bits, readable by the service alone', () => {
      expect(code).toMatch(/^[A-Za-z0-9_-]{22,}$/);
      expect(statSync(join(station.dataDir, 'pairing.key')).mode & 0o777).toBe(0o600);
    });

    it.each([
      ['none', undefined],
      ['right', 'the code'],
      ['wrong', 'AAAAAAAAAAAAAAAAAAAAAAAA'],
    ] as const)('answers each route by its rule, the peer presenting %s code', async (presented, given) => {
      const sent = presented === 'right' ? code : given;
      const { replies } = await peer.send(
        station.port,
        rows.map((row) => asPeerRequest(row, sent)),
      );
      const got = rows.map((row, i) => `${row.method} ${row.path} ${status(replies[i])}`);
      const expected = rows.map((row) => {
        const rule = foreignStatus[row.rule][presented];
        return `${row.method} ${row.path} ${rule === 'own' ? row.own : rule}`;
      });
      expect(got).toEqual(expected);
      for (const [i, row] of rows.entries()) {
        if (status(replies[i]) !== 403) continue;
        expect(JSON.parse((replies[i] as { text: string }).text)).toEqual(refusals[row.rule]);
      }
    });

    it('judges a request written with the full address the way the router reads it', async () => {
      // Koa takes the path out of an absolute-form target ("GET http://host/api/…"), so the guard must not see it as a page.
      const origin = `http://[${peer.stationAddress}]:${station.port}`;
      const { replies } = await peer.send(station.port, [
        { method: 'GET', path: `${origin}/api/localSave?key=token` },
        { method: 'GET', path: `${origin}/api/report` },
        { method: 'POST', path: `${origin}/api/env`, body: JSON.stringify({ content: { value: 'test' } }) },
      ]);
      expect(replies.map(status)).toEqual([403, 403, 403]);
      expect((await request(station, 'GET', '/api/env')).json()).toEqual({ code: 1, data: { value: 'production' } });
    });

    it("turns the red team's requests away and changes nothing", async () => {
      const files = ['pairing.key', 'env.json'].map((name) => readFileSync(join(station.dataDir, name), 'utf8'));
      routed.length = 0;
      const { replies } = await peer.send(
        station.port,
        RED_TEAM.map(({ method, target }) => ({ method, path: target, raw: true })),
      );
      expect(replies.map(status)).toEqual(RED_TEAM.map(() => 400));
      for (const [i, reply] of replies.entries()) {
        if (RED_TEAM[i].method !== 'HEAD') expect(JSON.parse((reply as { text: string }).text)).toEqual(BAD_TARGET);
      }
      expect(routed).toEqual([]);
      expect(['pairing.key', 'env.json'].map((name) => readFileSync(join(station.dataDir, name), 'utf8'))).toEqual(
        files,
      );
    });

    it('answers every tricky target as the guard judged it, and no route runs for a peer without a code', async () => {
      const host = `[${peer.stationAddress}]:${station.port}`;
      const sent = [...tableTargets(host), ...generatedTargets(600)];
      routed.length = 0;
      const { replies } = await peer.send(
        station.port,
        sent.map(({ method, target }) => ({ method, path: target, raw: true })),
      );
      const faults: string[] = [];
      for (const [i, { method, target }] of sent.entries()) {
        const reply = replies[i];
        const reading = readTarget(target, host);
        const rule = 'refused' in reading ? 'refused' : accessOf(method, reading.target);
        const expected = rule === 'refused' ? BAD_TARGET : refusals[rule];
        const got = 'status' in reply ? reply.status : reply.failed;
        if (expected === undefined) {
          // Open: a page, an asset or nothing; never a refusal, never the event stream.
          if (got === 400 || got === 403 || typeof got === 'string')
            faults.push(`${method} ${target}: open, got ${got}`);
          continue;
        }
        const text = 'text' in reply ? reply.text : '';
        const body = method === 'HEAD' ? '' : JSON.stringify(expected);
        if (got !== (rule === 'refused' ? 400 : 403) || text !== body)
          faults.push(`${method} ${target}: judged ${rule}, got ${got} ${text.slice(0, 80)}`);
      }
      expect(faults).toEqual([]);
      expect(routed).toEqual([]);
    });

    it('relays from a phone only the frames its controls send', async () => {
      const frames: string[] = [];
      const stream = await openStream(station.port, (line) => frames.push(line));
      try {
        const paired = { 'X-Pairing-Code': code };
        const post = (body: string, headers: Record<string, string> = {}): PeerRequest => ({
          method: 'POST',
          path: '/api/sendMessage',
          body,
          headers: { ...paired, ...headers },
        });
        const form = { 'content-type': 'application/x-www-form-urlencoded' };
        const { replies } = await peer.send(station.port, [
          post('{"data":{"action":"download","state":"error","info":"x"}}'),
          post('{"data":{"action":"Home","data":{}}}'),
          post('{"data":"VisualChart"}'),
          post('data.action=download&data.state=complete&data.info=10', form),
          post('{"data":{"action":"ColorBlindness","data":{"index":3}}}'),
        ]);
        expect(replies.map(status)).toEqual([403, 403, 403, 403, 200]);
        expect(JSON.parse((replies[0] as { text: string }).text)).toEqual(NOT_A_PHONE_FRAME);
        expect(JSON.parse((replies[3] as { text: string }).text)).toEqual(NOT_A_PHONE_FRAME);
        // Four refusals of one peer for one reason: one line now, the count within the minute.
        expect(station.logged.filter((line) => line.includes(NOT_A_PHONE_FRAME.msg))).toHaveLength(1);
        // The station's own page may still post any frame.
        await request(station, 'POST', '/api/sendMessage', {
          body: { data: { action: 'download', state: 'runing', info: 1 } },
        });
        await expect.poll(() => frames.length).toBe(2);
        expect(frames).toEqual([
          '{"action":"ColorBlindness","data":{"index":3}}',
          '{"action":"download","state":"runing","info":1}',
        ]);
      } finally {
        stream.destroy();
      }
    });

    it('lets the station itself call every route without a code', async () => {
      const got = [];
      for (const row of rows) got.push(`${row.method} ${row.path} ${(await ownRequest(station, row)).status}`);
      expect(got).toEqual(rows.map((row) => `${row.method} ${row.path} ${row.own}`));
    });

    it('stores nothing and changes nothing for a refused peer', async () => {
      const before = (await request(station, 'GET', '/api/env')).json();
      await peer.send(station.port, [
        asPeerRequest(
          { method: 'POST', path: '/api/env', body: { content: { value: 'test' } }, rule: 'station', own: 200 },
          code,
        ),
        asPeerRequest({
          method: 'POST',
          path: '/api/report',
          body: { content: { x: 'no code' } },
          rule: 'paired',
          own: 200,
        }),
      ]);
      expect((await request(station, 'GET', '/api/env')).json()).toEqual(before);
      expect((await request(station, 'GET', '/api/report')).text).not.toContain('no code');
    });

    it('shuts out the phones of the old code once the station makes a new one', async () => {
      const renewed = (await request(station, 'POST', '/api/pairingCode')).json() as { code: number; data: string };
      expect(renewed.data).not.toBe(code);
      expect(readFileSync(join(station.dataDir, 'pairing.key'), 'utf8').trim()).toBe(renewed.data);
      const config = (c: string): PeerRequest => ({
        method: 'GET',
        path: '/api/config',
        headers: { 'X-Pairing-Code': c },
      });
      const { replies } = await peer.send(station.port, [config(code), config(renewed.data)]);
      expect(replies.map(status)).toEqual([403, 200]);
      code = renewed.data;
    });

    it('hands the export only to a browser with the open download key, while it is open', async () => {
      const issued = (await request(station, 'POST', '/api/downloadKey')).json() as { data: { key: string } };
      const download = (key: string): PeerRequest => ({
        method: 'GET',
        path: `/api/downloadHistoryData?k=${encodeURIComponent(key)}`,
      });
      const withKey = await peer.send(station.port, [download(issued.data.key), download(code), download('')]);
      expect(withKey.replies.map(status)).toEqual([200, 403, 403]);
      expect((withKey.replies[0] as { text: string }).text.slice(0, 2)).toBe('PK');
      await request(station, 'DELETE', '/api/downloadKey');
      const afterClose = await peer.send(station.port, [download(issued.data.key)]);
      expect(afterClose.replies.map(status)).toEqual([403]);
    });
  },
);

function status(reply: PeerReply): number | string {
  return 'status' in reply ? reply.status : reply.failed;
}

async function ownRequest(station: TestStation, row: Row) {
  if (row.path === '/sse') {
    // An event stream stays open; its head is the answer.
    return new Promise<{ status: number }>((resolve, reject) => {
      void import('node:http').then(({ get }) => {
        const req = get({ host: '127.0.0.1', port: station.port, path: '/sse' }, (res) => {
          resolve({ status: res.statusCode ?? 0 });
          req.destroy();
        });
        req.on('error', reject);
      });
    });
  }
  return request(station, row.method, row.path, { body: row.body });
}

/** Opens the event stream from the station itself; every frame's data line goes to `onFrame`. */
async function openStream(port: number, onFrame: (data: string) => void): Promise<{ destroy(): void }> {
  const { get } = await import('node:http');
  return new Promise((resolve, reject) => {
    const req = get({ host: '127.0.0.1', port, path: '/sse' }, (res) => {
      let buffered = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffered += chunk;
        const events = buffered.split('\n\n');
        buffered = events.pop() ?? '';
        for (const event of events) if (event.startsWith('data: ')) onFrame(event.slice(6));
      });
      resolve({ destroy: () => req.destroy() });
    });
    req.on('error', reject);
  });
}
