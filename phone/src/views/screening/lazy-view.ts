import { markRaw, type Component } from 'vue';
import type { Chunk } from '@/chunks/chunk';
import { lazyComponent } from '@/chunks/lazy-component';
import type { RegisteredView } from '@/flow/flow-instance';

/**
 * A step view fetched with its chunk the first time it is wanted (or by the
 * warm-up). Until then the flow mounts a stand-in, which says why while the
 * fetch fails, tries again at the next need, and hands its template ref on to
 * the view once it is in; a view loaded before the flow is built is handed out
 * as itself, so the first screen mounts its form at once.
 */
export class LazyView<M = unknown> {
  private readonly wrapper: Component;

  constructor(
    private readonly chunk: Chunk<M>,
    private readonly pick: (module: M) => Component,
    private readonly props?: Record<string, unknown>,
  ) {
    this.wrapper = lazyComponent(chunk, pick);
  }

  load(): Promise<Component> {
    return this.chunk.load().then(this.pick);
  }

  view(): RegisteredView {
    const loaded = this.chunk.loaded;
    return {
      component: loaded === undefined ? this.wrapper : markRaw(this.pick(loaded)),
      props: this.props,
      load: () => this.load(),
    };
  }
}
