// JSON replies held whole go out compressed when they are large enough to gain from it.
import { request as httpRequest } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, startTestStation, type TestStation } from './helpers.js';

let station: TestStation;
beforeAll(async () => {
  station = await startTestStation();
});
afterAll(() => station.close());

/** The raw reply: its encoding header and its body decoded by that header. */
function fetchRaw(path: string, accept?: string) {
  const headers = accept === undefined ? {} : { 'accept-encoding': accept };
  return new Promise<{ encoding?: string; vary?: string; type?: string; text: string }>((resolve, reject) => {
    httpRequest({ host: '127.0.0.1', port: station.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        const decoded =
          encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes;
        expect(Number(res.headers['content-length'] ?? bytes.length)).toBe(bytes.length);
        resolve({ encoding, vary: res.headers.vary, type: res.headers['content-type'], text: decoded.toString() });
      });
    })
      .on('error', reject)
      .end();
  });
}

describe('compressed JSON replies', () => {
  it.each([
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0.5, gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: undefined },
    { accept: undefined, encoding: undefined },
  ])('the configuration for Accept-Encoding $accept comes as $encoding', async ({ accept, encoding }) => {
    const reply = await fetchRaw('/api/config', accept);
    expect(reply.encoding).toBe(encoding);
    expect(reply.vary).toContain('Accept-Encoding');
    expect(reply.type).toBe('application/json; charset=utf-8');
    const config = JSON.parse(reply.text) as { code: number; data: { visualChartTable: unknown[] } };
    expect(config.code).toBe(1);
    expect(config.data.visualChartTable).toHaveLength(22);
  });

  it('leaves small replies and streamed journals as they are', async () => {
    expect((await fetchRaw('/api/env', 'br')).encoding).toBeUndefined();
    for (let i = 0; i < 20; i++) await post(station, '/api/report', { content: { note: 'x'.repeat(100), i } });
    const journal = await fetchRaw('/api/report', 'br');
    expect(journal.text.length).toBeGreaterThan(2000);
    expect(journal.encoding).toBeUndefined();
    expect((JSON.parse(journal.text) as { data: unknown[] }).data).toHaveLength(20);
  });
});
