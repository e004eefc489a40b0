// Export of 100,000 records across the four kinds (current and retired
// journals of two environments), against `zip -9 -r` of the same folders.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { startStation } from '../e2e/harness/station-service.js';
import { median, ratioRow, type BenchRow } from './table.js';

const KINDS = ['report', 'user', 'diopter', 'checkup'] as const;
const RECORDS = 100_000;
const ROUNDS = 5;

function record(kind: string, i: number): string {
  const id = `${(1e15 + i * 104729).toString(36)}${i.toString(16).padStart(8, '0')}`;
  const content: Record<string, unknown> =
    kind === 'report'
      ? {
          screeningPlanStudentIdNew: id,
          VisualChart: { right: (i % 14) / 10 + 3.8, left: ((i + 5) % 14) / 10 + 3.8 },
          Remark: i % 9 === 0 ? '复查' : '',
        }
      : kind === 'user'
        ? {
            id32: id,
            mobile: `13${String(i * 7_777_777)
              .padStart(9, '0')
              .slice(-9)}`,
          }
        : kind === 'diopter'
          ? {
              screeningPlanStudentIdNew: id,
              rightDS: -((i % 40) / 4),
              rightDC: -((i % 8) / 4),
              rightAxis: i % 180,
              leftDS: -((i % 36) / 4),
              leftDC: -0.5,
              leftAxis: (i * 7) % 180,
            }
          : {
              screeningPlanStudentIdNew: id,
              height: 120 + (i % 60),
              weight: 25 + (i % 40),
              heart: i % 17 !== 0,
              tooth: ['正常'],
            };
  return JSON.stringify({ ...content, checkTime: 1_700_000_000_000 + i * 997 }) + '\r\n';
}

/** Fills the journals: per kind a live and a retired production journal and a test journal. */
function fillJournals(dataDir: string): void {
  const perKind = RECORDS / KINDS.length;
  for (const kind of KINDS) {
    const parts: [string, string, number][] = [
      ['production', `${kind}.txt`, perKind * 0.5],
      ['production', '1700000000000.txt', perKind * 0.3],
      ['test', `${kind}.txt`, perKind * 0.2],
    ];
    let i = 0;
    for (const [env, name, count] of parts) {
      mkdirSync(join(dataDir, kind, env), { recursive: true });
      const lines: string[] = [];
      for (let n = 0; n < count; n++) lines.push(record(kind, i++));
      writeFileSync(join(dataDir, kind, env, name), lines.join(''));
    }
  }
}

function downloadArchive(port: number): Promise<{ ms: number; bytes: number }> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    request({ port, host: '127.0.0.1', path: '/api/downloadHistoryData' }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () =>
        res.statusCode === 200
          ? resolve({ ms: performance.now() - start, bytes })
          : reject(new Error(`status ${res.statusCode}`)),
      );
    })
      .on('error', reject)
      .end();
  });
}

function zipFolders(dataDir: string, out: string): { ms: number; bytes: number } {
  rmSync(out, { force: true });
  const start = performance.now();
  execFileSync('zip', ['-9', '-r', '-q', out, ...KINDS], { cwd: dataDir });
  return { ms: performance.now() - start, bytes: statSync(out).size };
}

export async function run(): Promise<BenchRow[]> {
  if (spawnSync('zip', ['-v']).status !== 0) {
    throw new Error('the export benchmark compares with Info-ZIP: install it (on Debian: apt-get install zip)');
  }
  const station = await startStation();
  try {
    fillJournals(station.dataDir);
    const out = join(station.dir, 'floor.zip');
    const ours: { ms: number; bytes: number }[] = [];
    const floor: { ms: number; bytes: number }[] = [];
    await downloadArchive(station.port);
    for (let i = 0; i < ROUNDS; i++) {
      ours.push(await downloadArchive(station.port));
      floor.push(zipFolders(station.dataDir, out));
    }
    const oursMs = median(ours.map((r) => r.ms));
    const floorMs = median(floor.map((r) => r.ms));
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    return [
      ratioRow(
        'export, 100,000 records, time',
        `service ${oursMs.toFixed(0)} ms vs zip -9 -r ${floorMs.toFixed(0)} ms`,
        oursMs / floorMs,
        1.5,
      ),
      ratioRow(
        'export, 100,000 records, size',
        `service ${kb(ours[0].bytes)} vs zip -9 -r ${kb(floor[0].bytes)}`,
        ours[0].bytes / floor[0].bytes,
        1.02,
      ),
    ];
  } finally {
    await station.stop();
  }
}
