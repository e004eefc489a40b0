import { randomUUID } from 'node:crypto';
import { mkdir, open, readdir, rename, rm, statfs } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { DownloadFrame } from '@vss/config';
import { fetchChecked } from './address-rules.js';
import type { UpdateLimits, UpdateTuning } from './contract.js';
import { describeFailure } from './manifest-fetch.js';
import { DigestCheck, removeDigestRecord, writeDigestRecord, type PackageDigest } from './package-digest.js';

/** Shown when the update source ends the package before its announced length. */
export const SHORT_PACKAGE_MESSAGE = '服务器错误';
export const DIGEST_MISMATCH_MESSAGE = '安装包校验失败,请重新下载';
export const LONGER_THAN_DECLARED_MESSAGE = '安装包比声明的大小更长,已停止下载';
export const SIZE_MISMATCH_MESSAGE = '安装包大小与更新信息不符,已停止下载';
export const DISK_SPACE_MESSAGE = '磁盘剩余空间不足:为保证检查记录能继续保存,不下载安装包';
export const UNVERIFIED_PACKAGE_MESSAGE =
  '安装包没有校验值又经 http 传输,无法确认来源,已拒绝下载(设置 STATION_ALLOW_UNVERIFIED_PACKAGES 可允许)';

export function tooLargeMessage(limit: number): string {
  return `安装包超过允许的大小 ${limit} 字节,已停止下载`;
}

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
    private limits: UpdateLimits,
  ) {}

  /** Starts fetching the package into `file` without waiting; progress and outcome go out as frames. */
  start(file: string, what: PackageRequest): void {
    if (this.running.has(file)) return;
    const run = downloadPackage({ file, ...what, send: this.send, tuning: this.tuning, limits: this.limits }).finally(
      () => this.running.delete(file),
    );
    this.running.set(file, run);
  }
}

/** What the manifest says about the package to fetch. */
export interface PackageRequest {
  url: string;
  digests: PackageDigest[];
  /** The manifest's `size`, when it publishes one. */
  size?: number;
  /** Whether the manifest itself lies on this host or its network, so the package may too. */
  internalAllowed: boolean;
}

interface DownloadJob extends PackageRequest {
  file: string;
  send: Send;
  tuning: UpdateTuning;
  limits: UpdateLimits;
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
    const room = await roomOnDisk(dirname(file), job.limits);
    checkDeclaredSize(job.size, job.limits, room);
    const progress = new TenthsReporter(send);
    const check = new DigestCheck(job.digests);
    const { received, length } = await transfer(job, temp, progress, check, room);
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
  await Promise.all([
    rm(file, { force: true }),
    removeDigestRecord(file),
    ...leftovers.map((entry) => rm(join(folder, entry), { force: true })),
  ]);
}

/** Bytes a download may take: the free space of the data disk less what is kept for the journals. */
async function roomOnDisk(folder: string, limits: UpdateLimits): Promise<number> {
  const disk = await statfs(folder);
  return disk.bavail * disk.bsize - limits.diskReserveBytes;
}

/** A size known in advance (the manifest's, or the reply's Content-Length) must fit the cap and the disk before a byte is written. */
function checkDeclaredSize(size: number | undefined, limits: UpdateLimits, room: number): void {
  if (room <= 0) throw new Error(DISK_SPACE_MESSAGE);
  if (size === undefined) return;
  if (size > limits.maxPackageBytes) throw new Error(tooLargeMessage(limits.maxPackageBytes));
  if (size > room) throw new Error(DISK_SPACE_MESSAGE);
}

/** The body may not run past its declared length, the cap or the room on the disk. */
function checkReceived(received: number, declared: number | undefined, limits: UpdateLimits, room: number): void {
  if (declared !== undefined && received > declared) throw new Error(LONGER_THAN_DECLARED_MESSAGE);
  if (received > limits.maxPackageBytes) throw new Error(tooLargeMessage(limits.maxPackageBytes));
  if (received > room) throw new Error(DISK_SPACE_MESSAGE);
}

/**
 * Streams the reply body into `temp`, reporting progress after every chunk.
 * The reply's headers and every pause in its body have a time limit, so a
 * stalled source ends in an error rather than a download that never ends.
 * The body stops at the declared length (the manifest's size, else
 * Content-Length), at the size cap and before the disk's reserve.
 */
async function transfer(
  job: DownloadJob,
  temp: string,
  progress: TenthsReporter,
  check: DigestCheck,
  room: number,
): Promise<{ received: number; length?: number }> {
  const controller = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const limit = (ms: number, message: string) => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(new Error(message)), ms);
  };
  limit(job.tuning.packageHeadersMs, '下载超时: 更新服务器没有回应');
  try {
    const { reply, url } = await fetchChecked(
      job.url,
      { signal: controller.signal },
      { rules: job.tuning.addressRules, internalAllowed: job.internalAllowed },
    );
    if (!reply.ok || !reply.body) {
      await reply.body?.cancel().catch(() => {});
      throw new Error(`下载失败: HTTP ${reply.status}`);
    }
    const announced = reply.headers.get('content-length');
    const length = announced !== null && /^\d+$/.test(announced) ? Number(announced) : undefined;
    const declared = job.size ?? length;
    try {
      // A redirect may have moved an https package onto plain http.
      if (url.protocol === 'http:' && job.digests.length === 0 && !job.limits.allowUnverified)
        throw new Error(UNVERIFIED_PACKAGE_MESSAGE);
      if (job.size !== undefined && length !== undefined && length !== job.size) throw new Error(SIZE_MISMATCH_MESSAGE);
      checkDeclaredSize(declared, job.limits, room);
    } catch (failure) {
      // Not one byte of a refused package is read.
      controller.abort();
      throw failure;
    }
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
          if (declared !== undefined && received < declared) return { received, length: declared };
          throw failure;
        }
        if (step.done) break;
        received += step.value.length;
        checkReceived(received, declared, job.limits, room);
        await out.write(step.value);
        check.update(step.value);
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
    return { received, length: declared };
  } finally {
    clearTimeout(timer);
  }
}
