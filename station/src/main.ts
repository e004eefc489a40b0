import '@mdi/font/css/materialdesignicons.css';
import 'vuetify/styles';
import { createVuetify } from 'vuetify';
import { boot } from './boot/boot';

const vuetify = createVuetify({
  theme: { defaultTheme: 'light' },
  icons: { defaultSet: 'mdi' },
});

boot({ vuetify, mountPoint: '#app', dialogMountPoint: '#dialogs' }).catch((failure: unknown) => {
  // The loading placeholder stays; a failed request has shown its message already.
  console.error('station boot stopped', failure);
});
