#!/usr/bin/env node
// Keeps every core of the machine busy, as a station sharing its machine with
// other work or a CI runner shared with other jobs would see it, and runs a
// command under that load, as many times in a row as asked:
//
//   node scripts/under-load.mjs --runs 5 -- npm test
//   node scripts/under-load.mjs --runs 3 -- npx vitest run e2e/phone/data-entry.test.ts
//   node scripts/under-load.mjs            (load only, until Ctrl-C)
//
// Stops at the first failing run and exits with its status, so a flaky test
// shows itself as a failed command rather than as a line lost in the output.
import { spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

function parse(args) {
  const split = args.indexOf('--');
  const own = split === -1 ? args : args.slice(0, split);
  const command = split === -1 ? [] : args.slice(split + 1);
  let runs = 1;
  let workers = availableParallelism();
  for (let i = 0; i < own.length; i++) {
    if (own[i] === '--runs') runs = Number(own[++i]);
    else if (own[i] === '--workers') workers = Number(own[++i]);
    else throw new Error(`unknown option ${own[i]}; usage: under-load.mjs [--runs N] [--workers N] [-- command...]`);
  }
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number from 1');
  if (!Number.isInteger(workers) || workers < 1) throw new Error('--workers takes a whole number from 1');
  return { runs, workers, command };
}

/** One spinning thread per core; each only computes, so the command under test competes for every core. */
function startLoad(count) {
  const spin = 'let x = 0; for (;;) { x = (x * 1103515245 + 12345) % 2147483648; }';
  return Array.from({ length: count }, () => new Worker(spin, { eval: true }));
}

const { runs, workers, command } = parse(process.argv.slice(2));
const load = startLoad(workers);
const stopLoad = () => Promise.all(load.map((w) => w.terminate()));
console.log(`under-load: ${workers} busy threads`);

if (command.length === 0) {
  process.on('SIGINT', () => void stopLoad().then(() => process.exit(0)));
} else {
  let status = 0;
  for (let run = 1; run <= runs && status === 0; run++) {
    console.log(`under-load: run ${run} of ${runs}: ${command.join(' ')}`);
    const result = spawnSync(command[0], command.slice(1), { stdio: 'inherit' });
    status = result.status ?? 1;
    if (result.error) console.error(`under-load: ${result.error.message}`);
    if (status !== 0) console.error(`under-load: run ${run} failed with status ${status}`);
  }
  if (status === 0) console.log(`under-load: all ${runs} runs passed`);
  await stopLoad();
  process.exit(status);
}
