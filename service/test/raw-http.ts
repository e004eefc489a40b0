// One HTTP/1.1 request written byte for byte, so that a target reaches the
// station exactly as written (Node's client refuses some of them).
import { connect } from 'node:net';

export interface RawRequest {
  host: string;
  port: number;
  localAddress?: string;
  method: string;
  target: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface RawReply {
  status: number;
  contentType: string;
  text: string;
}

export function rawRequest(r: RawRequest): Promise<RawReply | { failed: string }> {
  return new Promise((resolve) => {
    const hostHeader = r.host.includes(':') ? `[${r.host}]:${r.port}` : `${r.host}:${r.port}`;
    const headers: Record<string, string> = { Host: hostHeader, Connection: 'close', ...r.headers };
    if (r.body !== undefined) {
      headers['Content-Type'] ??= 'application/json';
      headers['Content-Length'] = String(Buffer.byteLength(r.body));
    }
    const head = Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    const socket = connect({ host: r.host, port: r.port, localAddress: r.localAddress });
    const chunks: Buffer[] = [];
    socket.setTimeout(20_000, () => socket.destroy(new Error('no answer')));
    socket.once('connect', () => socket.write(`${r.method} ${r.target} HTTP/1.1\r\n${head}\r\n${r.body ?? ''}`));
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      // An event stream never ends: its head is the answer.
      if (/content-type: text\/event-stream/i.test(Buffer.concat(chunks).toString('latin1'))) socket.destroy();
    });
    socket.once('error', (failure) => resolve({ failed: failure.message }));
    socket.once('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const end = text.indexOf('\r\n\r\n');
      const head = end < 0 ? text : text.slice(0, end);
      resolve({
        status: Number(/^HTTP\/1\.\d (\d{3})/.exec(head)?.[1] ?? 0),
        contentType: /\r\ncontent-type: *([^\r]*)/i.exec(head)?.[1] ?? '',
        text: end < 0 ? '' : text.slice(end + 4),
      });
    });
  });
}
