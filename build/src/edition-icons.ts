import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Copies the edition logos (`<domainName>_logo.png`) into `icons/` under their
 * own names, unhashed: the station service answers `/favicon.ico` with the logo
 * of the edition it runs.
 */
export function editionIcons(folder: string): Plugin {
  return {
    name: 'edition-icons',
    apply: 'build',
    generateBundle() {
      for (const name of readdirSync(folder).filter((n) => n.endsWith('_logo.png'))) {
        this.emitFile({ type: 'asset', fileName: `icons/${name}`, source: readFileSync(join(folder, name)) });
      }
    },
  };
}
