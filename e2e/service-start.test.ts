// Starting and stopping the built service as a person or a host does: the
// closing block with its QR code, a fixed port, one service per data folder,
// and the record a stop leaves behind.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import jsQR from 'jsqr';
import { afterEach, describe, expect, it } from 'vitest';
import { fixedPort } from '../build/src/fixed-port.ts';
import { launchChromium } from './harness/browser.js';
import { copyService, startStation, type RunningStation } from './harness/station-service.js';

const running: RunningStation[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.stop()));
});

async function start(options: Parameters<typeof startStation>[0] = {}): Promise<RunningStation> {
  const station = await startStation(options);
  running.push(station);
  return station;
}

const serverInfo = (station: RunningStation) =>
  JSON.parse(readFileSync(join(station.dataDir, 'serverInfo.json'), 'utf8')) as unknown;

/**
 * A station whose data folder keeps a port outside the ephemeral range from a
 * last start: a restart finds it again even while other tests' services take
 * ports of their own (port 0) around it.
 */
async function startKeeping(port: number): Promise<RunningStation> {
  const dir = copyService();
  mkdirSync(join(dir, 'data'));
  writeFileSync(join(dir, 'data', 'lastPort.json'), JSON.stringify({ port }));
  return start({ dir });
}

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** Runs the service of a folder once more and collects what it prints until it exits. */
const secondStart = (dir: string) => runToExit(process.execPath, [join(dir, 'server.mjs')], dir);

function runToExit(command: string, args: string[], cwd = repoRoot): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (b: Buffer) => (output += b.toString()));
    child.stderr.on('data', (b: Buffer) => (output += b.toString()));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

/** Reads the terminal drawing back into pixels (two module rows a character) and decodes it. */
function decodeTerminalQr(lines: string[]): string | undefined {
  const rows = lines.map((line) => line.replace(/\x1b\[[\d;]*m/g, ''));
  const width = Math.max(...rows.map((r) => r.length));
  const modules: boolean[][] = [];
  for (const row of rows) {
    const chars = [...row.padEnd(width)];
    modules.push(
      chars.map((c) => c === '█' || c === '▀'),
      chars.map((c) => c === '█' || c === '▄'),
    );
  }
  const scale = 4;
  const w = width * scale;
  const h = modules.length * scale;
  const pixels = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const value = modules[Math.floor(y / scale)][Math.floor(x / scale)] ? 0 : 255;
      pixels.set([value, value, value, 255], (y * w + x) * 4);
    }
  }
  return jsQR(pixels, w, h)?.data;
}

describe('service start and stop', () => {
  it('ends its output with the addresses, a phone QR code that reads back, the data folder and how to stop', async () => {
    const station = await start();
    await expect.poll(() => station.output()).toContain('Ctrl-C stops the station');
    const lines = station.output().trimEnd().split('\n');
    expect(lines.at(-1)).toBe('Ctrl-C stops the station');
    expect(lines.at(-2)).toBe(`Data folder: ${station.dataDir}`);
    expect(lines).toContain(`  station  http://127.0.0.1:${station.port}/desktop`);
    const scanLine = lines.findIndex((l) => l.startsWith('Scan with the phone ('));
    // Machines without a network address get a hint instead of a code.
    if (scanLine < 0) return expect(lines.join('\n')).toContain('No network address');
    // The phone address carries the pairing code that phones on other computers need.
    const code = readFileSync(join(station.dataDir, 'pairing.key'), 'utf8').trim();
    const phone = /\((http:\/\/[\d.]+:\d+\/mobile\?k=[A-Za-z0-9_-]+)\)/.exec(lines[scanLine])![1];
    expect(phone.endsWith(`/mobile?k=${code}`)).toBe(true);
    expect(lines).toContain(`  phone    ${phone}`);
    expect(lines).toContain(`  station  ${phone.replace(/mobile\?k=.*$/, 'desktop')}`);
    const drawing = lines.slice(scanLine + 1, lines.indexOf('', scanLine + 1));
    expect(decodeTerminalQr(drawing)).toBe(phone);
  });

  it('listens on STATION_PORT, and a taken port fails the start naming the setting', async () => {
    const port = await fixedPort();
    const first = await start({ env: { STATION_PORT: String(port) } });
    expect(first.port).toBe(port);
    await expect(start({ env: { STATION_PORT: String(port) } })).rejects.toThrow(
      `port ${port} is taken by another program; change the setting STATION_PORT`,
    );
  });

  it('refuses a second service on the same data folder; the first keeps serving and its serverInfo.json stays', async () => {
    const first = await start();
    const info = join(first.dataDir, 'serverInfo.json');
    const before = { text: readFileSync(info, 'utf8'), mtime: statSync(info).mtimeMs };
    const second = await secondStart(first.dir);
    expect(second.code).toBe(1);
    expect(second.output).toMatch(
      /The station did not start: another station service \(process \d+\) is already running on .*data/,
    );
    expect({ text: readFileSync(info, 'utf8'), mtime: statSync(info).mtimeMs }).toEqual(before);
    expect((await fetch(`${first.url}/api/config`)).status).toBe(200);
    // `npm start` asks before it rebuilds the static files under the running station.
    const beforeBuild = await runToExit('npx', ['tsx', join(repoRoot, 'scripts', 'refuse-if-running.ts'), first.dir]);
    expect(beforeBuild.code).toBe(1);
    expect(beforeBuild.output).toMatch(
      /The station did not start: another station service \(process \d+\) is already running/,
    );
    await first.kill('SIGTERM');
    expect((await runToExit('npx', ['tsx', join(repoRoot, 'scripts', 'refuse-if-running.ts'), first.dir])).code).toBe(
      0,
    );
  });

  it('comes back on the same port after a restart, and an open station page follows the phone again by itself', async () => {
    const first = await startKeeping(await fixedPort());
    const browser = await launchChromium();
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      await page.goto(`${first.url}/desktop`);
      await page.waitForSelector('[data-screen="Phonelink"]');
      await first.kill('SIGTERM');
      const again = await first.restart();
      running.push(again);
      expect(again.port).toBe(first.port);
      // The page's relay stream reconnects to the same address: a frame posted now is shown.
      await expect
        .poll(
          async () => {
            await fetch(`${again.url}/api/sendMessage`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ data: { action: 'RedGreenRandom', data: { index: 1 } } }),
            });
            return page.locator('.plate-caption').count();
          },
          { timeout: 60_000, interval: 500 },
        )
        .toBe(1);
      expect(await page.locator('.plate-caption').innerText()).toBe('第2张');
    } finally {
      await browser.close();
    }
  });

  it('moves to a free port when another program holds the last one, and says so in its block', async () => {
    const taken = await fixedPort();
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(taken, resolve));
    try {
      const again = await startKeeping(taken);
      expect(again.port).not.toBe(taken);
      await expect.poll(() => again.output(), { timeout: 30_000 }).toContain('Ctrl-C stops the station');
      const lines = again.output().trimEnd().split('\n');
      const at = lines.indexOf('The station is running.');
      expect(lines[at + 1]).toContain(
        `Port ${taken} of the last start is taken by another program, so the station now listens on ${again.port}`,
      );
      expect(lines.at(-1)).toBe('Ctrl-C stops the station');
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  });

  it('takes over the lock a dead process left behind', async () => {
    const first = await start();
    const lock = join(first.dataDir, 'service.lock');
    await first.kill('SIGKILL');
    // The lock of the killed process is still there; a process id that has ended stands for it.
    const dead = spawn(process.execPath, ['-e', '']);
    await new Promise((r) => dead.on('exit', r));
    writeFileSync(lock, `${dead.pid}\n`);
    const again = await first.restart();
    running.push(again);
    expect(readFileSync(lock, 'utf8').trim()).not.toBe(String(dead.pid));
    expect((await fetch(`${again.url}/api/config`)).status).toBe(200);
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'leaves {"port":-1,"message":"stopped"} and frees the folder on %s',
    async (signal) => {
      const station = await start();
      await station.kill(signal);
      expect(serverInfo(station)).toEqual({ port: -1, message: 'stopped' });
      expect(() => statSync(join(station.dataDir, 'service.lock'))).toThrow();
    },
  );
});
