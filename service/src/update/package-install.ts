import { spawn } from 'node:child_process';
import { rm, stat } from 'node:fs/promises';
import { fileMatches, readDigestRecord, removeDigestRecord } from './package-digest.js';
import { isMissing } from '../durable-files.js';

export const MISSING_PACKAGE_MESSAGE = '安装失败,文件不存在,请重新下载';
export const TAMPERED_PACKAGE_MESSAGE = '安装失败,安装包校验不通过,请重新下载';

export function manualInstallMessage(file: string): string {
  return `安装失败,请打开${file}手动安装`;
}

export type InstallOutcome = { ok: true } | { ok: false; message: string };

export async function isPackagePresent(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch (failure) {
    if (isMissing(failure)) return false;
    throw failure;
  }
}

/**
 * Checks the package against the digests recorded at download and runs it
 * to its end. A package that no longer matches is removed, so it cannot be
 * run later either.
 */
export async function installPackage(file: string): Promise<InstallOutcome> {
  if (!(await isPackagePresent(file))) return { ok: false, message: MISSING_PACKAGE_MESSAGE };
  const digests = await readDigestRecord(file);
  if (digests === 'unreadable' || (digests.length > 0 && !(await fileMatches(file, digests)))) {
    await Promise.all([rm(file, { force: true }), removeDigestRecord(file)]);
    return { ok: false, message: TAMPERED_PACKAGE_MESSAGE };
  }
  return (await runToEnd(file)) ? { ok: true } : { ok: false, message: manualInstallMessage(file) };
}

/**
 * Runs the file itself as the program, with no shell in between, so nothing
 * in its path is ever read as a command. True when it ended with status 0.
 */
export function runToEnd(file: string): Promise<boolean> {
  return new Promise((resolve) => {
    let child;
    try {
      child = spawn(file, [], { shell: false, stdio: 'ignore', windowsHide: true });
    } catch {
      resolve(false);
      return;
    }
    child.once('error', () => resolve(false));
    child.once('exit', (code) => resolve(code === 0));
  });
}
