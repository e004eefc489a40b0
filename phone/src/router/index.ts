import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import ScreeningContainer from '@/views/ScreeningContainer.vue';

// The app opens on the screening screen; every other screen is fetched the first
// time it is opened, so that a phone on school Wi-Fi loads only what it shows first.
export const ROUTES = [
  { path: '/', name: 'Welcome', component: () => import('@/views/Welcome.vue') },
  { path: '/UserRegistration', name: 'UserRegistration', component: () => import('@/views/UserRegistration.vue') },
  { path: '/Setting', name: 'Setting', component: () => import('@/views/Setting.vue') },
  { path: '/ScreeningContainer', name: 'ScreeningContainer', component: ScreeningContainer },
  { path: '/BrowerError', name: 'BrowerError', component: () => import('@/views/BrowerError.vue') },
  { path: '/Diopter', name: 'Diopter', component: () => import('@/views/Diopter.vue') },
  { path: '/CheckupSetting', name: 'CheckupSetting', component: () => import('@/views/CheckupSetting.vue') },
  { path: '/Checkup', name: 'Checkup', component: () => import('@/views/Checkup.vue') },
  { path: '/About', name: 'About', component: () => import('@/views/About.vue') },
  { path: '/Proto', name: 'Proto', component: () => import('@/views/Proto.vue') },
];

/** Built after boot has set the fragment, since the hash history reads it when created. */
export function createPhoneRouter(): Router {
  return createRouter({ history: createWebHashHistory(), routes: ROUTES });
}
