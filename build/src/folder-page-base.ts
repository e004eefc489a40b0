import type { IndexHtmlTransformContext, Plugin } from 'vite';
// What the page says when its script or style sheet could not be loaded.
import { LOAD_FAILED_TEXT, LOAD_RETRY_DELAYS_MS } from '../../config/src/page-texts.ts';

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
  const element = (rel: string, url: string) => `pageLoad('${rel}',${JSON.stringify(url)});`;
  return {
    name: 'folder-page-base',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const loads: string[] = [];
        const rest = html
          .replace(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/g, (_, src: string) => {
            loads.push(element('module', src));
            return '';
          })
          .replace(/\s*<link rel="stylesheet" crossorigin href="([^"]+)">/g, (_, href: string) => {
            loads.unshift(element('stylesheet', href));
            return '';
          });
        const started = startedFiles(ctx.bundle, options.startChunks ?? [], html);
        const later = [
          ...started.css.map((file) => element('stylesheet', `./${file}`)),
          ...started.js.map((file) => element('modulepreload', `./${file}`)),
        ];
        const page = rest.replace(
          '</head>',
          `  <script>${setBase}${pageLoader()}${loads.join('')}</script>\n  </head>`,
        );
        return later.length === 0 ? page : page.replace('</body>', `  <script>${later.join('')}</script>\n  </body>`);
      },
    },
  };
}

/**
 * The page's own loader, as script text. A script or style sheet that fails is
 * asked for again after each of the delays: a network that changes under the
 * page (a phone roaming between access points, an address added to the
 * station) fails every request in flight at once, and a style sheet lost that
 * way would leave the first screen unstyled for good. One that still fails is
 * reported over the whole page in the page's own words, where the app mounting
 * later cannot wipe it out, instead of leaving the loading indicator spinning for
 * ever. The app calls the same report when a chunk it needs at once cannot be
 * fetched, and waits for `pageStyles` before it draws its first screen.
 */
function pageLoader(): string {
  const failed =
    "function pageLoadFailed(){if(document.getElementById('page-load-failed'))return;" +
    "if(!document.body)return document.addEventListener('DOMContentLoaded',pageLoadFailed);" +
    "var d=document.createElement('div');d.id='page-load-failed';d.className='boot-placeholder boot-failed';" +
    "d.setAttribute('role','alert');d.style.cssText='position:fixed;top:0;left:0;right:0;z-index:2147483647;background:#f0f0f0';" +
    `d.textContent=${JSON.stringify(LOAD_FAILED_TEXT)};document.body.appendChild(d)}`;
  const load =
    'var pageStyles=[];function pageLoad(rel,url,tries){tries=tries||0;var p=new Promise(function(ok,no){' +
    "var m=rel==='module',l=document.createElement(m?'script':'link');l.crossOrigin='';" +
    "if(m){l.type='module';l.src=url}else{l.rel=rel;l.href=url}" +
    `l.onload=ok;l.onerror=function(){l.remove();var w=${JSON.stringify(LOAD_RETRY_DELAYS_MS)}[tries];` +
    'if(w===undefined){pageLoadFailed();no(new Error(url+" did not load"))}' +
    'else setTimeout(function(){pageLoad(rel,url,tries+1).then(ok,no)},w)};document.head.appendChild(l)});' +
    // Only the first try of each style sheet is listed; its promise settles with the last try.
    "if(rel==='stylesheet'&&!tries)pageStyles.push(p);p.catch(function(){});return p}";
  return failed + load;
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
