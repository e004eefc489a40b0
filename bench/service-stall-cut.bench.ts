// A reader that stops taking an export, with the station's default setting:
// seconds from its last byte taken until the station cuts the reply, which
// must come within the minute the setting names (plus a few seconds of
// checking), so that the next export is not held up behind it.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { startStation } from '../e2e/harness/station-service.js';
import type { BenchRow } from './table.js';

const SETTING_S = 60;
const TARGET_S = 65;

function exportStatus(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    get({ host: '127.0.0.1', port, path: '/api/downloadHistoryData' }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    }).on('error', reject);
  });
}

export async function run(): Promise<BenchRow[]> {
  const station = await startStation();
  try {
    const post = await fetch(`${station.url}/api/report`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"content":{"i":0}}',
    });
    if (!post.ok) throw new Error(`record not stored: ${post.status}`);
    // Bytes that do not compress: an archive far larger than what the sockets buffer.
    writeFileSync(join(station.dataDir, 'report', 'scan.bin'), randomBytes(64 * 1024 * 1024));
    const reader = connect(station.port, '127.0.0.1');
    let received = 0;
    let lastTaken = performance.now();
    reader.on('data', (chunk: Buffer) => {
      received += chunk.length;
      lastTaken = performance.now();
      if (received > 100_000) reader.pause();
    });
    reader.write('GET /api/downloadHistoryData HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const deadline = performance.now() + 3 * SETTING_S * 1000;
    while (!station.output().includes('reply cut') && performance.now() < deadline)
      await new Promise((tick) => setTimeout(tick, 100));
    const cutAfter = (performance.now() - lastTaken) / 1000;
    const cut = station.output().includes('reply cut');
    reader.destroy();
    const next = cut ? await exportStatus(station.port) : 0;
    return [
      {
        name: `export whose reader stopped, cut by the default ${SETTING_S} s setting`,
        measured: cut ? `cut ${cutAfter.toFixed(1)} s after the last byte taken; next export ${next}` : 'never cut',
        value: cut ? cutAfter : Infinity,
        target: `≤ ${TARGET_S} s`,
        pass: cut && cutAfter <= TARGET_S && next === 200,
      },
    ];
  } finally {
    await station.stop();
  }
}
