import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { Chunk, failedModuleUrl, FIRST_BACK_OFF_MS } from './chunk';
import { linkReturned } from './next-need';

const FAILED = new TypeError(
  'Failed to fetch dynamically imported module: http://10.0.0.5:8080/mobile/assets/Checkup-Gf1.js',
);

describe('a chunk of the app', () => {
  it('fetches afresh after a failed fetch, once its back-off is over or the link came back, then keeps what came', async () => {
    vi.useFakeTimers();
    try {
      const importer = vi.fn().mockRejectedValue(FAILED);
      const chunk = new Chunk(importer, () => Promise.reject(FAILED));
      await expect(chunk.load()).rejects.toBe(FAILED);
      expect(chunk.failed).toBe(true);
      // Taps during the back-off are told at once, without a request.
      await expect(chunk.load()).rejects.toBe(FAILED);
      expect(importer).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(FIRST_BACK_OFF_MS);
      await expect(chunk.load()).rejects.toBe(FAILED);
      expect(importer).toHaveBeenCalledTimes(2);
      // The second failure waits twice as long; the station's return cuts it short.
      vi.advanceTimersByTime(FIRST_BACK_OFF_MS);
      await expect(chunk.load()).rejects.toBe(FAILED);
      expect(importer).toHaveBeenCalledTimes(2);
      importer.mockResolvedValue({ default: 'Checkup' });
      linkReturned();
      await expect(chunk.load()).resolves.toEqual({ default: 'Checkup' });
      await chunk.load();
      expect(importer).toHaveBeenCalledTimes(3);
      expect(chunk.failed).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('fetches once more at once when the link came back while a fetch was failing, and sets no back-off for it', async () => {
    let fail!: (failure: unknown) => void;
    const importer = vi
      .fn()
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)))
      .mockRejectedValueOnce(FAILED)
      .mockResolvedValue({ default: 'Menu' });
    const chunk = new Chunk(importer, () => Promise.reject(FAILED));
    const first = chunk.load();
    // The station answers again before the fetch begun in the outage has failed.
    linkReturned();
    fail(FAILED);
    await expect(first).rejects.toBe(FAILED);
    expect(importer).toHaveBeenCalledTimes(2);
    // That failure came from the outage too: the next tap fetches at once.
    await expect(chunk.load()).resolves.toEqual({ default: 'Menu' });
    expect(importer).toHaveBeenCalledTimes(3);
  });

  it('asks a browser that keeps the failure for the module under a new address', async () => {
    const byUrl = vi.fn().mockResolvedValue({ default: 'Checkup' });
    const chunk = new Chunk(() => Promise.reject(FAILED), byUrl);
    await expect(chunk.load()).rejects.toBe(FAILED);
    expect(byUrl).not.toHaveBeenCalled();
    linkReturned();
    await expect(chunk.load()).resolves.toEqual({ default: 'Checkup' });
    expect(byUrl).toHaveBeenCalledWith('http://10.0.0.5:8080/mobile/assets/Checkup-Gf1.js?retry=2');
  });

  it('shares one fetch among the needs that come while it runs', async () => {
    let finish!: (module: object) => void;
    const importer = vi.fn(() => new Promise<object>((resolve) => (finish = resolve)));
    const chunk = new Chunk(importer);
    const both = Promise.all([chunk.load(), chunk.load()]);
    finish({ default: 'Menu' });
    expect(await both).toEqual([{ default: 'Menu' }, { default: 'Menu' }]);
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Chromium', FAILED.message, 'http://10.0.0.5:8080/mobile/assets/Checkup-Gf1.js'],
    [
      'Firefox',
      'error loading dynamically imported module: http://h:1/mobile/assets/a-B.js',
      'http://h:1/mobile/assets/a-B.js',
    ],
    ['Safari', 'Importing a module script failed.', undefined],
    ['a style sheet', 'Unable to preload CSS for http://h:1/mobile/assets/a-B.css', undefined],
  ])('reads the failed module from the message of %s', (_browser, message, url) => {
    expect(failedModuleUrl(new Error(message))).toBe(url);
  });
});

/** Every source file of the phone app, tests left out. */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('the modules fetched after the first screen', () => {
  it('are all chunks, so that the warm-up fetches every one', () => {
    const stray = sources(join(__dirname, '..')).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/.{0,24}\bimport\(.{0,16}/g)]
        .map((m) => m[0])
        .filter((call) => !/lazyChunk\(\(\) => import\(/.test(call) && !call.includes('@vite-ignore'))
        .map((call) => `${file}: ${call}`),
    );
    expect(stray).toEqual([]);
  });
});
