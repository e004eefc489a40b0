// The front reads a target once, and the router answers exactly the path that
// the guard judged: for every tricky target sent by the station itself (which
// may call every route, so the router really runs), a route that answered
// was given the path the front read, and its rule is the rule the guard gave.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RoutedRequest } from '../src/app.js';
import { accessOf } from '../src/peer-access.js';
import { readTarget } from '../src/request-target.js';
import { startTestStation, type TestStation } from './helpers.js';
import { rawRequest } from './raw-http.js';
import { generatedTargets, RED_TEAM, tableTargets, type TrickyRequest } from './tricky-targets.js';

describe('one reading of every target', () => {
  let station: TestStation;
  const routed: RoutedRequest[] = [];
  beforeAll(async () => {
    station = await startTestStation({ onRouted: (seen) => routed.push(seen) });
  });
  afterAll(() => station.close());

  const host = () => `127.0.0.1:${station.port}`;
  const all = (): TrickyRequest[] => [...RED_TEAM, ...tableTargets(host()), ...generatedTargets(1500)];

  it('refuses what is no plain path, and routes the rest as the guard judged it', async () => {
    const faults: string[] = [];
    for (const { method, target } of all()) {
      routed.length = 0;
      const reply = await rawRequest({ host: '127.0.0.1', port: station.port, method, target });
      if ('failed' in reply) {
        faults.push(`${method} ${target}: ${reply.failed}`);
        continue;
      }
      const reading = readTarget(target, host());
      const seen = routed.map((r) => `${r.route} for ${r.path}`);
      if ('refused' in reading) {
        const text = method === 'HEAD' ? '' : '{"code":0,"msg":"请求地址无效"}';
        if (reply.status !== 400 || reply.text !== text || seen.length > 0)
          faults.push(`${method} ${target}: refused by the front, answered ${reply.status} ${seen.join()}`);
        continue;
      }
      const query = reading.query ? `?${reading.query}` : '';
      const judged = accessOf(method, reading.target);
      for (const r of routed) {
        if (r.path !== reading.path) faults.push(`${method} ${target}: the router read ${r.path}`);
        if (accessOf(method, r.route + query) !== judged)
          faults.push(`${method} ${target}: judged ${judged}, answered by ${r.route}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('the red team reaches nothing even from the station itself', async () => {
    routed.length = 0;
    for (const { method, target } of RED_TEAM) {
      const reply = await rawRequest({ host: '127.0.0.1', port: station.port, method, target });
      expect(reply).toMatchObject({ status: 400 });
    }
    expect(routed).toEqual([]);
  });
});
