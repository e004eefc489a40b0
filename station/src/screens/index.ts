import type { Component } from 'vue';
import CloudUpload from './CloudUpload.vue';
import DownloadData from './DownloadData.vue';
import Index from './Index.vue';
import Login from './Login.vue';
import Phonelink from './Phonelink.vue';
import Settings from './Settings.vue';

/** The management screens by route name. */
export const SCREENS: Record<string, Component> = { Index, Phonelink, CloudUpload, Settings, DownloadData, Login };
