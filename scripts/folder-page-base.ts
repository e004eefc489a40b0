import type { Plugin } from 'vite';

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
/** What the page says when its script or style sheet could not be loaded. */
export const LOAD_FAILED_TEXT = '页面未能完整载入,请检查网络连接后刷新页面';

export function folderPageBase(): Plugin {
  const setBase =
    "if(!/\\/$/.test(location.pathname)){var b=document.createElement('base');b.href=location.pathname+'/';document.head.appendChild(b);}";
  // A script or style sheet that does not arrive leaves the loading indicator
  // spinning for ever: it is replaced by a message instead (once the body exists).
  const failed =
    "function f(){var a=document.getElementById('app');if(!a)return document.addEventListener('DOMContentLoaded',f);" +
    `a.innerHTML='<div class="boot-placeholder boot-failed">${LOAD_FAILED_TEXT}</div>'}`;
  return {
    name: 'folder-page-base',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const loads: string[] = [];
        const rest = html
          .replace(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/g, (_, src: string) => {
            loads.push(`s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=${JSON.stringify(src)};s.onerror=f;document.head.appendChild(s);`);
            return '';
          })
          .replace(/\s*<link rel="stylesheet" crossorigin href="([^"]+)">/g, (_, href: string) => {
            loads.unshift(`l=document.createElement('link');l.rel='stylesheet';l.crossOrigin='';l.href=${JSON.stringify(href)};l.onerror=f;document.head.appendChild(l);`);
            return '';
          });
        return rest.replace('</head>', `  <script>var s,l;${setBase}${failed}${loads.join('')}</script>\n  </head>`);
      },
    },
  };
}
