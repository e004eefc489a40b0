import 'vuetify/styles';
import { createVuetify } from 'vuetify';
import { aliases, mdi } from 'vuetify/iconsets/mdi-svg';
import { phoneIcons } from './icons';

export const vuetify = createVuetify({
  theme: { defaultTheme: 'light' },
  // Vuetify's own aliases ($close, $checkboxOn, …) come first; the phone's names sit beside them.
  icons: { defaultSet: 'mdi', aliases: { ...aliases, ...phoneIcons }, sets: { mdi } },
});
