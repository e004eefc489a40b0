import type { IndexHtmlTransformContext, Plugin } from 'vite';
// What the page says when its script or style sheet could not be loaded.
import { LOAD_FAILED_TEXT } from '../../config/src/page-texts.ts';

export interface FolderPageOptions {
  /**
   * Modules (paths under the app's folder) that the app imports as soon as it
   * runs: the page starts fetching their chunks and style sheets itself, at the
   * end of its body, so that they travel beside the entry script instead of
   * after it, yet behind the entry and the requests the head sends.
   */
  startChunks?: string[];
}

/**
 * The service serves each app's page at its folder address with and without the
 * trailing slash (/desktop and /desktop/, /mobile and /mobile/); the phone opens
 * the address from the QR code, which has none. Without the slash the browser
 * would resolve "./assets/…" against "/". This build step makes the page name
 * its own folder in a <base> element first, then adds the entry script and style
 * sheet by script, so that the browser's look-ahead cannot fetch them from the
 * wrong folder before the <base> exists. The page's own loading indicator shows
 * until the app mounts over it.
 */
export function folderPageBase(options: FolderPageOptions = {}): Plugin {
  const setBase =
    "if(!/\\/$/.test(location.pathname)){var b=document.createElement('base');b.href=location.pathname+'/';document.head.appendChild(b);}";
  // A script or style sheet that does not arrive leaves the loading indicator
  // spinning for ever: it is replaced by a message instead (once the body exists).
  // The app calls the same function when a chunk it needs at once cannot be fetched.
  const failed =
    "function pageLoadFailed(){var a=document.getElementById('app');if(!a)return document.addEventListener('DOMContentLoaded',pageLoadFailed);" +
    `a.innerHTML='<div class="boot-placeholder boot-failed">${LOAD_FAILED_TEXT}</div>'}`;
  const element = (tag: string, props: string, url: string) =>
    `l=document.createElement('${tag}');${props}l.crossOrigin='';l.${tag === 'script' ? 'src' : 'href'}=${JSON.stringify(url)};l.onerror=pageLoadFailed;document.head.appendChild(l);`;
  return {
    name: 'folder-page-base',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const loads: string[] = [];
        const rest = html
          .replace(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/g, (_, src: string) => {
            loads.push(element('script', "l.type='module';", src));
            return '';
          })
          .replace(/\s*<link rel="stylesheet" crossorigin href="([^"]+)">/g, (_, href: string) => {
            loads.unshift(element('link', "l.rel='stylesheet';", href));
            return '';
          });
        const started = startedFiles(ctx.bundle, options.startChunks ?? [], html);
        const later = [
          ...started.css.map((file) => element('link', "l.rel='stylesheet';", `./${file}`)),
          ...started.js.map((file) => element('link', "l.rel='modulepreload';", `./${file}`)),
        ];
        const page = rest.replace(
          '</head>',
          `  <script>var l;${setBase}${failed}${loads.join('')}</script>\n  </head>`,
        );
        return later.length === 0 ? page : page.replace('</body>', `  <script>${later.join('')}</script>\n  </body>`);
      },
    },
  };
}

/** The chunks of these modules with their static imports, and the style sheets of all of them; files the page names already are left out. */
function startedFiles(
  bundle: IndexHtmlTransformContext['bundle'],
  modules: string[],
  html: string,
): { js: string[]; css: string[] } {
  if (!bundle || modules.length === 0) return { js: [], css: [] };
  const js = new Set<string>();
  const css = new Set<string>();
  const pending = Object.values(bundle)
    .filter(
      (output) =>
        output.type === 'chunk' &&
        modules.some((module) => output.facadeModuleId?.replace(/\\/g, '/').endsWith(`/${module}`)),
    )
    .map((chunk) => chunk.fileName);
  if (pending.length < modules.length) throw new Error(`no chunk for every one of ${modules.join(', ')}`);
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (js.has(file)) continue;
    js.add(file);
    // The bundle is keyed by file name.
    const chunk = bundle[file];
    if (chunk?.type !== 'chunk') continue;
    for (const sheet of chunk.viteMetadata?.importedCss ?? []) css.add(sheet);
    pending.push(...chunk.imports);
  }
  const named = (file: string) => html.includes(file);
  return { js: [...js].filter((f) => !named(f)), css: [...css].filter((f) => !named(f)) };
}
