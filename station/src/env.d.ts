/// <reference types="vite/client" />

// Vuex 4 publishes its types outside its "exports" map, so they do not resolve
// under moduleResolution Bundler; this points the module name at them.
declare module 'vuex' {
  export * from 'vuex/types/index.d.ts';
  export * from 'vuex/types/helpers.d.ts';
  export * from 'vuex/types/logger.d.ts';
  export * from 'vuex/types/vue.d.ts';
}

interface Window {
  /** Called by the native host when the station's network changes. */
  NativeNetworkChange?: () => void;
  /** The page's own message, in place of its loading picture, for a part of the app that could not be fetched. */
  pageLoadFailed?: () => void;
  /** The style sheets the page asked for itself, each settled after its last try. */
  pageStyles?: Promise<unknown>[];
}

// The encoder module of the QR code package, which its types describe only as
// part of the whole package.
declare module 'qrcode/lib/core/qrcode.js' {
  export { create } from 'qrcode';
}
