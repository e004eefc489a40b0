import { connect } from 'node:net';
import { EventSource } from 'eventsource';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, startTestStation, until, type TestStation } from './helpers.js';

/** A real SSE client that collects the data of every event. */
async function openStream(station: TestStation): Promise<{ frames: unknown[]; close(): void }> {
  const source = new EventSource(`${station.url}/sse`);
  const frames: unknown[] = [];
  source.onmessage = (event) => frames.push(JSON.parse(event.data));
  await new Promise<void>((resolve, reject) => {
    source.onopen = () => resolve();
    source.onerror = () => reject(new Error('stream did not open'));
  });
  return { frames, close: () => source.close() };
}

describe('event relay', () => {
  let station: TestStation;
  beforeAll(async () => {
    station = await startTestStation({ keepAliveMs: 100 });
  });
  afterAll(() => station.close());

  it('delivers every frame once to every stream, in sending order, unchanged', async () => {
    const a = await openStream(station);
    const b = await openStream(station);
    const sent = [
      { action: 'VisualChart', data: { level: 10, dirs: [0, 1, 2] } },
      { action: 'ColorBlindness', data: [1, 2] },
      { action: 'VisualChart2', data: 7 },
      { action: 'download', info: 3, state: 'runing' },
    ];
    for (const frame of sent)
      expect((await post(station, '/api/sendMessage', { data: frame })).json()).toEqual({ code: 1 });
    station.service.relay.sendMessage({ action: 'download', info: 10, state: 'complete' });
    await until(() => a.frames.length === 5 && b.frames.length === 5);
    const expected = [...sent, { action: 'download', info: 10, state: 'complete' }];
    expect(a.frames).toEqual(expected);
    expect(b.frames).toEqual(expected);
    a.close();
    b.close();
  });

  it('answers success when nobody listens, and drops closed streams', async () => {
    const c = await openStream(station);
    c.close();
    await until(() => station.service.relay.size === 0);
    expect(station.service.relay.size).toBe(0);
    expect((await post(station, '/api/sendMessage', { data: { action: 'VisualChart', data: 1 } })).json()).toEqual({
      code: 1,
    });
  });

  it('drops a stream whose client has stopped reading', async () => {
    const stalled = connect(station.port, '127.0.0.1');
    stalled.write('GET /sse HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await until(() => station.service.relay.size === 1);
    // Without the stream in place, the drop below would hold from the start.
    expect(station.service.relay.size).toBe(1);
    stalled.pause();
    const big = { action: 'download', info: 'z'.repeat(100_000), state: 'error' } as const;
    for (let i = 0; i < 400 && station.service.relay.size > 0; i++) {
      station.service.relay.sendMessage(big);
      await new Promise((r) => setImmediate(r));
    }
    expect(station.service.relay.size).toBe(0);
    stalled.destroy();
  });

  it('sends comment lines to idle streams', async () => {
    const socket = connect(station.port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    socket.write('GET /sse HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await until(() => (received.match(/: keep-alive\n\n/g) ?? []).length >= 2);
    expect(received).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    expect(received).toContain('Content-Type: text/event-stream');
    expect((received.match(/: keep-alive\n\n/g) ?? []).length).toBeGreaterThanOrEqual(2);
    socket.destroy();
  });
});
