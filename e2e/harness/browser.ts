// Launches the machine's Chromium through playwright-core; never a browser of its own.
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { WAIT_BOUND_MS } from './wait-bound.js';

/** `executablePath` replaces the machine's Chromium, e.g. by a wrapper that starts it elsewhere on the network. */
export async function launchChromium(wrapper?: string): Promise<Browser> {
  const executablePath = wrapper ?? findChromium();
  if (!executablePath) {
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  }
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  // Every action, navigation and locator wait of every page waits as long as the tests' other waits.
  browser.on('context', (context) => {
    context.setDefaultTimeout(WAIT_BOUND_MS);
    context.setDefaultNavigationTimeout(WAIT_BOUND_MS);
  });
  return browser;
}
