// `npm run dev`: the station app and the phone app, each on a dev server with
// live reload, both speaking to a station service that is already running
// (`npm start` in another terminal). One process; Ctrl-C stops both.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { NO_SERVICE_MESSAGE, stationServiceUrl } from '../build/src/dev-server.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

function serviceTarget(): string {
  try {
    const target = stationServiceUrl();
    if (target !== undefined) return target;
    console.error(NO_SERVICE_MESSAGE);
  } catch (failure) {
    console.error((failure as Error).message);
  }
  process.exit(1);
}

const target = serviceTarget();

async function serve(app: string): Promise<ViteDevServer> {
  const server = await createServer({ configFile: join(root, app, 'vite.config.ts'), root: join(root, app) });
  await server.listen();
  return server;
}

const servers = [await serve('station'), await serve('phone')];
const [station, phone] = servers.map((server) => server.resolvedUrls?.local[0] ?? '(no address)');
console.log(
  [
    '',
    `  station app  ${station}`,
    `  phone app    ${phone}`,
    `  service      ${target}  (/api, /sse and /favicon.ico go there)`,
    '',
    '  Edits reload the pages. Ctrl-C stops both dev servers; the service keeps running.',
    '',
  ].join('\n'),
);

async function stop(): Promise<void> {
  await Promise.allSettled(servers.map((server) => server.close()));
  process.exit(0);
}
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
