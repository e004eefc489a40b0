// The content area is one scroll box shared by every screen, so keep-alive
// alone would hand a returning screen whatever scroll position the last one
// left. Each screen gets its own position back when it is shown again.
import { nextTick, onBeforeUnmount, type Ref } from 'vue';
import type { Router } from 'vue-router';

export function useScreenScroll(router: Router, content: Ref<HTMLElement | undefined>): void {
  const positions = new Map<unknown, number>();
  const stopBefore = router.beforeEach((_to, from) => {
    if (content.value) positions.set(from.name, content.value.scrollTop);
  });
  const stopAfter = router.afterEach(async (to, _from, failure) => {
    // A refused or repeated navigation leaves the screen where it is.
    if (failure) return;
    await nextTick();
    if (content.value) content.value.scrollTop = positions.get(to.name) ?? 0;
  });
  onBeforeUnmount(() => {
    stopBefore();
    stopAfter();
  });
}
