// Tests that start a service on a port of their own choosing (STATION_PORT)
// pick it here. A port found free by listening on port 0 and closing again
// lies in the system's ephemeral range, where every other test's service on
// port 0, and every outgoing connection, may be handed that same port in the
// moment between: the start then fails with "port … is taken". Below that
// range the system hands out nothing by itself.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

/** Where Linux starts and ends its ephemeral ports unless told otherwise; macOS and Windows start higher. */
const USUAL_RANGE = { low: 32768, high: 60999 };
/** Below this, ports are often fixed services of the machine itself. */
const LOWEST = 10000;

/** The ports the system picks from for port 0, as its setting says. */
export function ephemeralRange(setting = readRangeSetting()): { low: number; high: number } {
  const [low, high] = (setting ?? '').trim().split(/\s+/).map(Number);
  return Number.isInteger(low) && Number.isInteger(high) && low <= high ? { low, high } : USUAL_RANGE;
}

function readRangeSetting(): string | undefined {
  try {
    return readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8');
  } catch {
    return undefined;
  }
}

/** The ports outside the ephemeral range to choose from: below it when there is room, else above it. */
export function portsOutside(range: { low: number; high: number }): { from: number; to: number } {
  if (range.low - 1 - LOWEST >= 1000) return { from: LOWEST, to: range.low - 1 };
  if (65535 - range.high >= 1000) return { from: range.high + 1, to: 65535 };
  throw new Error(`the ephemeral port range ${range.low}–${range.high} leaves no room for a fixed port`);
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, () => probe.close(() => resolve(true)));
  });
}

/**
 * A free port that no service on port 0 can be given meanwhile. Drawn at random, so
 * that test files running side by side rarely draw the same one; one found taken is
 * drawn again.
 */
export async function fixedPort(): Promise<number> {
  const { from, to } = portsOutside(ephemeralRange());
  for (let attempt = 0; attempt < 50; attempt++) {
    const port = from + Math.floor(Math.random() * (to - from + 1));
    if (await isFree(port)) return port;
  }
  throw new Error(`no free port found between ${from} and ${to}`);
}
