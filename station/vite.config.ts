import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import vuetify from 'vite-plugin-vuetify';
import { folderPageBase } from '../scripts/folder-page-base';
import { precompressed } from '../scripts/precompress';

const outDir = fileURLToPath(new URL('../service/dist/static/desktop', import.meta.url));

// The app is served under /desktop by the station service, so every asset
// address is relative to the page.
export default defineConfig({
  base: './',
  plugins: [vue(), vuetify({ autoImport: true }), folderPageBase(), precompressed()],
  build: {
    outDir,
    // Only the app's own folder is emptied: service/dist also holds the service and its data.
    emptyOutDir: true,
    chunkSizeWarningLimit: 1000,
  },
});
