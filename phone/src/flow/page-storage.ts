/**
 * The page's session or local storage, or undefined where the browser has none or
 * refuses it (some web views throw on the mere access): what is kept there is a
 * safety net, never a condition for screening.
 */
export function pageStorage(kind: 'sessionStorage' | 'localStorage'): Storage | undefined {
  try {
    return typeof globalThis[kind] === 'undefined' ? undefined : globalThis[kind];
  } catch {
    return undefined;
  }
}
