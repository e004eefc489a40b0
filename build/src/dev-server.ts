// The apps' dev servers hand everything the apps ask of the station service
// (its API, its event stream, its icon) to a running service, so that a page
// with live reload talks to real journals and a real relay.
import { readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin, ProxyOptions } from 'vite';

/** The service's data folder when it runs from the build in this tree. */
const BUILT_DATA_DIR = fileURLToPath(new URL('../../service/dist/data', import.meta.url));

/** What the apps fetch from the service itself rather than from their own folder. */
export const SERVICE_PATHS = ['/api', '/sse', '/favicon.ico'];

/** Hosts a dev server may listen on: the proxy's requests come from loopback, which the service trusts fully. */
const LOOPBACK_HOSTS = new Set<string | undefined>([undefined, 'localhost', '127.0.0.1', '::1']);

export const NO_SERVICE_MESSAGE =
  'No station service to serve against: start one with `npm start` in another terminal, ' +
  'or set STATION_URL (e.g. STATION_URL=http://127.0.0.1:8090).';

/**
 * The service's address: STATION_URL, else the port STATION_PORT fixes, else
 * the port the service in service/dist runs on (data/serverInfo.json), else
 * the one it last ran on (data/lastPort.json), which it takes again at its
 * next start. Undefined when none of them names one.
 */
export function stationServiceUrl(env: NodeJS.ProcessEnv = process.env, dataDir = BUILT_DATA_DIR): string | undefined {
  const url = env.STATION_URL?.trim();
  if (url) return serviceOrigin(url);
  const port =
    portNumber(env.STATION_PORT) ??
    portNumber(readJson(join(dataDir, 'serverInfo.json'))?.port) ??
    portNumber(readJson(join(dataDir, 'lastPort.json'))?.port);
  return port === undefined ? undefined : `http://127.0.0.1:${port}`;
}

function serviceOrigin(url: string): string {
  const parsed = URL.canParse(url) ? new URL(url) : undefined;
  if (parsed?.protocol !== 'http:' && parsed?.protocol !== 'https:') {
    throw new Error(
      `STATION_URL must be the service's address, such as http://127.0.0.1:8090, not ${JSON.stringify(url)}`,
    );
  }
  return parsed.origin;
}

/** A port from a setting or a file; 0 ("any") and -1 ("stopped") name none. */
function portNumber(value: unknown): number | undefined {
  const port = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof port === 'number' && Number.isInteger(port) && port > 0 && port <= 65535 ? port : undefined;
}

function readJson(file: string): { port?: unknown } | undefined {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as { port?: unknown };
  } catch {
    // No file yet, or one being rewritten: the next source is asked.
    return undefined;
  }
}

/**
 * The Origin or Referer a proxied request carries to the service. The service
 * refuses changes from pages of other origins, and the dev server is one; its
 * own pages are the app under development, so their origin becomes the
 * service's. Any other page's origin is passed on untouched, so that the
 * service still refuses a foreign site that posts to the dev server.
 */
export function headerForService(value: string | undefined, devOrigin: string, target: string): string | undefined {
  if (value === undefined) return undefined;
  if (value === devOrigin) return target;
  return value.startsWith(`${devOrigin}/`) ? target + value.slice(devOrigin.length) : value;
}

function proxyTo(target: string): ProxyOptions {
  return {
    target,
    changeOrigin: true,
    configure: (proxy) => {
      proxy.on('proxyReq', (proxyReq, req: IncomingMessage) => {
        const devOrigin = `http://${req.headers.host}`;
        for (const name of ['origin', 'referer'] as const) {
          const value = headerForService(req.headers[name], devOrigin, target);
          if (value !== undefined) proxyReq.setHeader(name, value);
        }
      });
    },
  };
}

/**
 * Serves an app on `port` (the next free one when taken) with the service's
 * paths proxied to a running station service. Only in the dev server; a
 * build is untouched.
 */
export function devServer(port: number): Plugin {
  return {
    name: 'station-dev-server',
    apply: 'serve',
    config: () => {
      const target = stationServiceUrl();
      if (target === undefined) throw new Error(NO_SERVICE_MESSAGE);
      return {
        server: {
          port,
          proxy: Object.fromEntries(SERVICE_PATHS.map((path) => [path, proxyTo(target)])),
          // The kit's components are imported as templates use them, which the dev server would learn
          // screen by screen, bundling each newcomer and reloading the page. Reading every component
          // at start finds them all before the first page.
          warmup: { clientFiles: ['./src/**/*.vue'] },
        },
      };
    },
    configResolved: ({ server }) => {
      // `true` is every address; `false` or none, the default of localhost.
      const host = server.host === true ? '0.0.0.0' : server.host || undefined;
      if (!LOOPBACK_HOSTS.has(host)) {
        throw new Error(
          `The dev server listens on this machine only: through it every page would act as the station itself (host ${host}).`,
        );
      }
    },
  };
}
