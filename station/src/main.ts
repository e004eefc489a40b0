import { boot } from './boot/boot';

boot({ mountPoint: '#app', dialogMountPoint: '#dialogs' }).catch((failure: unknown) => {
  // The loading placeholder stays; a failed request has shown its message already.
  console.error('station boot stopped', failure);
});
