// Development mode opens after a few clicks on a hidden spot: the hub's
// header, or the about panel's version labels, each with a count of its own.
import { ref } from 'vue';
import { notice } from '../dialogs/dialogs';
import type { StationStore } from '../store';

/**
 * A click counter that lives as long as the component that made it. Once it
 * has passed `threshold`, every further click opens development mode.
 */
export function developmentModeClicks(store: StationStore, threshold: number): () => void {
  const clicks = ref(0);
  return () => {
    clicks.value += 1;
    if (clicks.value <= threshold) return;
    store.commit('view/SET_DEVLOPMENT_MODE', { open: true });
    notice('已开启开发者模式', 'success');
  };
}
