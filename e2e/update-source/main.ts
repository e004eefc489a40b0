// Runs the sandbox update source by hand:
//   npx tsx e2e/update-source/main.ts --port 8700 [options]
// then start the station with STATION_ANDROID_MANIFEST_URL set to the printed address.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { startUpdateSource, type DigestChoice, type ScriptedReply } from './source.js';

/**
 * The defaults in this text are written by hand and repeat those given to parseArgs; change both
 * together.
 */
const HELP = `Sandbox update source: serves /manifest.json and the package it names.

  --port N             port on 127.0.0.1 (default 8700; 0 picks a free one)
  --name TEXT          package name (default screening_client)
  --version TEXT       package version (default 82)
  --length N           package bytes (default 1000000); the package is a shell script that exits 0
  --package-file PATH  serve this file as the package instead
  --chunk-size N       bytes per chunk (default 100000)
  --chunk-delay MS     pause between chunks (default 200), to watch the progress
  --no-length          send the package without Content-Length
  --stop-after N       cut the connection after N bytes
  --package-status N   answer the package request with this status
  --redirect-to URL    answer the package request with a redirect to URL
  --digest KIND        none | sha256 | sha512 | wrong (default sha256)
  --manifest-status N  answer the first manifest requests with N (see --times)
  --retry-after TEXT   Retry-After header on those answers
  --times N            how many manifest requests get --manifest-status (default 1)`;

/**
 * parseArgs knows only strings and booleans, so numbers arrive as text and go through whole()
 * later. Options without a default stay undefined, which is how the code below tells that they
 * were not given.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8700' },
    name: { type: 'string', default: 'screening_client' },
    version: { type: 'string', default: '82' },
    length: { type: 'string', default: '1000000' },
    'package-file': { type: 'string' },
    'chunk-size': { type: 'string', default: '100000' },
    'chunk-delay': { type: 'string', default: '200' },
    'no-length': { type: 'boolean', default: false },
    'stop-after': { type: 'string' },
    'package-status': { type: 'string', default: '200' },
    'redirect-to': { type: 'string' },
    digest: { type: 'string', default: 'sha256' },
    'manifest-status': { type: 'string' },
    'retry-after': { type: 'string' },
    times: { type: 'string', default: '1' },
    help: { type: 'boolean', default: false },
  },
});

if (values.help) {
  console.log(HELP);
  process.exit(0);
}

/**
 * Accepts zero and anything Number reads as a non-negative integer, so 1e3 gives 1000, while 2.5,
 * -1 and abc stop the program with the option's name in the message.
 */
function whole(name: string, text: string): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`--${name} needs a whole number, not "${text}"`);
  return value;
}

const digests: DigestChoice[] = ['none', 'sha256', 'sha512', 'wrong'];
// The check has to precede the casts to DigestChoice, which test nothing at run time.
if (!digests.includes(values.digest as DigestChoice)) throw new Error(`--digest must be one of ${digests.join(', ')}`);

const manifestReplies: ScriptedReply[] = [];
// Without --manifest-status, neither --retry-after nor --times has any effect. With status 503 and
// times 2, the first two manifest requests get 503 and the third gets the manifest.
if (values['manifest-status'] !== undefined) {
  const reply = { status: whole('manifest-status', values['manifest-status']), retryAfter: values['retry-after'] };
  for (let i = 0; i < whole('times', values.times); i += 1) manifestReplies.push({ ...reply });
}

/**
 * A version made only of digits is sent as a number, so 82 becomes 82 in the JSON while 1.2.0
 * stays text. A package file takes precedence over --length. The chunk size is raised to at least
 * 1, because the sending loop advances by it and would never end with 0.
 */
const source = await startUpdateSource({
  port: whole('port', values.port),
  name: values.name,
  version: /^\d+$/.test(values.version) ? Number(values.version) : values.version,
  digest: values.digest as DigestChoice,
  manifestReplies,
  package: {
    length: whole('length', values.length),
    content: values['package-file'] ? readFileSync(values['package-file']) : undefined,
    contentLength: !values['no-length'],
    stopAfter: values['stop-after'] === undefined ? undefined : whole('stop-after', values['stop-after']),
    status: whole('package-status', values['package-status']),
    chunkSize: Math.max(1, whole('chunk-size', values['chunk-size'])),
    chunkDelayMs: whole('chunk-delay', values['chunk-delay']),
    redirectTo: values['redirect-to'],
  },
});

console.log(`update source listening on ${source.url}`);
console.log(`manifest: ${source.manifestUrl}`);
// Building the manifest here uses up none of the scripted replies; only requests do.
console.log(JSON.stringify(source.manifest(), null, 2));
console.log(`\nstart the station with: STATION_ANDROID_MANIFEST_URL=${source.manifestUrl} npm start`);

/**
 * close() also cuts open connections, so Ctrl+C in the middle of a slow package does not wait for
 * the transfer.
 */
const stop = () => void source.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
