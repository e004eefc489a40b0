// Texts that both the apps and their pages show. This module imports nothing,
// so that the page build can read it too.

/** What a page says when a part of it could not be loaded. */
export const LOAD_FAILED_TEXT = '页面未能完整载入,请检查网络连接后刷新页面';
