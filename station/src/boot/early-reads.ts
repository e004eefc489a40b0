// The reads the boot makes whatever is saved. The page itself sends them as it
// arrives (the station's page build writes `earlyReadsScript` into it), so
// that they travel while the app's script is still on its way; the boot later
// takes each answer in its own turn. A read that fails here is simply sent
// again in its turn, where a failure stops the boot as usual. This module is
// also read by the build, so it imports nothing.

/** The saved keys the boot reads: the settings in the order it applies them, then the station account's. */
export const BOOT_KEYS = [
  'screeningItems',
  'resolution',
  'visualChartDefaultApplied',
  'visualChart',
  'view',
  'icon',
  'enableCheckup',
  'letterSizeOffset',
  'user',
  'token',
];

/** What the page asks the local service for before the app runs: the configuration, the environment, the saved keys. */
const EARLY_READS = [
  '/api/config',
  '/api/env',
  ...BOOT_KEYS.map((key) => `/api/localSave?key=${encodeURIComponent(key)}`),
];

const HOLDER = '__earlyReplies';

type EarlyReplies = Record<string, Promise<Response | null>>;

/** The page's script: every early read at once, each reply kept by its address (null when none arrived). */
export function earlyReadsScript(): string {
  return (
    `window.${HOLDER}={};${JSON.stringify(EARLY_READS)}.forEach(function(p){var u=location.origin+p;` +
    `window.${HOLDER}[u]=fetch(u,{credentials:'include'}).catch(function(){return null})});`
  );
}

/** The replies the page asked for, by address; each can be taken once, and the page keeps none. */
export function takeEarlyReplies(): Map<string, Promise<Response | null>> {
  const holder = window as unknown as Record<string, EarlyReplies | undefined>;
  const replies = new Map(Object.entries(holder[HOLDER] ?? {}));
  delete holder[HOLDER];
  return replies;
}
