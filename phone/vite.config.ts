import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import vuetify from 'vite-plugin-vuetify';
import { editionIcons } from '../build/src/edition-icons.ts';
import { folderPageBase } from '../build/src/folder-page-base.ts';
import { precompressed } from '../build/src/precompress.ts';
import { devServer } from '../build/src/dev-server.ts';

// The phone app is served by the station service under /mobile, so every asset
// path is relative; the build writes only the service's mobile folder.
export default defineConfig({
  base: './',
  plugins: [
    vue(),
    vuetify({ autoImport: true }),
    folderPageBase(),
    precompressed(),
    editionIcons(fileURLToPath(new URL('./src/assets', import.meta.url))),
    devServer(5174),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: fileURLToPath(new URL('../service/dist/static/mobile', import.meta.url)),
    emptyOutDir: true,
    // The edition logos keep their own file names; every other small picture is inlined.
    assetsInlineLimit: (file) => (file.endsWith('_logo.png') ? false : undefined),
    chunkSizeWarningLimit: 1024,
  },
});
