import type Router from '@koa/router';
import { success } from './envelope.js';
import type { Log } from './log.js';

/** The desktop shell's main window, present only where the service runs inside one (platform win32). */
export interface WindowShell {
  minimize(): void;
  close(): void;
  setFullScreen(on: boolean): void;
}

/** Stands in when no desktop shell is attached: each operation is only logged. */
export function loggingWindowShell(log: Log): WindowShell {
  return {
    minimize: () => log.info('window: minimise'),
    close: () => log.info('window: close'),
    setFullScreen: (on) => log.info(`window: full screen ${on ? 'on' : 'off'}`),
  };
}

export function registerWindowRoute(router: Router, shell: WindowShell): void {
  router.post('/window', async (ctx) => {
    const { opr, params } = (ctx.request.body ?? {}) as { opr?: unknown; params?: unknown };
    if (opr === 'mini') shell.minimize();
    else if (opr === 'close') shell.close();
    else if (opr === 'full') shell.setFullScreen(params === true);
    success(ctx);
  });
}
