// Waits measured on a page's own clock rather than the test's.
import type { Page } from 'playwright-core';

/**
 * Resolves once a timer of `ms` set now in the page has run. A page runs its
 * timers in the order they fall due, so every timer the page set before this
 * call with a delay of at most `ms` has run (and its effects are drawn) by then,
 * however much a loaded machine delays the page: a fixed wait in the test would
 * race the page's timers instead.
 */
export function pageTimersPast(page: Page, ms: number): Promise<void> {
  return page.evaluate((delay) => new Promise<void>((resolve) => setTimeout(resolve, delay)), ms);
}

/**
 * Resolves once the page has drawn two more frames. Whatever a tap, a mount or a
 * store change sets off without waiting for a timer or the network has run and
 * is on screen by then: the condition to wait for before checking that something
 * did not happen, where a fixed wait in the test would only guess.
 */
export function framesDrawn(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}
