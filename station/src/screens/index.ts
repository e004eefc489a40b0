import type { RouteComponent } from 'vue-router';
import Phonelink from './Phonelink.vue';

/** A screen as a route takes it: the component, or what fetches it on first use. */
export type ScreenComponent = RouteComponent | (() => Promise<RouteComponent>);

/**
 * The management screens by route name. The station opens on the phone link;
 * every other screen is fetched the first time it is opened.
 */
export const SCREENS: Record<string, ScreenComponent> = {
  Index: () => import('./Index.vue'),
  Phonelink,
  CloudUpload: () => import('./CloudUpload.vue'),
  Settings: () => import('./Settings.vue'),
  DownloadData: () => import('./DownloadData.vue'),
  Login: () => import('./Login.vue'),
  DataBoard: () => import('../board/DataBoard.vue'),
};
