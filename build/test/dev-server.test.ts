import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import { devServer, headerForService, stationServiceUrl } from '../src/dev-server.ts';
import { fixedPort } from '../src/fixed-port.ts';

describe('where the dev servers find the station service', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'dev-server-data-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  const write = (files: Record<string, string>) => {
    for (const name of ['serverInfo.json', 'lastPort.json']) rmSync(join(dataDir, name), { force: true });
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dataDir, name), text);
  };

  it.each([
    ['the running service', {}, { 'serverInfo.json': '{"port":8123,"message":""}' }, 'http://127.0.0.1:8123'],
    [
      'the port a stopped service takes again',
      {},
      { 'serverInfo.json': '{"port":-1,"message":"stopped"}', 'lastPort.json': '{"port":8124}' },
      'http://127.0.0.1:8124',
    ],
    [
      'the last port while a start is under way',
      {},
      { 'serverInfo.json': '{"port":0,"message":"starting"}', 'lastPort.json': '{"port":8125}' },
      'http://127.0.0.1:8125',
    ],
    [
      'the last port past a torn file',
      {},
      { 'serverInfo.json': '{"po', 'lastPort.json': '{"port":8126}' },
      'http://127.0.0.1:8126',
    ],
    [
      'STATION_PORT over the files',
      { STATION_PORT: '8090' },
      { 'serverInfo.json': '{"port":8123}' },
      'http://127.0.0.1:8090',
    ],
    [
      'STATION_URL over everything, as an origin',
      { STATION_URL: 'http://lab.local:9000/desktop', STATION_PORT: '8090' },
      {},
      'http://lab.local:9000',
    ],
    ['no service at all', { STATION_PORT: '0' }, {}, undefined],
  ])('%s', (_case, env, files, expected) => {
    write(files);
    expect(stationServiceUrl(env, dataDir)).toBe(expected);
  });

  it.each(['127.0.0.1:8090', 'station'])('refuses STATION_URL=%s, which names no address', (url) => {
    expect(() => stationServiceUrl({ STATION_URL: url }, dataDir)).toThrow('such as http://127.0.0.1:8090');
  });
});

describe('the origin a proxied request carries', () => {
  const dev = 'http://localhost:5173';
  const service = 'http://127.0.0.1:8123';
  it.each([
    ['the dev page itself', dev, service],
    ['a referer on the dev page', `${dev}/#/setting?x=1`, `${service}/#/setting?x=1`],
    // Another port, or a name that merely starts like the dev server's, is a foreign page.
    ['another port', 'http://localhost:51730', 'http://localhost:51730'],
    ['a lookalike host', 'http://localhost:5173.evil.example/', 'http://localhost:5173.evil.example/'],
    ['a foreign site', 'https://evil.example', 'https://evil.example'],
    ['no header', undefined, undefined],
  ])('%s', (_case, header, expected) => {
    expect(headerForService(header, dev, service)).toBe(expected);
  });
});

describe('an app on its dev server against a service', () => {
  let upstream: Server;
  let vite: ViteDevServer;
  let base: string;
  const appDir = mkdtempSync(join(tmpdir(), 'dev-server-app-'));
  const seen: IncomingHttpHeaders[] = [];

  beforeAll(async () => {
    upstream = createHttpServer((req, res) => {
      seen.push(req.headers);
      if (req.url === '/sse') {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        res.write('data: first\n\n');
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ code: 1, url: req.url }));
    });
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    const servicePort = (upstream.address() as AddressInfo).port;
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    process.env.STATION_URL = `http://127.0.0.1:${servicePort}`;
    const port = await fixedPort();
    vite = await createServer({ configFile: false, root: appDir, logLevel: 'silent', plugins: [devServer(port)] });
    await vite.listen();
    base = `http://localhost:${port}`;
  });

  afterAll(async () => {
    delete process.env.STATION_URL;
    await vite?.close();
    upstream?.closeAllConnections();
    await new Promise((resolve) => upstream?.close(resolve));
    rmSync(appDir, { recursive: true, force: true });
  });

  it("answers the service's paths from the service, not with the app's page", async () => {
    const reply = await fetch(`${base}/api/config`);
    expect(await reply.json()).toEqual({ code: 1, url: '/api/config' });
    expect(await (await fetch(`${base}/`)).text()).toContain('<title>app</title>');
  });

  it("carries the dev page's own changes as the service's, and a foreign page's as foreign", async () => {
    seen.length = 0;
    const post = (origin: string) =>
      fetch(`${base}/api/localSave`, { method: 'POST', headers: { origin }, body: '{}' });
    await post(base);
    await post('https://evil.example');
    expect(seen.map((headers) => headers.origin)).toEqual([process.env.STATION_URL, 'https://evil.example']);
    expect(seen[0].host).toBe(new URL(process.env.STATION_URL!).host);
  });

  it('streams events as they come, before the stream ends', async () => {
    const stream = await fetch(`${base}/sse`, { signal: AbortSignal.timeout(10_000) });
    const { value } = await stream.body!.getReader().read();
    expect(new TextDecoder().decode(value)).toBe('data: first\n\n');
  });

  it('refuses to listen beyond this machine', async () => {
    await expect(
      createServer({
        configFile: false,
        root: appDir,
        logLevel: 'silent',
        server: { host: '0.0.0.0' },
        plugins: [devServer(0)],
      }),
    ).rejects.toThrow('listens on this machine only');
  });
});
