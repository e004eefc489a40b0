// A reader that stops taking an export is cut after the station's default
// minute, however much the socket buffers, and the next export goes ahead.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { REPLY_STALL_MS } from '../src/journal-routes.js';
import { get, post, startTestStation, until } from './helpers.js';

it(
  'cuts a reader that stopped taking an export, with the default setting',
  async () => {
    const station = await startTestStation();
    try {
      await post(station, '/api/report', { content: { i: 0 } });
      // Bytes that do not compress: an archive far larger than what the sockets buffer.
      writeFileSync(join(station.dataDir, 'report', 'scan.bin'), randomBytes(64 * 1024 * 1024));
      const reader = connect(station.port, '127.0.0.1');
      let received = 0;
      reader.on('data', (chunk: Buffer) => {
        received += chunk.length;
        // It takes the head and a little of the archive, then stops reading for good.
        if (received > 100_000) reader.pause();
      });
      reader.write('GET /api/downloadHistoryData HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      // The paused reader cannot see the cut (the end waits behind the bytes it does not take): the station says it.
      const cut = `GET /api/downloadHistoryData: the reader took nothing for ${REPLY_STALL_MS / 1000} s, reply cut`;
      while (!station.logged.includes(cut)) await new Promise((tick) => setTimeout(tick, 200));
      reader.destroy();
      const next = await get(station, '/api/downloadHistoryData');
      expect(next.status).toBe(200);
      await until(() => station.logged.some((line) => /^\d+ total bytes$/.test(line)));
    } finally {
      await station.close();
    }
  },
  // The socket's own idle timer let such a reader hold the export for well over 100 s.
  REPLY_STALL_MS + 35_000,
);
