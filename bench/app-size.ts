import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SERVICE_DIST } from '../e2e/harness/station-service.js';
import type { BenchRow } from './table.js';

const CODE = /\.(js|css)$/;

/**
 * The JavaScript and CSS the app page loads by itself: what its index page names,
 * and whatever those files import statically, transitively. Everything else in
 * `assets/` is fetched only when a screen or tool that needs it is opened.
 */
export function firstLoadFiles(app: 'desktop' | 'mobile'): Set<string> {
  const root = join(SERVICE_DIST, 'static', app);
  const page = readFileSync(join(root, 'index.html'), 'utf8');
  const pending = [...page.matchAll(/assets\/([^"'?#\s]+\.(?:js|css))/g)].map((m) => m[1]!);
  const found = new Set<string>();
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (found.has(file)) continue;
    found.add(file);
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(join(root, 'assets', file), 'utf8');
    // Static imports only (`from"./x.js"`, `import"./x.js"`); `import("./x.js")` is on demand.
    for (const m of code.matchAll(/(?:from|import)\s*["']\.\/([^"']+\.js)["']/g)) pending.push(m[1]!);
  }
  return found;
}

const gzipKb = (buffers: Buffer[]) => buffers.reduce((sum, b) => sum + gzipSync(b, { level: 9 }).length, 0) / 1024;

/**
 * What an app's built JavaScript and CSS weigh, gzip-compressed at level 9: the
 * first-load bundle against its budget in KB, and in a row of its own every chunk
 * fetched on demand (lazily opened screens, step views, the developer's debug
 * console), so that no byte goes uncounted.
 */
export function appSizeRows(name: string, app: 'desktop' | 'mobile', budgetKb: number): BenchRow[] {
  const assets = join(SERVICE_DIST, 'static', app, 'assets');
  const files = readdirSync(assets).filter((f) => CODE.test(f));
  const first = firstLoadFiles(app);
  const read = (list: string[]) => list.map((f) => readFileSync(join(assets, f)));
  const startFiles = files.filter((f) => first.has(f));
  const laterFiles = files.filter((f) => !first.has(f));
  const startKb = gzipKb(read(startFiles));
  const later = laterFiles.map((f) => ({ f, kb: gzipKb(read([f])) }));
  const laterKb = later.reduce((sum, { kb }) => sum + kb, 0);
  const biggest = later
    .sort((a, b) => b.kb - a.kb)
    .slice(0, 2)
    .map(({ f, kb }) => `${f.replace(/-[\w-]{8}\.(js|css)$/, '.$1')} ${kb.toFixed(0)}`)
    .join(', ');
  return [
    {
      name: `${name}, first load`,
      measured: `${startFiles.length} files the page loads; all ${files.length} files ${(startKb + laterKb).toFixed(0)} KB; KB gzip level 9`,
      value: startKb,
      target: `≤ ${budgetKb} KB`,
      pass: startKb <= budgetKb,
    },
    {
      name: `${name}, on demand`,
      measured: `${laterFiles.length} files fetched when opened (largest: ${biggest}); KB gzip level 9`,
      value: laterKb,
      target: 'reported',
      pass: true,
    },
  ];
}
