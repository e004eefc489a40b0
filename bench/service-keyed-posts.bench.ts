// Record posts under a submission key against the same posts without one,
// and the resend of a record whose key a power cut left "about to store",
// answered from the end of a journal of ten million records.
import { Agent, request } from 'node:http';
import { createHash } from 'node:crypto';
import { appendFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { copyService, startStation, type RunningStation } from '../e2e/harness/station-service.js';
import { median, type BenchRow } from './table.js';
import { writeJournal } from './journal-files.js';

const POSTS = Number(process.env.BENCH_KEYED_POSTS ?? 40_000);
const BLOCK = 2_000;
const BIG_JOURNAL = Number(process.env.BENCH_RESEND_RECORDS ?? 10_000_000);

function post(port: number, agent: Agent, body: string, key?: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = {
      'Content-Type': 'application/json',
      'Content-Length': Buffer.byteLength(body),
    };
    if (key) headers['Idempotency-Key'] = key;
    const req = request({ port, host: '127.0.0.1', method: 'POST', path: '/api/report', agent, headers }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => (text === '{"code":1}' ? resolve() : reject(new Error(`${res.statusCode} ${text}`))));
    });
    req.on('error', reject);
    req.end(body);
  });
}

function countRecords(port: number, agent: Agent): Promise<void> {
  return new Promise((resolve, reject) => {
    request({ port, host: '127.0.0.1', path: '/api/report/count', agent }, (res) => {
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`count: ${res.statusCode}`))));
    })
      .on('error', reject)
      .end();
  });
}

/** Milliseconds for `count` posts one after another, keyed or not. */
async function postBlock(station: RunningStation, agent: Agent, from: number, count: number, keyed: boolean) {
  const start = performance.now();
  for (let i = from; i < from + count; i++) {
    const body = `{"content":{"screeningPlanStudentIdNew":"S${i}","item":"visual","od":"5.0","os":"4.9"}}`;
    await post(station.port, agent, body, keyed ? `bench-${i}` : undefined);
  }
  return performance.now() - start;
}

async function keyedAgainstUnkeyed(): Promise<BenchRow> {
  const station = await startStation();
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    await postBlock(station, agent, 0, 200, true);
    let keyed = 0;
    let plain = 0;
    // Blocks of each in turn, so that a machine that slows down meanwhile weighs on both alike.
    for (let done = 0; done < POSTS; done += BLOCK) {
      plain += await postBlock(station, agent, 1_000_000 + done, BLOCK, false);
      keyed += await postBlock(station, agent, done, BLOCK, true);
    }
    const ratio = keyed / plain;
    return {
      name: `POST /api/report with Idempotency-Key, ${POSTS.toLocaleString('en')} posts`,
      measured: `keyed ${(keyed / 1000).toFixed(1)} s vs without a key ${(plain / 1000).toFixed(1)} s`,
      value: ratio,
      target: '≤ 1.2×',
      pass: ratio <= 1.2,
    };
  } finally {
    agent.destroy();
    await station.stop();
  }
}

/** The digest by which the service finds a line again. */
const digest = (text: string) => createHash('sha256').update(text).digest('base64url');

/**
 * A power cut right after each of a few records reached the end of the
 * journal: their keys have the "about to store" line and no "stored" line.
 * The resend of each must be answered as the first post, without a second copy.
 */
async function resendAfterPowerCut(): Promise<BenchRow> {
  const dir = copyService();
  const dataDir = join(dir, 'data');
  const journal = writeJournal(dataDir, 'report', BIG_JOURNAL);
  writeFileSync(join(dataDir, 'env.json'), '{"value":"production"}');
  const records = Array.from({ length: 7 }, (_, i) => ({ screeningPlanStudentIdNew: `R${i}`, od: '5.0' }));
  const keyLines: string[] = [];
  for (const [i, record] of records.entries()) {
    const line = JSON.stringify({ ...record, checkTime: Date.now() });
    const off = statSync(journal).size;
    const body = digest(JSON.stringify(record));
    keyLines.push(JSON.stringify({ k: `report:cut-${i}`, at: Date.now(), line: digest(line), body, off }));
    appendFileSync(journal, `${line}\r\n`);
  }
  writeFileSync(join(dataDir, 'submission-keys.log'), keyLines.join('\n') + '\n');
  const station = await startStation({ dir });
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    // The station indexes its journals after a start; the resends are timed once that is done.
    await countRecords(station.port, agent);
    // The key file is read at the first keyed post.
    await post(station.port, agent, '{"content":{"warm":1}}', 'warm-up');
    const before = statSync(journal).size;
    const samples: number[] = [];
    for (const [i, record] of records.entries()) {
      const start = performance.now();
      await post(station.port, agent, JSON.stringify({ content: record }), `cut-${i}`);
      samples.push(performance.now() - start);
    }
    const ms = median(samples);
    return {
      name: `resend under a key left "about to store", ${BIG_JOURNAL.toLocaleString('en')} records`,
      measured: `median of ${samples.length} resends ${ms.toFixed(1)} ms`,
      value: ms,
      target: '≤ 50 ms',
      // A resend stored a second time would be no pass at any speed.
      pass: ms <= 50 && statSync(journal).size === before,
    };
  } finally {
    agent.destroy();
    await station.stop();
  }
}

export async function run(): Promise<BenchRow[]> {
  return [await keyedAgainstUnkeyed(), await resendAfterPowerCut()];
}
