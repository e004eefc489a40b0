#!/usr/bin/env node
// Brings a fresh clone to the point where it can build: installs the npm
// dependencies when they are missing or older than the lock file, and with
// --browser makes sure a Chromium for the browser tests is at hand, with a font
// that has Chinese characters (a fresh Debian has none, and every label of the
// apps then draws as empty boxes, in the browser tests as much as on a display).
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

const canInstallDebianPackages = () => process.getuid?.() === 0 && existsSync('/usr/bin/apt-get');

let aptListsFresh = false;
function aptInstall(pkg) {
  if (!aptListsFresh) execFileSync('apt-get', ['update'], { stdio: 'inherit' });
  aptListsFresh = true;
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', pkg], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

function ensureChromium() {
  if (findChromium()) return;
  if (canInstallDebianPackages()) {
    console.log("Chromium not found; installing Debian's chromium…");
    aptInstall('chromium');
    if (findChromium()) return;
  }
  console.error(
    'The browser tests need Chromium. Install it (on Debian: apt-get install chromium) ' +
      'or point CHROMIUM_PATH at a Chromium or Chrome executable, then run the command again.',
  );
  process.exit(1);
}

const CHINESE_FONT_PACKAGE = 'fonts-noto-cjk';

/** Whether fontconfig knows a font with Chinese glyphs; undefined where there is no fontconfig to ask. */
function hasChineseFont() {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return undefined;
  }
}

function ensureChineseFont({ install }) {
  if (process.platform !== 'linux' || hasChineseFont() !== false) return;
  if (install && canInstallDebianPackages()) {
    console.log(`No font with Chinese characters found; installing Debian's ${CHINESE_FONT_PACKAGE}…`);
    aptInstall(CHINESE_FONT_PACKAGE);
    if (hasChineseFont()) return;
  }
  console.warn(
    'No font with Chinese characters is installed: the station and the phone will show empty boxes ' +
      `instead of their labels. Install one (on Debian: sudo apt-get install ${CHINESE_FONT_PACKAGE}, ` +
      'or fonts-wqy-microhei), then reload the pages.',
  );
  // The browser tests read the pages' text back; without the glyphs they cannot pass.
  if (install) process.exit(1);
}

if (!dependenciesAreCurrent()) installDependencies();
const forBrowserTests = process.argv.includes('--browser');
if (forBrowserTests) ensureChromium();
ensureChineseFont({ install: forBrowserTests });
