import { randomUUID } from 'node:crypto';
import { mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { DownloadFrame } from '@vss/config';
import type { UpdateTuning } from './contract.js';
import { describeFailure } from './manifest-fetch.js';
import { DigestCheck, removeDigestRecord, writeDigestRecord, type PackageDigest } from './package-digest.js';

/** Shown when the update source ends the package before its announced length. */
export const SHORT_PACKAGE_MESSAGE = '服务器错误';
export const DIGEST_MISMATCH_MESSAGE = '安装包校验失败,请重新下载';

type Send = (frame: DownloadFrame) => void;

/**
 * Turns the fraction received into "runing" frames: one frame whenever the
 * whole tenths change.
 */
export class TenthsReporter {
  private previous = 0;

  constructor(private send: Send) {}

  report(fraction: number): number {
    const tenths = Math.floor(Math.floor(100 * fraction) / 10);
    if (tenths !== this.previous) this.send({ action: 'download', info: tenths, state: 'runing' });
    this.previous = tenths;
    return tenths;
  }
}

/**
 * The background downloads of update packages, one per package file. A
 * second request for a package that is being fetched joins the running
 * download instead of starting another writer.
 */
export class PackageDownloads {
  private running = new Map<string, Promise<void>>();

  constructor(
    private send: Send,
    private tuning: UpdateTuning,
  ) {}

  /** Starts fetching `url` into `file` without waiting; progress and outcome go out as frames. */
  start(file: string, url: string, digests: PackageDigest[]): void {
    if (this.running.has(file)) return;
    const run = downloadPackage({ file, url, digests, send: this.send, tuning: this.tuning }).finally(() => this.running.delete(file));
    this.running.set(file, run);
  }
}

interface DownloadJob {
  file: string;
  url: string;
  digests: PackageDigest[];
  send: Send;
  tuning: UpdateTuning;
}

/**
 * Fetches the package into a temp file beside its final name and renames it
 * only once it is whole and checked, so no one ever sees or runs a
 * half-written package. Never rejects: every failure becomes an "error" frame.
 */
export async function downloadPackage(job: DownloadJob): Promise<void> {
  const { file, send } = job;
  send({ action: 'download', info: 1, state: 'runing' });
  const temp = `${file}.${randomUUID().slice(0, 8)}.part`;
  try {
    await clearPackage(file);
    const progress = new TenthsReporter(send);
    const check = new DigestCheck(job.digests);
    const { received, length } = await transfer(job, temp, progress, check);
    if (length !== undefined && received < length) throw new Error(SHORT_PACKAGE_MESSAGE);
    progress.report(1);
    if (!check.matches()) throw new Error(DIGEST_MISMATCH_MESSAGE);
    if (job.digests.length > 0) await writeDigestRecord(file, job.digests);
    await rename(temp, file);
  } catch (failure) {
    await rm(temp, { force: true }).catch(() => {});
    send({ action: 'download', info: describeFailure(failure), state: 'error' });
    return;
  }
  send({ action: 'download', info: 10, state: 'complete' });
}

/** A fresh download replaces the package: the old file, its digest record and temp files a crash left behind go first. */
async function clearPackage(file: string): Promise<void> {
  const folder = dirname(file);
  await mkdir(folder, { recursive: true });
  const prefix = `${basename(file)}.`;
  const leftovers = (await readdir(folder)).filter((entry) => entry.startsWith(prefix) && entry.endsWith('.part'));
  await Promise.all([rm(file, { force: true }), removeDigestRecord(file), ...leftovers.map((entry) => rm(join(folder, entry), { force: true }))]);
}

/**
 * Streams the reply body into `temp`, reporting progress after every chunk.
 * The reply's headers and every pause in its body have a time limit, so a
 * stalled source ends in an error rather than a download that never ends.
 */
async function transfer(job: DownloadJob, temp: string, progress: TenthsReporter, check: DigestCheck): Promise<{ received: number; length?: number }> {
  const controller = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const limit = (ms: number, message: string) => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(new Error(message)), ms);
  };
  limit(job.tuning.packageHeadersMs, '下载超时: 更新服务器没有回应');
  try {
    const reply = await fetch(job.url, { signal: controller.signal });
    if (!reply.ok || !reply.body) {
      await reply.body?.cancel().catch(() => {});
      throw new Error(`下载失败: HTTP ${reply.status}`);
    }
    const announced = reply.headers.get('content-length');
    const length = announced !== null && /^\d+$/.test(announced) ? Number(announced) : undefined;
    progress.report(0);
    const reader = reply.body.getReader();
    const out = await open(temp, 'w', 0o755);
    let received = 0;
    try {
      for (;;) {
        limit(job.tuning.packageIdleMs, '下载超时: 更新服务器停止发送');
        let step: ReadableStreamReadResult<Uint8Array>;
        try {
          step = await reader.read();
        } catch (failure) {
          if (controller.signal.aborted) throw controller.signal.reason;
          // The source hung up before the announced end: a short package, not a broken disk.
          if (length !== undefined && received < length) return { received, length };
          throw failure;
        }
        if (step.done) break;
        await out.write(step.value);
        check.update(step.value);
        received += step.value.length;
        if (!length) progress.report(0);
        else if (received < length) progress.report(received / length);
      }
      await out.sync();
    } catch (failure) {
      controller.abort();
      throw failure;
    } finally {
      await out.close();
    }
    return { received, length };
  } finally {
    clearTimeout(timer);
  }
}
