// The two plate views, each its own named component so that the frame keeps
// each one alive separately.
import { PLATE_VIEWS } from '@vss/config';
import { defineComponent, h } from 'vue';
import { registerDisplayView } from '../relay/display-views';
import PlateDisplay from './PlateDisplay.vue';

export function registerPlateViews(): void {
  for (const name of PLATE_VIEWS) {
    registerDisplayView(name, defineComponent({ name, setup: () => () => h(PlateDisplay, { view: name }) }));
  }
}
