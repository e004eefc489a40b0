import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';
import vuetify from 'vite-plugin-vuetify';
import { folderPageBase } from '../build/src/folder-page-base.ts';
import { precompressed } from '../build/src/precompress.ts';
import { devServer } from '../build/src/dev-server.ts';
import { dropUnusedUtilities } from '../build/src/unused-utilities.ts';
import { earlyReadsScript } from './src/boot/early-reads.ts';

const outDir = fileURLToPath(new URL('../service/dist/static/desktop', import.meta.url));
const sources = ['./src', '../config/src'].map((folder) => fileURLToPath(new URL(folder, import.meta.url)));

/**
 * The page sends the boot's reads itself, after asking for its script and
 * style sheet, so that they cross the network while the script is on its way.
 */
function earlyReads(): Plugin {
  return {
    name: 'station-early-reads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace('</head>', `  <script>${earlyReadsScript()}</script>\n  </head>`),
    },
  };
}

// The app is served under /desktop by the station service, so every asset
// address is relative to the page.
export default defineConfig({
  base: './',
  plugins: [
    // Every component is written with <script setup>: Vue's options-object support is left out.
    vue({ features: { optionsAPI: false } }),
    vuetify({ autoImport: true }),
    dropUnusedUtilities({ sources }),
    // The boot imports the frame kit at once: the page fetches it beside the entry script.
    folderPageBase({ startChunks: ['src/boot/frame-kit.ts'] }),
    earlyReads(),
    precompressed(),
    devServer(5173),
  ],
  build: {
    outDir,
    // Only the app's own folder is emptied: service/dist also holds the service and its data.
    emptyOutDir: true,
    chunkSizeWarningLimit: 1000,
  },
});
