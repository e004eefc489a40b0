// Texts that both the apps and their pages show. This module imports nothing,
// so that the page build can read it too.

/** What a page says when a part of it could not be loaded. */
export const LOAD_FAILED_TEXT = '页面未能完整载入,请检查网络连接后刷新页面';

/**
 * How long a page waits before it asks again for a script or style sheet that
 * did not arrive: a moment, then longer. After the last one it says LOAD_FAILED_TEXT.
 */
export const LOAD_RETRY_DELAYS_MS = [1000, 3000];
