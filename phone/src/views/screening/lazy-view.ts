import { defineAsyncComponent, markRaw, type Component } from 'vue';
import type { RegisteredView } from '@/flow/flow-instance';

/**
 * A step view fetched the first time it is wanted. Until then the flow mounts an
 * async wrapper, which hands its template ref on to the view once it is in; a view
 * loaded before the flow is built is handed out as itself, so the first screen
 * mounts its form at once.
 */
export class LazyView {
  private loading?: Promise<Component>;
  private loaded?: Component;
  private readonly wrapper: Component;

  constructor(
    private readonly loader: () => Promise<Component>,
    private readonly props?: Record<string, unknown>,
  ) {
    this.wrapper = markRaw(
      defineAsyncComponent({
        loader: () => this.load(),
        // School Wi-Fi drops now and then: a failed fetch is tried again a few times.
        onError: (error, retry, fail, attempts) => (attempts <= 3 ? setTimeout(retry, 1000 * attempts) : fail()),
      }),
    );
  }

  load(): Promise<Component> {
    this.loading ??= this.loader().then(
      (component) => (this.loaded = markRaw(component)),
      (error: unknown) => {
        // A failed fetch leaves nothing behind, so the next try fetches afresh.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  view(): RegisteredView {
    return { component: this.loaded ?? this.wrapper, props: this.props, load: () => this.load() };
  }
}
