import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** The part of a socket's handle that tells how many bytes wait for the kernel to take them. */
interface StreamHandle {
  writeQueueSize?: number;
}

/**
 * Bytes of a socket that the kernel has taken, and bytes that still wait
 * for it. A reader that stops reading stops the kernel taking them; the
 * service may meanwhile still hand bytes on to the socket, so what was
 * written to it says nothing about progress.
 */
function drained(socket: Socket): { taken: number; waiting: number } {
  const queued = (socket as unknown as { _handle?: StreamHandle })._handle?.writeQueueSize ?? 0;
  const buffered = socket.writableLength;
  return { taken: socket.bytesWritten - buffered - queued, waiting: buffered + queued };
}

/**
 * Calls `onStall` once when the reply has had bytes waiting for its reader
 * and none of them was taken for `ms`. A reply that has nothing to send
 * (its data is still being made) is not stalled. The socket's own idle
 * timer is no measure: it counts writes to the socket and lets a reader that
 * stopped hold the reply for twice the time or more.
 */
export function watchStall(res: ServerResponse, ms: number, onStall: () => void): void {
  const socket = res.socket;
  if (!socket) return;
  let last = drained(socket).taken;
  let stillSince = Date.now();
  const timer = setInterval(
    () => {
      const now = drained(socket);
      if (now.taken !== last || now.waiting === 0) {
        last = now.taken;
        stillSince = Date.now();
        return;
      }
      if (Date.now() - stillSince < ms) return;
      stop();
      onStall();
    },
    Math.max(50, Math.min(1_000, Math.floor(ms / 8))),
  );
  timer.unref();
  const stop = () => clearInterval(timer);
  res.once('close', stop);
  res.once('finish', stop);
}
