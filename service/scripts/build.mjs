// Builds the station service into dist/: one self-contained server.mjs (a chart
// station gets Node and this folder, no node_modules) and static/{desktop,mobile}.
// Never removes anything else in dist/: data/ lives beside server.mjs.
import { build } from 'esbuild';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serviceDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(serviceDir, 'dist');

await build({
  entryPoints: [join(serviceDir, 'src/main.ts')],
  outfile: join(dist, 'server.mjs'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  legalComments: 'none',
  // Less text to parse at every start; names stay, so stack traces in the log stay readable.
  minifyWhitespace: true,
  minifySyntax: true,
  // Koa and its helpers are CommonJS and call require() for Node built-ins.
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
  logLevel: 'warning',
});

// Until an app has been built, its folder gets a page that says so.
for (const app of ['desktop', 'mobile']) {
  const folder = join(dist, 'static', app);
  if (existsSync(join(folder, 'index.html'))) continue;
  mkdirSync(folder, { recursive: true });
  writeFileSync(
    join(folder, 'index.html'),
    `<!doctype html><meta charset="utf-8"><title>${app}</title><p>The ${app} app has not been built yet.</p>\n`,
  );
}
if (!process.env.STATION_QUIET_BUILD) console.log(`built ${join(dist, 'server.mjs')}`);
