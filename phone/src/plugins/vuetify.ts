import 'vuetify/styles';
import { createVuetify } from 'vuetify';
import { aliases, mdi } from 'vuetify/iconsets/mdi-svg';
import { phoneIcons } from './icons';

export const vuetify = createVuetify({
  // Secondary text (field labels, list subtitles) a shade darker than the kit's own,
  // so it stays readable in a bright room: 4.5:1 against white at least.
  theme: { defaultTheme: 'light', themes: { light: { variables: { 'medium-emphasis-opacity': 0.7 } } } },
  // Vuetify's own aliases ($close, $checkboxOn, …) come first; the phone's names sit beside them.
  icons: { defaultSet: 'mdi', aliases: { ...aliases, ...phoneIcons }, sets: { mdi } },
});
