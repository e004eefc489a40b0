import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RelayFrame } from '@vss/config';

/** Idle streams get a comment line this often, so a dead connection shows up as a failed write. */
export const KEEP_ALIVE_MS = 15_000;

/** A stream whose client has stopped reading this much is taken for dead; its frames would only pile up. */
const MAX_UNSENT_BYTES = 4 * 1024 * 1024;

/**
 * The event relay: the set of open `/sse` streams and the broadcast that
 * writes one event to each of them. It keeps no frames: a frame reaches the
 * streams open at the moment it is sent.
 */
export class Relay {
  private streams = new Set<ServerResponse>();
  private keepAlive: NodeJS.Timeout | undefined;

  constructor(private keepAliveMs = KEEP_ALIVE_MS) {}

  get size(): number {
    return this.streams.size;
  }

  /** Writes the frame to every open stream as one default-type event. Never waits, never fails. */
  sendMessage = (frame: RelayFrame | undefined): void => {
    if (this.streams.size === 0) return;
    const json = JSON.stringify(frame);
    // A post without a frame has nothing to forward.
    if (json === undefined) return;
    this.broadcast(`data: ${json}\n\n`);
  };

  /** Takes GET /sse before any other layer; answers false for every other request. */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    if (req.method !== 'GET' || !isSsePath(req.url)) return false;
    this.open(req, res);
    return true;
  }

  close(): void {
    clearInterval(this.keepAlive);
    this.keepAlive = undefined;
    for (const stream of this.streams) stream.destroy();
    this.streams.clear();
  }

  private open(req: IncomingMessage, res: ServerResponse): void {
    req.socket.setNoDelay(true);
    req.socket.setKeepAlive(true, this.keepAliveMs);
    res.writeHead(200, {
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    });
    // The client learns at once that the stream is open, before any frame.
    res.write(':\n\n');
    this.streams.add(res);
    const drop = () => this.drop(res);
    res.once('close', drop);
    res.once('error', drop);
    if (!this.keepAlive) {
      this.keepAlive = setInterval(() => this.broadcast(': keep-alive\n\n'), this.keepAliveMs);
      this.keepAlive.unref();
    }
  }

  private broadcast(event: string): void {
    for (const stream of this.streams) {
      if (stream.writableEnded || stream.destroyed) {
        this.drop(stream);
        continue;
      }
      stream.write(event);
      if (stream.writableLength > MAX_UNSENT_BYTES) stream.destroy();
    }
  }

  private drop(stream: ServerResponse): void {
    this.streams.delete(stream);
    if (this.streams.size === 0 && this.keepAlive) {
      clearInterval(this.keepAlive);
      this.keepAlive = undefined;
    }
  }
}

function isSsePath(url: string | undefined): boolean {
  if (!url) return false;
  const end = url.indexOf('?');
  return (end === -1 ? url : url.slice(0, end)) === '/sse';
}
