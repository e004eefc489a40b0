import { ref, shallowRef } from 'vue';
import { linkReturns } from './next-need';

// Every module the phone fetches after its first screen goes through a `Chunk`:
// the warm-up fetches them all in idle time once the first screen is up, and a
// fetch that failed is made again at the next need instead of staying failed.
//
// A service worker would be the usual way to keep an app's files on the phone,
// but the phone opens the station over plain HTTP on the school LAN, and browsers
// give service workers only to secure pages; so the app holds its modules in
// memory instead, all of them, well before an outage can strand one.

/** What the examiner is told while a part of the app cannot be fetched. */
export const PAGE_UNAVAILABLE_TEXT = '无法连接视力表,该页面暂时无法打开';

/** The module's address named in a failed import's message, when the browser names it. */
export function failedModuleUrl(failure: unknown): string | undefined {
  const message = failure instanceof Error ? failure.message : String(failure);
  return /(https?:\/\/\S+?\.js)\b/.exec(message)?.[1];
}

/** The same address, made new so that no cache and no module map answers it with the old failure. */
export function freshUrl(url: string, attempt: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}retry=${attempt}`;
}

/** The wait after a chunk's first failed fetch before a need fetches it again; doubled at each failure. */
export const FIRST_BACK_OFF_MS = 1_000;
/** The longest wait between fetches of a chunk while the station stays away. */
export const LONGEST_BACK_OFF_MS = 30_000;

/** Imports a module by its address (tests hand in their own). */
const importByUrl = (url: string): Promise<never> => import(/* @vite-ignore */ url) as Promise<never>;

/** A module fetched apart from the first screen. */
export class Chunk<M = unknown> {
  private readonly module = shallowRef<M>();
  private loading: Promise<M> | undefined;
  private failedUrl: string | undefined;
  private attempts = 0;
  private readonly lastFailed = ref(false);
  // After a failure a chunk is not fetched again before `retryAt`, unless the link came back
  // since: every tap of an examiner during an outage would otherwise fetch every missing part.
  private lastFailure: unknown;
  private failures = 0;
  private retryAt = 0;
  private returnsAtFailure = 0;

  constructor(
    private readonly importer: () => Promise<M>,
    private readonly byUrl: (url: string) => Promise<M> = importByUrl,
  ) {}

  /** The module once it is in; reactive, so a screen can show what it holds as soon as it comes. */
  get loaded(): M | undefined {
    return this.module.value;
  }

  /** Whether the last fetch failed and none has succeeded since. */
  get failed(): boolean {
    return this.lastFailed.value;
  }

  /**
   * Fetches the module, or hands out the one already in. A fetch that failed
   * leaves nothing behind: a later call fetches afresh, once the back-off is
   * over or the link has come back; before that it fails at once, with no request.
   */
  load(): Promise<M> {
    if (this.module.value !== undefined) return Promise.resolve(this.module.value);
    if (this.loading) return this.loading;
    if (this.failures > 0 && linkReturns() === this.returnsAtFailure && Date.now() < this.retryAt)
      return Promise.reject(this.lastFailure);
    const returnsAtStart = linkReturns();
    this.loading = this.fetchAfterOutage(returnsAtStart).then(
      (module) => {
        // A shallow ref: the module and what it exports are never made reactive.
        this.module.value = module;
        this.loading = undefined;
        this.lastFailed.value = false;
        this.failures = 0;
        return module;
      },
      (failure: unknown) => {
        this.loading = undefined;
        this.lastFailed.value = true;
        this.lastFailure = failure;
        this.failures++;
        this.retryAt = Date.now() + Math.min(FIRST_BACK_OFF_MS * 2 ** (this.failures - 1), LONGEST_BACK_OFF_MS);
        // The back-off holds until the link comes back after this fetch began, not after it failed.
        this.returnsAtFailure = returnsAtStart;
        throw failure;
      },
    );
    return this.loading;
  }

  /**
   * A fetch begun in an outage can fail only after the station is back: a module
   * waits for every file it needs, and the last of them may settle late on a busy
   * phone. That failure is the outage's, not the part's, so it is fetched once more
   * at once instead of failing the examiner's first tap after the link came back.
   */
  private async fetchAfterOutage(returnsAtStart: number): Promise<M> {
    try {
      return await this.fetch();
    } catch (failure) {
      if (linkReturns() === returnsAtStart) throw failure;
      return await this.fetch();
    }
  }

  private async fetch(): Promise<M> {
    this.attempts++;
    try {
      // Most browsers fetch a module again when its import is tried again after a failure.
      return await this.importer();
    } catch (failure) {
      this.failedUrl ??= failedModuleUrl(failure);
      // Some keep the failure for the page's life and answer every later import of that
      // address with it at once: those are asked for the module under a new address.
      if (this.attempts > 1 && this.failedUrl) return await this.byUrl(freshUrl(this.failedUrl, this.attempts));
      throw failure;
    }
  }
}

const registered: Chunk[] = [];
const listeners = new Set<() => void>();

/**
 * A chunk of the app, fetched the first time it is wanted or by the warm-up,
 * whichever comes first. Every lazily imported module of the app is made this way,
 * so that the warm-up knows them all.
 */
export function lazyChunk<M>(importer: () => Promise<M>): Chunk<M> {
  const chunk = new Chunk(importer);
  registered.push(chunk as Chunk);
  for (const listener of listeners) listener();
  return chunk;
}

/** The chunks made so far; a chunk's own module may make more once it is in. */
export function registeredChunks(): readonly Chunk[] {
  return registered;
}

/** Told whenever a new chunk is made. */
export function onChunkRegistered(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
