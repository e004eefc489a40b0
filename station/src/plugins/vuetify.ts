import 'vuetify/styles';
import { createVuetify } from 'vuetify';
import { aliases, mdi } from 'vuetify/iconsets/mdi-svg';
import { stationIcons } from './icons';

export const vuetify = createVuetify({
  theme: { defaultTheme: 'light' },
  // Vuetify's own aliases ($close, $checkboxOn, …) come first; the station's names sit beside them.
  icons: { defaultSet: 'mdi', aliases: { ...aliases, ...stationIcons }, sets: { mdi } },
});
