import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import vuetify from 'vite-plugin-vuetify';
import type { Plugin } from 'vite';

const outDir = fileURLToPath(new URL('../service/dist/static/desktop', import.meta.url));

// The app is served under /desktop by the station service, so every asset
// address is relative to the page.

/**
 * The page is served at /desktop as well as /desktop/, and the first would
 * resolve "./assets/…" against "/". index.html names the page's folder in a
 * <base> element first; the entry script and style sheet are then added by a
 * script, so that the browser's look-ahead does not fetch them from the wrong
 * folder before the <base> exists.
 */
function loadEntryAfterBase(): Plugin {
  return {
    name: 'station-load-entry-after-base',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const files: string[] = [];
        const rest = html
          .replace(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/g, (_, src: string) => {
            files.push(`s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=${JSON.stringify(src)};document.head.appendChild(s);`);
            return '';
          })
          .replace(/\s*<link rel="stylesheet" crossorigin href="([^"]+)">/g, (_, href: string) => {
            files.unshift(`l=document.createElement('link');l.rel='stylesheet';l.crossOrigin='';l.href=${JSON.stringify(href)};document.head.appendChild(l);`);
            return '';
          });
        return rest.replace('</head>', `  <script>var s,l;${files.join('')}</script>\n  </head>`);
      },
    },
  };
}
export default defineConfig({
  base: './',
  plugins: [vue(), vuetify({ autoImport: true }), loadEntryAfterBase()],
  build: {
    outDir,
    // Only the app's own folder is emptied: service/dist also holds the service and its data.
    emptyOutDir: true,
    chunkSizeWarningLimit: 1000,
  },
});
