import { defineAsyncComponent, defineComponent, h, markRaw, type Component } from 'vue';
import { PAGE_UNAVAILABLE_TEXT, type Chunk } from './chunk';
import { nextNeed } from './next-need';

/** Stands in for a part whose chunk is on its way; says why once its fetch failed. */
function placeholder(chunk: Chunk): Component {
  return defineComponent({
    name: 'ChunkPlaceholder',
    setup: () => () =>
      chunk.failed
        ? h('div', { class: 'chunk-unavailable pa-4 text-center', role: 'alert' }, PAGE_UNAVAILABLE_TEXT)
        : null,
  });
}

/**
 * A component fetched with its chunk the first time it mounts (or by the
 * warm-up). A failed fetch never settles the component as failed: it shows the
 * reason in place and tries again at the next need (see `nextNeed`), so a part
 * that could not come during an outage comes once the station is back, without
 * a reload. The template ref reaches the component once it is in.
 */
export function lazyComponent<M>(chunk: Chunk<M>, pick: (module: M) => Component): Component {
  return markRaw(
    defineAsyncComponent({
      loader: () => chunk.load().then(pick),
      loadingComponent: placeholder(chunk as Chunk),
      delay: 0,
      onError: (_error, retry) => void nextNeed().then(retry),
    }),
  );
}
