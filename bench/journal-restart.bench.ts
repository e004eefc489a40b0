// A station restarted on a journal of 10,000,000 reports (years of use,
// never uploaded): how soon after the start the board's reads of today
// answer, with the index the last run kept on disk, and how much memory the
// one full pass over the journal takes when no index was kept. The idle
// service on an empty data folder is the floor, measured in the same run.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { startStation, type RunningStation } from '../e2e/harness/station-service.js';
import { reportLine, writeJournal } from './journal-files.js';
import type { BenchRow } from './table.js';

const RECORDS = 10_000_000;
const TODAY = 1_000;
const OPEN_MS = 1000;
const PASS_MB = 64;

function rssMb(pid: number): number {
  return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;
}

const midnight = () => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

/** The line of a report, one a second before today, the last `TODAY` of them today. */
function line(i: number): string {
  const earlier = RECORDS - TODAY;
  const t = i < earlier ? midnight() - (earlier - i) * 1000 : midnight() + (i - earlier) * 10_000;
  return reportLine(i).replace(/"checkTime":\d+/, `"checkTime":${t}`);
}

/** What the board asks for when it opens: today's reports of every journal, and every kind's count. */
async function boardReads(port: number): Promise<{ ms: number; reports: number }> {
  const t0 = performance.now();
  const since = midnight();
  const until = since + 86_400_000;
  const query = `since=${since}&until=${until}`;
  const [reports] = await Promise.all([
    fetch(`http://127.0.0.1:${port}/api/report/all?${query}`).then((r) => r.json()),
    ...['report', 'user', 'diopter', 'checkup'].map((kind) =>
      fetch(`http://127.0.0.1:${port}/api/${kind}/all/count?${query}`).then((r) => r.json()),
    ),
  ]);
  const { data } = reports as { data: { uploaded: unknown[]; waiting: unknown[] } };
  return { ms: performance.now() - t0, reports: data.uploaded.length + data.waiting.length };
}

/** Peak memory of the service until its index of the journal is kept on disk. */
async function passPeak(station: RunningStation): Promise<number> {
  const kept = join(station.dataDir, 'index', 'report', 'production');
  let peak = rssMb(station.pid);
  while (!(existsSync(kept) && readdirSync(kept).some((f) => f === 'report.txt.idx'))) {
    peak = Math.max(peak, rssMb(station.pid));
    await new Promise((r) => setTimeout(r, 10));
  }
  return peak;
}

export async function run(): Promise<BenchRow[]> {
  const empty = await startStation();
  await new Promise((r) => setTimeout(r, 1000));
  const idleMb = rssMb(empty.pid);
  await empty.stop();

  const station = await startStation();
  try {
    await station.kill();
    writeJournal(station.dataDir, 'report', RECORDS, line);
    const first = await station.restart();
    const passStart = performance.now();
    const peak = passPeak(first);
    // No index kept yet: the first pass over the journal runs, and today is answered from the journal's end.
    const fromEnd = await boardReads(first.port);
    const peakMb = await peak;
    const passMs = performance.now() - passStart;
    await first.kill();
    const again = await station.restart();
    const open = await boardReads(again.port);
    await again.kill();
    const passRow: BenchRow = {
      name: 'index pass over 10,000,000 records, peak RSS',
      measured: `${(peakMb - idleMb).toFixed(1)} MB above the idle service (${idleMb.toFixed(0)} MB), pass and keeping the index ${passMs.toFixed(0)} ms`,
      value: peakMb - idleMb,
      target: `≤ ${PASS_MB} MB`,
      pass: peakMb - idleMb <= PASS_MB,
    };
    return [
      {
        name: "board's first reads after a restart, 10,000,000 records",
        measured: `ms for today's ${open.reports} reports and every kind's count, asked as soon as the restarted service listens; the index kept by the last run`,
        value: open.ms,
        target: `≤ ${OPEN_MS} ms`,
        pass: open.ms <= OPEN_MS && open.reports === TODAY,
      },
      {
        name: "board's first reads while a start's first index pass runs, 10,000,000 records",
        measured: `ms for today's ${fromEnd.reports} reports and every kind's count, answered from the journal's end while the pass (${passMs.toFixed(0)} ms) runs`,
        value: fromEnd.ms,
        target: `≤ ${OPEN_MS} ms`,
        pass: fromEnd.ms <= OPEN_MS && fromEnd.reports === TODAY,
      },
      passRow,
    ];
  } finally {
    await station.stop();
  }
}
