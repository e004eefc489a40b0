// A stand-in for the update source the station fetches its manifest and
// packages from: one loopback HTTP server whose answers the caller sets.
import { createHash } from 'node:crypto';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One scripted answer to a manifest request; requests take them in turn. */
export interface ScriptedReply {
  status: number;
  retryAfter?: string;
  /** Raw body text instead of the manifest. */
  body?: string;
  /** Never answer: the station's attempt timeout has to end the wait. */
  hang?: boolean;
}

export interface PackageBehaviour {
  /** Bytes of the package; ignored when `content` is given. */
  length: number;
  /** The exact package bytes (e.g. a small program for install). */
  content?: Buffer;
  /** Announce Content-Length (default true). */
  contentLength: boolean;
  /** Cut the connection after this many bytes. */
  stopAfter?: number;
  /** Answer the package request with this status and no package. */
  status: number;
  chunkSize: number;
  /** Pause between chunks, for watching the progress by hand. */
  chunkDelayMs: number;
  /** Send the headers, then hold the body until this settles (a download that is surely still running). */
  hold?: Promise<void>;
  /** Answer the package request with a 302 to this address instead. */
  redirectTo?: string;
}

export type DigestChoice = 'none' | 'sha256' | 'sha512' | 'wrong';

export interface SourceBehaviour {
  name: string;
  version: string | number;
  /** Extra manifest fields, passed to the station unchanged. */
  extra: Record<string, unknown>;
  /** Which digest of the package the manifest carries. */
  digest: DigestChoice;
  /** Replies for the next manifest requests; afterwards the manifest with 200. */
  manifestReplies: ScriptedReply[];
  package: PackageBehaviour;
}

export interface UpdateSource {
  /** e.g. http://127.0.0.1:8700 */
  url: string;
  manifestUrl: string;
  /** The address the manifest names for the package. */
  packageUrl: string;
  port: number;
  behaviour: SourceBehaviour;
  /** Changes what the source answers from the next request on. */
  set(change: Partial<Omit<SourceBehaviour, 'package'>> & { package?: Partial<PackageBehaviour> }): void;
  /** The manifest as the source currently serves it. */
  manifest(): Record<string, unknown>;
  packageBytes(): Buffer;
  /** Requests seen so far, by path. */
  requests: { manifest: number; package: number };
  close(): Promise<void>;
}

const DEFAULT_BEHAVIOUR: SourceBehaviour = {
  name: 'screening_client',
  version: 82,
  extra: { forceUpdate: false, features: ['sandbox package'], bugFix: [] },
  digest: 'none',
  manifestReplies: [],
  package: { length: 1000, contentLength: true, status: 200, chunkSize: 100, chunkDelayMs: 0 },
};

/**
 * The default package is a shell script that exits 0, padded with a comment
 * to the wanted length, so "install" works on a desktop machine too.
 */
export function scriptPackage(length: number): Buffer {
  const script = Buffer.from('#!/bin/sh\necho "sandbox package installed"\nexit 0\n#');
  if (length <= script.length) return script.subarray(0, length);
  return Buffer.concat([script, Buffer.alloc(length - script.length - 1, 'x'), Buffer.from('\n')]);
}

function digestOf(bytes: Buffer, choice: DigestChoice): Record<string, string> {
  if (choice === 'none') return {};
  if (choice === 'wrong') return { sha256: createHash('sha256').update('not the package').digest('hex') };
  return { [choice]: createHash(choice).update(bytes).digest('hex') };
}

/** Starts the source on loopback; port 0 picks a free one. */
export async function startUpdateSource(
  options: { port?: number; host?: string } & Partial<Omit<SourceBehaviour, 'package'>> & {
      package?: Partial<PackageBehaviour>;
    } = {},
): Promise<UpdateSource> {
  const { port: wantedPort = 0, host = '127.0.0.1', ...initial } = options;
  const behaviour: SourceBehaviour = structuredClone(DEFAULT_BEHAVIOUR);
  const requests = { manifest: 0, package: 0 };
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://source').pathname;
    if (path === '/manifest.json') return answerManifest(res);
    if (path.startsWith('/package/')) return void answerPackage(res);
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not Found');
  });
  const port = await new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(wantedPort, host, () => resolve((server.address() as AddressInfo).port));
  });
  const url = `http://${host}:${port}`;

  const source: UpdateSource = {
    url,
    manifestUrl: `${url}/manifest.json`,
    get packageUrl() {
      return `${url}/package/${behaviour.name}_${behaviour.version}`;
    },
    port,
    behaviour,
    requests,
    set(change) {
      const { package: pkg, ...rest } = change;
      Object.assign(behaviour, rest);
      if (pkg) Object.assign(behaviour.package, pkg);
    },
    packageBytes: () => behaviour.package.content ?? scriptPackage(behaviour.package.length),
    manifest: () => ({
      name: behaviour.name,
      version: behaviour.version,
      url: source.packageUrl,
      ...behaviour.extra,
      ...digestOf(source.packageBytes(), behaviour.digest),
    }),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  source.set(initial);

  function answerManifest(res: ServerResponse): void {
    requests.manifest += 1;
    const scripted = behaviour.manifestReplies.shift();
    if (scripted?.hang) return;
    const status = scripted?.status ?? 200;
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
    if (scripted?.retryAfter !== undefined) headers['Retry-After'] = scripted.retryAfter;
    const body =
      scripted?.body ?? (status >= 200 && status < 300 ? JSON.stringify(source.manifest()) : '{"message":"try later"}');
    res.writeHead(status, headers).end(body);
  }

  async function answerPackage(res: ServerResponse): Promise<void> {
    requests.package += 1;
    const pkg = behaviour.package;
    if (pkg.redirectTo !== undefined) {
      res.writeHead(302, { Location: pkg.redirectTo, 'Content-Type': 'text/plain' }).end('moved');
      return;
    }
    if (pkg.status < 200 || pkg.status >= 300) {
      res.writeHead(pkg.status, { 'Content-Type': 'text/plain' }).end('no package here');
      return;
    }
    const bytes = source.packageBytes();
    const headers: Record<string, string> = { 'Content-Type': 'application/octet-stream' };
    if (pkg.contentLength) headers['Content-Length'] = String(bytes.length);
    res.writeHead(pkg.status, headers);
    res.flushHeaders();
    if (pkg.hold) await pkg.hold;
    const end = Math.min(bytes.length, pkg.stopAfter ?? bytes.length);
    for (let at = 0; at < end && !res.destroyed; at += pkg.chunkSize) {
      if (!res.write(bytes.subarray(at, Math.min(at + pkg.chunkSize, end)))) await drainOrClose(res);
      await new Promise((resolve) => setTimeout(resolve, pkg.chunkDelayMs));
    }
    // A cut connection: the client sees fewer bytes than announced.
    if (pkg.stopAfter !== undefined && pkg.stopAfter < bytes.length) res.socket?.destroy();
    else res.end();
  }

  return source;
}

function drainOrClose(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    res.once('drain', resolve);
    res.once('close', resolve);
  });
}
