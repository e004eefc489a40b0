// GET /api/report of a 100,000-record journal, against a bare script that
// reads, parses and re-serialises the same file.
import { Agent, request } from 'node:http';
import { readFile } from 'node:fs/promises';
import { startStation } from '../e2e/harness/station-service.js';
import { median, ratioRow, type BenchRow } from './table.js';
import { writeJournal } from './journal-files.js';

const RECORDS = 100_000;
const ROUNDS = 8;

async function bareReadParseSerialise(file: string): Promise<number> {
  const start = performance.now();
  const text = await readFile(file, 'utf8');
  const pieces = text.split('\r\n');
  if (pieces[pieces.length - 1] === '') pieces.pop();
  const records = JSON.parse(`[${pieces.join(',')}]`) as unknown[];
  const out = Buffer.from(JSON.stringify({ code: 1, data: records }));
  if (out.length === 0) throw new Error('empty');
  return performance.now() - start;
}

function fetchReport(port: number, agent: Agent): Promise<number> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    request({ port, host: '127.0.0.1', path: '/api/report', agent }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () =>
        res.statusCode === 200 && bytes > 0
          ? resolve(performance.now() - start)
          : reject(new Error(`status ${res.statusCode}`)),
      );
    })
      .on('error', reject)
      .end();
  });
}

export async function run(): Promise<BenchRow[]> {
  const station = await startStation();
  try {
    const file = writeJournal(station.dataDir, 'report', RECORDS);
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const bare: number[] = [];
    const service: number[] = [];
    await bareReadParseSerialise(file);
    await fetchReport(station.port, agent);
    for (let i = 0; i < ROUNDS; i++) {
      bare.push(await bareReadParseSerialise(file));
      service.push(await fetchReport(station.port, agent));
    }
    agent.destroy();
    const [ours, floor] = [median(service), median(bare)];
    return [
      ratioRow(
        'GET /api/report, 100,000 records',
        `service ${ours.toFixed(0)} ms vs bare read-parse-serialise ${floor.toFixed(0)} ms`,
        ours / floor,
        1.3,
      ),
    ];
  } finally {
    await station.stop();
  }
}
