import { appendFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startUpdateSource, type UpdateSource } from '../../e2e/update-source/source.js';
import {
  MISSING_PACKAGE_MESSAGE,
  TAMPERED_PACKAGE_MESSAGE,
  manualInstallMessage,
} from '../src/update/package-install.js';
import { UNSAFE_NAME_MESSAGE } from '../src/update/routes.js';
import { startUpdateApp, type UpdateApp } from './update-harness.js';

let source: UpdateSource;
let app: UpdateApp;
beforeAll(async () => {
  source = await startUpdateSource({ version: 82 });
  // Spaces and shell characters in the folder: the package must run as a file, never through a shell.
  app = await startUpdateApp({ manifestUrl: source.manifestUrl, folderName: 'update station; $(touch pwned) ' });
});
afterAll(async () => {
  await app.close();
  await source.close();
});

let placed = 0;
function placePackage(version: string, script: string, mode = 0o755): string {
  const file = join(app.dataDir, `screening_client_${version}.apk`);
  writeFileSync(file, script, { mode });
  return file;
}

describe('install', () => {
  it.each([
    ['a program that ends with status 0', '#!/bin/sh\necho "$0" > "$0.ran"\nexit 0\n', 0o755, true],
    ['a program that ends with status 3', '#!/bin/sh\nexit 3\n', 0o755, false],
    ['a file that is not executable', '#!/bin/sh\nexit 0\n', 0o644, false],
    ['a program whose interpreter is missing', '#!/nonexistent/interpreter\n', 0o755, false],
  ])('%s', async (_, script, mode, succeeds) => {
    const version = `1.${(placed += 1)}`;
    const file = placePackage(version, script, mode);
    const reply = (await app.post('/api/install', { name: 'screening_client', version })).json();
    expect(reply).toEqual(succeeds ? { code: 1 } : { code: 0, msg: manualInstallMessage(file) });
    if (succeeds) expect(readFileSync(`${file}.ran`, 'utf8').trim()).toBe(file);
  });

  it.each([
    ['a version never downloaded', { name: 'screening_client', version: '99' }, MISSING_PACKAGE_MESSAGE],
    ['a name that climbs out of the data folder', { name: '../screening_client', version: '82' }, UNSAFE_NAME_MESSAGE],
    ['a version with a NUL', { name: 'screening_client', version: '82\u0000' }, UNSAFE_NAME_MESSAGE],
    ['a name with a shell command', { name: 'a;reboot', version: '82' }, UNSAFE_NAME_MESSAGE],
    ['no body members', {}, UNSAFE_NAME_MESSAGE],
  ])('refuses %s', async (_, body, message) => {
    expect((await app.post('/api/install', body)).json()).toEqual({ code: 0, msg: message });
  });

  it('runs a checked download, and refuses and removes the package once it has been altered', async () => {
    source.set({ digest: 'sha256', package: { content: Buffer.from('#!/bin/sh\nexit 0\n'), chunkDelayMs: 0 } });
    const m = source.manifest();
    expect((await app.post('/api/download', { name: m.name, version: m.version, url: m.url })).json()).toEqual({
      code: 1,
    });
    expect(await app.downloadEnded()).toMatchObject({ state: 'complete' });
    const file = join(app.dataDir, 'screening_client_82.apk');
    expect((await app.post('/api/install', { name: m.name, version: m.version })).json()).toEqual({ code: 1 });

    appendFileSync(file, 'echo altered\n');
    expect((await app.post('/api/install', { name: m.name, version: m.version })).json()).toEqual({
      code: 0,
      msg: TAMPERED_PACKAGE_MESSAGE,
    });
    expect(existsSync(file)).toBe(false);
    expect(existsSync(`${file}.digest.json`)).toBe(false);
  });
});
