// Runs every benchmark of the station and prints one table. Each figure is a
// ratio against a floor measured in the same run on the same machine.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchRow } from './table.js';
import { printTable } from './table.js';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const rows: BenchRow[] = [];
for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { run: () => Promise<BenchRow[]> };
  console.error(`running ${file}…`);
  rows.push(...(await mod.run()));
}
printTable(rows);
process.exit(rows.every((r) => r.pass) ? 0 : 1);
