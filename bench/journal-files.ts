// Journals as the service writes them, for the benchmarks that need big ones.
import { closeSync, mkdirSync, openSync, writeSync } from 'node:fs';
import { join } from 'node:path';

/** A journal line like the phone's screening reports (about 220 bytes), the i-th of a journal. */
export function reportLine(i: number): string {
  return JSON.stringify({
    screeningPlanStudentIdNew: `${(1e15 + i * 7919).toString(36)}${i.toString(16).padStart(8, '0')}`,
    VisualChart: {
      right: { level: i % 14, value: '4.9' },
      left: { level: (i + 3) % 14, value: '5.0' },
      glasses: i % 3 === 0,
    },
    ColorBlindness: i % 5 === 0 ? '异常' : '正常',
    Remark: i % 11 === 0 ? '复查' : '',
    checkTime: 1_700_000_000_000 + i * 1000,
  });
}

/**
 * Writes `count` CR LF lines (`line(0)`, `line(1)`, …) as the live journal of
 * a kind, a slice at a time so that a million lines never sit in one string.
 * Returns the journal's path.
 */
export function writeJournal(dataDir: string, kind: string, count: number, line = reportLine): string {
  const folder = join(dataDir, kind, 'production');
  mkdirSync(folder, { recursive: true });
  const file = join(folder, `${kind}.txt`);
  writeLines(file, count, line);
  return file;
}

/** Writes `count` CR LF lines (`line(0)`, `line(1)`, …) to `file`, a slice at a time. */
export function writeLines(file: string, count: number, line: (i: number) => string): void {
  const fd = openSync(file, 'w');
  for (let at = 0; at < count;) {
    const lines: string[] = [];
    for (let n = 0; n < 50_000 && at < count; n++, at++) lines.push(line(at) + '\r\n');
    writeSync(fd, lines.join(''));
  }
  closeSync(fd);
}
