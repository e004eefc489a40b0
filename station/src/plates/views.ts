// The two plate views. Their code is fetched when the phone first shows a plate.
import { PLATE_VIEWS } from '@vss/config';
import { registerDisplayView } from '../relay/display-views';

export function registerPlateViews(): void {
  for (const name of PLATE_VIEWS) registerDisplayView(name, () => import('./PlateDisplay.vue'), { view: name });
}
