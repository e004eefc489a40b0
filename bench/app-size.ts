import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SERVICE_DIST } from '../e2e/harness/station-service.js';
import type { BenchRow } from './table.js';

/** What an app's built JavaScript and CSS weigh, gzip-compressed at level 9, against its budget in KB. */
export function appSizeRow(name: string, app: 'desktop' | 'mobile', budgetKb: number): BenchRow {
  const assets = join(SERVICE_DIST, 'static', app, 'assets');
  const files = readdirSync(assets).filter((f) => /\.(js|css)$/.test(f));
  const raw = files.map((f) => readFileSync(join(assets, f)));
  const gzipKb = raw.reduce((sum, b) => sum + gzipSync(b, { level: 9 }).length, 0) / 1024;
  const rawKb = raw.reduce((sum, b) => sum + b.length, 0) / 1024;
  return {
    name,
    measured: `${files.length} JS and CSS files, ${rawKb.toFixed(0)} KB raw; KB gzip level 9`,
    value: gzipKb,
    target: `≤ ${budgetKb} KB`,
    pass: gzipKb <= budgetKb,
  };
}
