import { existsSync } from 'node:fs';
import { defineConfig } from 'vitest/config';

// Each program keeps its own test settings; the root only lists them so that
// `npm test` runs every suite in one go.
const programs = ['config', 'build', 'service', 'station', 'phone', 'e2e'];

export default defineConfig({
  test: {
    projects: [
      ...programs.map((dir) => `${dir}/vitest.config.ts`).filter((file) => existsSync(file)),
      // Runs after all the others: see the file.
      'vitest.network.config.ts',
    ],
  },
});
