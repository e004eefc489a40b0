import { mkdir, readFile } from 'node:fs/promises';
import type Router from '@koa/router';
import { isPlainObject, type EnvironmentKey, type EnvironmentRecord, type StationConfig } from '@vss/config';
import type { DataPaths } from './data-paths.js';
import { isMissing, KeyedQueue, writeFileAtomic } from './durable-files.js';
import { error, success } from './envelope.js';
import { parseJsonFile } from './json-file.js';

export const ENV_FILE = 'env.json';

/**
 * Reads env.json at start, creating it with production on a first start. A
 * file that is not JSON, or names no configured environment, fails the start:
 * its value becomes part of every journal path.
 */
export async function loadEnvironment(paths: DataPaths, config: StationConfig): Promise<EnvironmentKey> {
  const file = paths.joinDataPath(ENV_FILE);
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (failure) {
    if (!isMissing(failure)) throw failure;
    await mkdir(paths.dataPath, { recursive: true });
    await writeFileAtomic(file, JSON.stringify({ value: 'production' }));
    return 'production';
  }
  const record = parseJsonFile(file, text) as Partial<EnvironmentRecord> | null;
  const value = record?.value;
  if (!isEnvironmentKey(config, value))
    throw new Error(`${file} names no configured environment: ${JSON.stringify(value)}`);
  return value;
}

export function isEnvironmentKey(config: StationConfig, value: unknown): value is EnvironmentKey {
  return typeof value === 'string' && config.env.some((entry) => entry.key === value);
}

export function registerEnvironmentRoutes(router: Router, paths: DataPaths, config: StationConfig): void {
  const file = () => paths.joinDataPath(ENV_FILE);
  const switches = new KeyedQueue();

  router.get('/env', async (ctx) => {
    success(ctx, JSON.parse(await readFile(file(), 'utf8')));
  });

  // env.json is written first; the journals follow the new environment only once it is on disk.
  router.post('/env', async (ctx) => {
    const content = (ctx.request.body as { content?: unknown } | undefined)?.content;
    if (!isPlainObject(content)) return error(ctx, 'content must be an object');
    if (!isEnvironmentKey(config, content.value))
      return error(ctx, `unknown environment ${JSON.stringify(content.value) ?? ''}`);
    if (content.developmentUrl !== undefined && typeof content.developmentUrl !== 'string') {
      return error(ctx, 'developmentUrl must be a text');
    }
    const value = content.value;
    // Switches run one at a time, so the environment in use is always the one env.json names.
    await switches.run(ENV_FILE, async () => {
      await writeFileAtomic(file(), JSON.stringify(content));
      paths.env = value;
    });
    success(ctx, content);
  });
}
