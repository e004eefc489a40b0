// The apps' files as a phone on school Wi-Fi gets them: the build's brotli or gzip
// copy when the browser takes it, hashed assets kept for good, pages checked again.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, makeServiceDir, request, startTestStation, type TestStation } from './helpers.js';

let station: TestStation;

beforeAll(async () => {
  // Each copy holds a marker instead of real compressed bytes, so a reply shows which file it came from.
  const dir = makeServiceDir();
  const assets = join(dir, 'static', 'mobile', 'assets');
  mkdirSync(assets);
  const files: Record<string, string> = {
    'index-abc.js': 'plain js',
    'index-abc.js.br': 'brotli js',
    'index-abc.js.gz': 'gzip js',
    'only-gz.css': 'plain css',
    'only-gz.css.gz': 'gzip css',
    'small.js': 'small',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(assets, name), text);
  writeFileSync(join(dir, 'static', 'mobile', 'index.html.br'), 'brotli page');
  mkdirSync(join(dir, 'static', 'mobile', 'icons'));
  writeFileSync(join(dir, 'static', 'mobile', 'icons', 'lumora_logo.png'), 'lumora logo');
  station = await startTestStation({ serviceDir: dir });
});
afterAll(() => station.close());

describe('precompressed static files', () => {
  it.each([
    { accept: 'gzip, deflate, br', text: 'brotli js', encoding: 'br' },
    { accept: 'br;q=0.5, gzip', text: 'gzip js', encoding: 'gzip' },
    { accept: 'gzip', text: 'gzip js', encoding: 'gzip' },
    { accept: 'br;q=0, gzip;q=0', text: 'plain js', encoding: undefined },
    { accept: 'identity', text: 'plain js', encoding: undefined },
    { accept: undefined, text: 'plain js', encoding: undefined },
    { accept: '*', text: 'brotli js', encoding: 'br' },
  ])('Accept-Encoding $accept gets the $encoding copy', async ({ accept, text, encoding }) => {
    const reply = await get(station, '/mobile/assets/index-abc.js', accept ? { 'accept-encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.text).toBe(text);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-length']).toBe(String(text.length));
    // The type is that of the file the copy stands for.
    expect(reply.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(reply.headers.vary).toContain('Accept-Encoding');
  });

  it.each([
    { path: '/mobile/assets/only-gz.css', accept: 'br, gzip', text: 'gzip css', encoding: 'gzip' },
    { path: '/mobile/assets/small.js', accept: 'br, gzip', text: 'small', encoding: undefined },
    { path: '/mobile', accept: 'br', text: 'brotli page', encoding: 'br' },
    { path: '/mobile/', accept: 'gzip', text: '<p>mobile</p>', encoding: undefined },
  ])('$path with $accept falls back to what exists: $text', async ({ path, accept, text, encoding }) => {
    const reply = await get(station, path, { 'accept-encoding': accept });
    expect([reply.status, reply.text, reply.headers['content-encoding']]).toEqual([200, text, encoding]);
    expect(reply.headers.vary).toContain('Accept-Encoding');
  });

  it('keeps hashed assets for a year and has pages checked again at every load', async () => {
    const asset = await get(station, '/mobile/assets/index-abc.js', { 'accept-encoding': 'br' });
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const accept of ['br', 'identity']) {
      const page = await get(station, '/mobile/', { 'accept-encoding': accept });
      expect(page.headers['cache-control']).toBe('no-cache');
      expect(page.headers.etag).toMatch(/^W\/"/);
    }
  });

  it('answers a page check with 304 while the page is unchanged, per encoding', async () => {
    const first = await get(station, '/mobile', { 'accept-encoding': 'br' });
    const again = await get(station, '/mobile', {
      'accept-encoding': 'br',
      'if-none-match': first.headers.etag as string,
    });
    expect([again.status, again.text]).toEqual([304, '']);
    // The plain page is another file with another validator: the brotli one does not match it.
    const plain = await get(station, '/mobile', {
      'accept-encoding': 'identity',
      'if-none-match': first.headers.etag as string,
    });
    expect([plain.status, plain.text]).toEqual([200, '<p>mobile</p>']);
  });

  it.each(['/favicon.ico', '/desktop/favicon.ico', '/mobile/favicon.ico'])(
    'answers %s with the edition logo, cached for a month',
    async (path) => {
      const reply = await get(station, path);
      expect([reply.status, reply.text, reply.headers['content-type']]).toEqual([200, 'lumora logo', 'image/png']);
      expect(reply.headers['cache-control']).toBe('public, max-age=2592000');
    },
  );

  // Its compression is the business of the API's own layer (json-compression.test.ts).
  it('leaves the API without validators', async () => {
    const reply = await request(station, 'GET', '/api/config', { headers: { 'accept-encoding': 'br, gzip' } });
    expect(reply.status).toBe(200);
    expect([reply.headers.etag, reply.headers['cache-control']]).toEqual([undefined, undefined]);
  });
});
