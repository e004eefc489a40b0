// The two plate views, each its own named component so that the frame keeps
// each one alive separately. Their code is fetched when the phone first shows a plate.
import { PLATE_VIEWS } from '@vss/config';
import { defineComponent, h } from 'vue';
import { registerDisplayView } from '../relay/display-views';

export function registerPlateViews(): void {
  for (const name of PLATE_VIEWS) {
    registerDisplayView(name, async () => {
      const { default: PlateDisplay } = await import('./PlateDisplay.vue');
      return defineComponent({ name, setup: () => () => h(PlateDisplay, { view: name }) });
    });
  }
}
