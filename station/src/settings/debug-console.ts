// The in-page debugging console. Its script is one of the station's own
// static files, loaded only when asked for, and only once.
import consoleScript from 'eruda/eruda.js?url';

interface ConsoleGlobal {
  eruda?: { init(): void };
}

let loading: Promise<void> | undefined;

/** Loads and starts the console, unless it is already there or on its way. */
export function openDebugConsole(): Promise<void> {
  const page = window as unknown as ConsoleGlobal;
  if (page.eruda) return Promise.resolve();
  loading ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = consoleScript;
    script.dataset.debugConsole = '';
    script.onload = () => {
      page.eruda?.init();
      resolve();
    };
    script.onerror = () => {
      loading = undefined;
      script.remove();
      reject(new Error('the debugging console could not be loaded'));
    };
    document.head.append(script);
  });
  return loading;
}

/** The web view engine's family, as its user agent tells it. */
export function engineName(userAgent: string): string {
  if (/\bChrom(e|ium)\//.test(userAgent)) return 'Chromium';
  if (/\bAppleWebKit\//.test(userAgent)) return 'WebKit';
  if (/\bGecko\//.test(userAgent)) return 'Gecko';
  return '浏览器';
}
