import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import { lazyChunk, PAGE_UNAVAILABLE_TEXT, type Chunk } from '@/chunks/chunk';
import { errorToast } from '@/ui/notify';
import ScreeningContainer from '@/views/ScreeningContainer.vue';

/** A screen fetched the first time it is opened, or earlier by the warm-up. */
const screen = (chunk: Chunk<{ default: object }>) => () => chunk.load();

// The app opens on the screening screen; every other screen is fetched after it,
// so that a phone on school Wi-Fi loads only what it shows first.
export const ROUTES = [
  { path: '/', name: 'Welcome', component: screen(lazyChunk(() => import('@/views/Welcome.vue'))) },
  {
    path: '/UserRegistration',
    name: 'UserRegistration',
    component: screen(lazyChunk(() => import('@/views/UserRegistration.vue'))),
  },
  { path: '/Setting', name: 'Setting', component: screen(lazyChunk(() => import('@/views/Setting.vue'))) },
  { path: '/ScreeningContainer', name: 'ScreeningContainer', component: ScreeningContainer },
  // "BrowerError" is spelt so on purpose: links and hosts open the page by this path; do not correct it.
  { path: '/BrowerError', name: 'BrowerError', component: screen(lazyChunk(() => import('@/views/BrowerError.vue'))) },
  { path: '/Diopter', name: 'Diopter', component: screen(lazyChunk(() => import('@/views/Diopter.vue'))) },
  {
    path: '/CheckupSetting',
    name: 'CheckupSetting',
    component: screen(lazyChunk(() => import('@/views/CheckupSetting.vue'))),
  },
  { path: '/Checkup', name: 'Checkup', component: screen(lazyChunk(() => import('@/views/Checkup.vue'))) },
  { path: '/About', name: 'About', component: screen(lazyChunk(() => import('@/views/About.vue'))) },
  { path: '/Proto', name: 'Proto', component: screen(lazyChunk(() => import('@/views/Proto.vue'))) },
];

/** Built after boot has set the fragment, since the hash history reads it when created. */
export function createPhoneRouter(): Router {
  const router = createRouter({ history: createWebHashHistory(), routes: ROUTES });
  // A screen that could not be fetched leaves the examiner where they were, told why;
  // the next try fetches it afresh.
  router.onError((failure) => {
    console.warn('a screen did not load', failure);
    errorToast(PAGE_UNAVAILABLE_TEXT);
  });
  return router;
}
