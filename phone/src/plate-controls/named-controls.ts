import { defineComponent, h, ref, type Ref } from 'vue';
import type { PlateView } from '@vss/config';
import PlateControl from './PlateControl.vue';

/** What a plate control offers the screening flow (which does not call it) and tests. */
export interface PlateControlExpose {
  onSelectIndex(position: number): void;
  enterTest(): void;
  // "levalTest" is spelt so on purpose: the screening views call the control by this name; do not correct it.
  levalTest(): void;
  reset(): void;
}

function forwardPlateControl(inner: Ref<PlateControlExpose | undefined>): PlateControlExpose {
  return {
    onSelectIndex: (position) => inner.value?.onSelectIndex(position),
    enterTest: () => inner.value?.enterTest(),
    levalTest: () => inner.value?.levalTest(),
    reset: () => inner.value?.reset(),
  };
}

/** The flow mounts each plate control under its item's name; both are the one shared control. */
function namedPlateControl(name: PlateView) {
  return defineComponent({
    name,
    props: { index: { type: Number, required: true }, itemKey: String },
    // Once every plate the result needs is marked, the flow may move on by itself.
    emits: ['autoNext'],
    setup(props, { expose, emit }) {
      const inner = ref<PlateControlExpose>();
      expose(forwardPlateControl(inner));
      return () => h(PlateControl, { ref: inner, name, index: props.index, onAutoNext: () => emit('autoNext') });
    },
  });
}

export const ColorBlindness = namedPlateControl('ColorBlindness');
export const RedGreenRandom = namedPlateControl('RedGreenRandom');
