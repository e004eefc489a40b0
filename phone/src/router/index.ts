import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import About from '@/views/About.vue';
import BrowerError from '@/views/BrowerError.vue';
import Checkup from '@/views/Checkup.vue';
import CheckupSetting from '@/views/CheckupSetting.vue';
import Diopter from '@/views/Diopter.vue';
import Proto from '@/views/Proto.vue';
import ScreeningContainer from '@/views/ScreeningContainer.vue';
import Setting from '@/views/Setting.vue';
import UserRegistration from '@/views/UserRegistration.vue';
import Welcome from '@/views/Welcome.vue';

export const ROUTES = [
  { path: '/', name: 'Welcome', component: Welcome },
  { path: '/UserRegistration', name: 'UserRegistration', component: UserRegistration },
  { path: '/Setting', name: 'Setting', component: Setting },
  { path: '/ScreeningContainer', name: 'ScreeningContainer', component: ScreeningContainer },
  { path: '/BrowerError', name: 'BrowerError', component: BrowerError },
  { path: '/Diopter', name: 'Diopter', component: Diopter },
  { path: '/CheckupSetting', name: 'CheckupSetting', component: CheckupSetting },
  { path: '/Checkup', name: 'Checkup', component: Checkup },
  { path: '/About', name: 'About', component: About },
  { path: '/Proto', name: 'Proto', component: Proto },
];

/** Built after boot has set the fragment, since the hash history reads it when created. */
export function createPhoneRouter(): Router {
  return createRouter({ history: createWebHashHistory(), routes: ROUTES });
}
