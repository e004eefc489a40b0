// Starts that race for one data folder, as when a host starts the service twice at once.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { LOCK_FILE, lockDataFolder } from '../src/data-lock.js';

const CONTENDER = fileURLToPath(new URL('./lock-contender.ts', import.meta.url));

interface Contender {
  ready: Promise<void>;
  go(first: number): void;
  /** The turns in which this process got the folder. */
  held: Promise<number[]>;
  /** Lets the process end, and with it its hold on the folders. */
  end(): Promise<void>;
}

function contender(parent: string, turns: number, turnMs: number): Contender {
  const child = spawn(process.execPath, ['--import', 'tsx', CONTENDER, parent, String(turns), String(turnMs)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let output = '';
  let markReady = () => {};
  let markHeld = (_turns: number[]) => {};
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  const held = new Promise<number[]>((resolve) => (markHeld = resolve));
  const exited = new Promise<void>((resolve, reject) =>
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`contender ended with ${code}`)))),
  );
  exited.catch(() => markHeld([]));
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    const lines = output.split('\n');
    if (lines[0] === 'ready' && lines.length > 1) markReady();
    if (lines.length > 2) markHeld(JSON.parse(lines[1]!) as number[]);
  });
  return {
    ready,
    go: (first) => child.stdin.write(`${first}\n`),
    held,
    end: () => {
      child.stdin.end();
      return exited;
    },
  };
}

/** The id of a process that has ended. */
async function endedPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  await new Promise((resolve) => child.on('exit', resolve));
  return child.pid!;
}

it.each([
  ['fresh folders', false],
  // As after a power cut: every start finds the lock of the service that ran before.
  ['folders still locked by an ended service', true],
])('gives each data folder to exactly one of several starts at the same moment, on %s', async (_name, stale) => {
  // Each turn is a fresh folder; a turn in which two got it would be two writers on the same journals.
  const parent = mkdtempSync(join(tmpdir(), 'station-lock-'));
  const turns = 200;
  if (stale) {
    const pid = await endedPid();
    for (let turn = 0; turn < turns; turn++) {
      mkdirSync(join(parent, String(turn)));
      writeFileSync(join(parent, String(turn), LOCK_FILE), `${pid}\n`);
    }
  }
  const contenders = Array.from({ length: 4 }, () => contender(parent, turns, 4));
  await Promise.all(contenders.map((c) => c.ready));
  const first = Date.now() + 50;
  for (const c of contenders) c.go(first);
  const holders = new Array<number>(turns).fill(0);
  for (const held of await Promise.all(contenders.map((c) => c.held))) for (const turn of held) holders[turn]! += 1;
  await Promise.all(contenders.map((c) => c.end()));
  expect(holders.filter((count) => count !== 1)).toEqual([]);
});

it.each([
  [
    'a symbolic link that points nowhere is taken for a stale lock',
    (file: string) => symlinkSync(join(dirname(file), 'gone'), file),
    undefined,
  ],
  [
    'a folder is named as such',
    (file: string) => mkdirSync(file),
    /service\.lock is a folder, not the service's lock file/,
  ],
  [
    'a link to a folder is named as such',
    (file: string) => (mkdirSync(`${file}.d`), symlinkSync(`${file}.d`, file)),
    /is a folder/,
  ],
])('under the lock name, %s', (_name, make, refusal) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'station-lock-entry-'));
  const file = join(dataDir, LOCK_FILE);
  make(file);
  if (refusal) {
    expect(() => lockDataFolder(dataDir)).toThrow(refusal);
    return;
  }
  const lock = lockDataFolder(dataDir);
  expect(readFileSync(file, 'utf8')).toBe(`${process.pid}\n`);
  lock.release();
});
