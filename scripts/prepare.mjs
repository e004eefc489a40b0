#!/usr/bin/env node
// Brings a fresh clone to the point where it can build: installs the npm
// dependencies when they are missing or older than the lock file, and with
// --browser makes sure a Chromium for the browser tests is at hand.
import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './find-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function dependenciesAreCurrent() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return false;
  const lock = join(root, 'package-lock.json');
  if (!existsSync(lock)) return true;
  return statSync(installed).mtimeMs >= statSync(lock).mtimeMs;
}

function installDependencies() {
  console.log('Installing npm dependencies…');
  const lockExists = existsSync(join(root, 'package-lock.json'));
  const args = lockExists ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
  execFileSync('npm', args, { cwd: root, stdio: 'inherit' });
}

function ensureChromium() {
  if (findChromium()) return;
  const isRoot = process.getuid?.() === 0;
  const hasApt = existsSync('/usr/bin/apt-get');
  if (isRoot && hasApt) {
    console.log("Chromium not found; installing Debian's chromium…");
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (findChromium()) return;
  }
  console.error(
    'The browser tests need Chromium. Install it (on Debian: apt-get install chromium) ' +
      'or point CHROMIUM_PATH at a Chromium or Chrome executable, then run the command again.',
  );
  process.exit(1);
}

if (!dependenciesAreCurrent()) installDependencies();
if (process.argv.includes('--browser')) ensureChromium();
