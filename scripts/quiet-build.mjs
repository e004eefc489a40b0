#!/usr/bin/env node
// The build as `npm start` runs it: the same steps as `npm run build`, printing
// only warnings and errors, so that the station's addresses are what a person
// starting it sees.
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
console.log('Building the station…');
execFileSync('npm', ['run', '--silent', 'build', '--workspaces', '--if-present', '--', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  // The apps' configs load helpers that the newer config loader would only warn about.
  env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true', STATION_QUIET_BUILD: '1' },
});
