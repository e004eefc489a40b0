import 'vuetify/styles';
import { createVuetify } from 'vuetify';
import { aliases, mdi } from 'vuetify/iconsets/mdi-svg';
import { stationIcons } from './icons';

export const vuetify = createVuetify({
  // Secondary text (field labels, list subtitles) a shade darker than the kit's own,
  // so it stays readable in a bright room: 4.5:1 against white at least.
  // The notice colours are darker than the kit's, so that their white text reads at 4.5:1 as well.
  theme: {
    defaultTheme: 'light',
    themes: {
      light: {
        variables: { 'medium-emphasis-opacity': 0.7 },
        colors: { success: '#2e7d32', info: '#1565c0', warning: '#b35900' },
      },
    },
  },
  // Vuetify's own aliases ($close, $checkboxOn, …) come first; the station's names sit beside them.
  icons: { defaultSet: 'mdi', aliases: { ...aliases, ...stationIcons }, sets: { mdi } },
});
