// A station that chooses its own port keeps the one it had last time, so the
// phones' bookmarks, a printed QR code and every open page still find it after
// a restart. Only when that port is taken does the station move to another.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomic } from './durable-files.js';

export const LAST_PORT_FILE = 'lastPort.json';

/** The port this data folder listened on last, or undefined when none is kept (or the file is unreadable). */
export async function readLastPort(dataPath: string): Promise<number | undefined> {
  try {
    const kept = JSON.parse(await readFile(join(dataPath, LAST_PORT_FILE), 'utf8')) as { port?: unknown };
    const port = kept?.port;
    return typeof port === 'number' && Number.isInteger(port) && port > 0 && port <= 65535 ? port : undefined;
  } catch {
    // No file, or one a crash or a hand edit left unreadable: the station simply takes a free port.
    return undefined;
  }
}

export function writeLastPort(dataPath: string, port: number): Promise<void> {
  return writeFileAtomic(join(dataPath, LAST_PORT_FILE), JSON.stringify({ port }));
}

/** Whether a failure to bind the kept port means "take another one" rather than a fault of the start. */
export function isPortUnavailable(failure: unknown): boolean {
  const code = (failure as NodeJS.ErrnoException | undefined)?.code;
  return code === 'EADDRINUSE' || code === 'EACCES' || code === 'EADDRNOTAVAIL';
}

/** The start block's word that the address changed: bookmarks and printed QR codes of the old port no longer work. */
export function portMovedNotice(from: number, to: number): string {
  return `Port ${from} of the last start is taken by another program, so the station now listens on ${to}: phones and printed QR codes must use the new address above.`;
}
