import { isPlainObject } from '@vss/config';
import type { Context } from 'koa';
import { error, success } from '../envelope.js';
import { getDownloadName, isSafePackagePart } from '../platform.js';
import { DEFAULT_UPDATE_LIMITS, type RegisterUpdateRoutes, type UpdateDeps } from './contract.js';
import { fetchManifest, type FetchedManifest, type Manifest } from './manifest-fetch.js';
import { manifestDigests } from './package-digest.js';
import { PackageDownloads, UNVERIFIED_PACKAGE_MESSAGE } from './package-download.js';
import { installPackage, isPackagePresent } from './package-install.js';
import { resolveTuning } from './tuning.js';

export const UNSAFE_NAME_MESSAGE = '安装包名称或版本含有不允许的字符';
export const MANIFEST_MISMATCH_MESSAGE = '下载的安装包与最新版本不一致,请重新检查更新';

/** Registers POST /download, GET /version and POST /install on the API router. */
export const registerUpdateRoutes: RegisterUpdateRoutes = (router, deps) => {
  const tuning = resolveTuning(deps.tuning);
  const limits = { ...DEFAULT_UPDATE_LIMITS, ...deps.limits };
  const downloads = new PackageDownloads(deps.sendMessage, tuning, limits);
  const packageFile = (name: string | number, version: string | number) =>
    deps.paths.joinDataPath(getDownloadName(deps.platform(), String(name), version));
  const manifest = sharedFetch(() => fetchManifest(manifestAddress(deps), tuning));

  router.post('/download', async (ctx) => {
    const { name, version, url } = requestBody(ctx);
    if (!isSafePackagePart(name) || !isSafePackagePart(version)) return error(ctx, UNSAFE_NAME_MESSAGE);
    let published: Manifest, internalAllowed: boolean;
    try {
      ({ manifest: published, internalAllowed } = await manifest());
    } catch (failure) {
      return error(ctx, failure);
    }
    const matches =
      sameText(name, published.name) &&
      sameText(version, published.version) &&
      typeof url === 'string' &&
      url === published.url;
    if (!matches) return error(ctx, MANIFEST_MISMATCH_MESSAGE);
    let digests, size, packageUrl;
    try {
      digests = manifestDigests(published);
      size = manifestSize(published);
      packageUrl = new URL(url);
    } catch (failure) {
      return error(ctx, failure);
    }
    // Code that no digest vouches for and that any machine on the way could have swapped.
    if (digests.length === 0 && packageUrl.protocol === 'http:' && !limits.allowUnverified)
      return error(ctx, UNVERIFIED_PACKAGE_MESSAGE);
    // A running download of the same package carries on; its frames reach every station.
    downloads.start(packageFile(name, version), { url, digests, size, internalAllowed });
    success(ctx);
  });

  // A manifest that cannot be fetched fails the request (HTTP 500).
  router.get('/version', async (ctx) => {
    const { manifest: published } = await manifest();
    // Whether the package is here is this station's own fact, never the source's.
    delete published.downloadComplete;
    const { name, version } = published;
    if (isSafePackagePart(name) && isSafePackagePart(version) && (await isPackagePresent(packageFile(name, version)))) {
      published.downloadComplete = true;
    }
    success(ctx, published);
  });

  router.post('/install', async (ctx) => {
    const { name, version } = requestBody(ctx);
    if (!isSafePackagePart(name) || !isSafePackagePart(version)) return error(ctx, UNSAFE_NAME_MESSAGE);
    const outcome = await installPackage(packageFile(name, version));
    if (outcome.ok) success(ctx);
    else error(ctx, outcome.message);
  });
};

/**
 * One manifest fetch at a time: callers that come while one runs share its
 * answer, so a slow or hostile source costs one transfer however often the
 * station asks. Each caller gets a copy of its own to change.
 */
export function sharedFetch(fetch: () => Promise<FetchedManifest>): () => Promise<FetchedManifest> {
  let running: Promise<FetchedManifest> | undefined;
  return async () => {
    if (!running) {
      const started = fetch();
      running = started;
      const clear = () => {
        if (running === started) running = undefined;
      };
      started.then(clear, clear);
    }
    const { manifest, internalAllowed } = await running;
    return { manifest: structuredClone(manifest), internalAllowed };
  };
}

/** The manifest address of the platform the service runs on. */
export function manifestAddress(deps: Pick<UpdateDeps, 'config' | 'platform'>): string {
  return deps.platform() === 'win32' ? deps.config.win32DownloadHost : deps.config.androidDownloadHost;
}

/** The package's size in bytes when the manifest publishes one; a size that is no whole number refuses the manifest. */
export function manifestSize(manifest: Manifest): number | undefined {
  const size = manifest.size;
  if (size === undefined) return undefined;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0)
    throw new Error('更新信息中的 size 格式不正确');
  return size;
}

function requestBody(ctx: Context): Record<string, unknown> {
  const body = (ctx.request as { body?: unknown }).body;
  return isPlainObject(body) ? body : {};
}

/** Versions come as numbers or texts; 82 and "82" name the same package. */
function sameText(requested: unknown, published: unknown): boolean {
  const isText = (v: unknown) => typeof v === 'string' || typeof v === 'number';
  return isText(requested) && isText(published) && String(requested) === String(published);
}
