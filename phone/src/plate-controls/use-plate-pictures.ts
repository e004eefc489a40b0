import { plateCount, type PlateImage, type PlateList } from '@vss/config';
import { loadPlatePicture } from '@vss/config/plate-pictures';
import { shallowRef, watch, type ShallowRef } from 'vue';

/**
 * The pictures of a plate list, drawn one after another from the moment
 * `shown` first turns true: the step views of the screening exist from its
 * start, and the plates must not weigh on it. Each picture appears as soon as
 * it is drawn; the ones not yet drawn are null.
 */
export function usePlatePictures(list: PlateList, shown: () => boolean): ShallowRef<(PlateImage | null)[]> {
  const pictures = shallowRef<(PlateImage | null)[]>(Array.from({ length: plateCount(list) }, () => null));
  const drawAll = async () => {
    for (let i = 0; i < pictures.value.length; i++) {
      try {
        const picture = await loadPlatePicture(list, i);
        pictures.value = pictures.value.map((p, k) => (k === i ? picture : p));
      } catch (failure) {
        console.warn(`plate ${i + 1} could not be drawn`, failure);
      }
      // Let the page paint between plates.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  let started = false;
  watch(
    shown,
    (now) => {
      if (!now || started) return;
      started = true;
      void drawAll();
    },
    { immediate: true },
  );
  return pictures;
}
