import { join } from 'node:path';
import type { EnvironmentKey, RecordKind } from '@vss/config';

/**
 * The one registry of paths of the service. Journal paths are derived from the
 * current environment at every use, so an environment switch takes effect for
 * the next read or append at once.
 */
export class DataPaths {
  dataPath = '';
  staticPath = '';
  env: EnvironmentKey = 'production';

  journalPath(kind: RecordKind): string {
    return join(this.dataPath, kind, this.env, `${kind}.txt`);
  }
  get serverInfoPath(): string {
    return join(this.dataPath, 'serverInfo.json');
  }
  joinDataPath(relative: string): string {
    return join(this.dataPath, relative);
  }
}
