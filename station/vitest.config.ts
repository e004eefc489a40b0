import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';
import vuetify from 'vite-plugin-vuetify';

export default defineConfig({
  plugins: [vue(), vuetify({ autoImport: true })],
  test: {
    name: 'station',
    root: fileURLToRoot(),
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['test/setup.ts'],
    // Mounting with Vuetify can take seconds on a busy machine; an upper bound, not a speed check.
    testTimeout: 30_000,
    server: { deps: { inline: ['vuetify'] } },
  },
});

function fileURLToRoot(): string {
  return new URL('.', import.meta.url).pathname;
}
