import { createHash, type Hash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import type { Manifest } from './manifest-fetch.js';
import { isMissing, writeFileAtomic } from '../durable-files.js';

export type DigestAlgorithm = 'sha256' | 'sha512';

/** A digest the manifest publishes for its package, hex in lower case. */
export interface PackageDigest {
  algorithm: DigestAlgorithm;
  hex: string;
}

const HEX_LENGTH: Record<DigestAlgorithm, number> = { sha256: 64, sha512: 128 };

/**
 * The digests a manifest carries in its `sha256` and `sha512` fields. A field
 * that is there but is no digest refuses the manifest: a typo must not turn
 * the check off.
 */
export function manifestDigests(manifest: Manifest): PackageDigest[] {
  const digests: PackageDigest[] = [];
  for (const algorithm of Object.keys(HEX_LENGTH) as DigestAlgorithm[]) {
    const value = manifest[algorithm];
    if (value === undefined) continue;
    const pattern = new RegExp(`^[0-9a-fA-F]{${HEX_LENGTH[algorithm]}}$`);
    if (typeof value !== 'string' || !pattern.test(value))
      throw new Error(`更新信息中的 ${algorithm} 校验值格式不正确`);
    digests.push({ algorithm, hex: value.toLowerCase() });
  }
  return digests;
}

/** Hashes bytes as they pass, for every digest wanted. */
export class DigestCheck {
  private hashes: { digest: PackageDigest; hash: Hash }[];

  constructor(digests: PackageDigest[]) {
    this.hashes = digests.map((digest) => ({ digest, hash: createHash(digest.algorithm) }));
  }
  update(bytes: Uint8Array): void {
    for (const { hash } of this.hashes) hash.update(bytes);
  }
  matches(): boolean {
    return this.hashes.every(({ digest, hash }) => hash.digest('hex') === digest.hex);
  }
}

/** Whether the file on disk still has the given digests. */
export async function fileMatches(file: string, digests: PackageDigest[]): Promise<boolean> {
  const check = new DigestCheck(digests);
  await pipeline(createReadStream(file), async (chunks: AsyncIterable<Buffer>) => {
    for await (const chunk of chunks) check.update(chunk);
  });
  return check.matches();
}

/** The digests of a downloaded package are kept beside it, so install can check again after a restart. */
export function digestRecordPath(packageFile: string): string {
  return `${packageFile}.digest.json`;
}

export async function writeDigestRecord(packageFile: string, digests: PackageDigest[]): Promise<void> {
  await writeFileAtomic(digestRecordPath(packageFile), JSON.stringify(digests));
}

/** The recorded digests; none when the manifest published none. An unreadable record counts as a mismatch. */
export async function readDigestRecord(packageFile: string): Promise<PackageDigest[] | 'unreadable'> {
  let text: string;
  try {
    text = await readFile(digestRecordPath(packageFile), 'utf8');
  } catch (failure) {
    if (isMissing(failure)) return [];
    throw failure;
  }
  try {
    const recorded = JSON.parse(text) as PackageDigest[];
    const digests = manifestDigests(Object.fromEntries(recorded.map((d) => [d.algorithm, d.hex])));
    if (digests.length === recorded.length && digests.length > 0) return digests;
  } catch {
    // handled below
  }
  return 'unreadable';
}

export async function removeDigestRecord(packageFile: string): Promise<void> {
  await rm(digestRecordPath(packageFile), { force: true });
}
