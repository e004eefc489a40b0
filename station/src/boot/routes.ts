import type { ScreeningItem } from '@vss/config';
import type { Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import type { MenuEntry } from './station-state';
import { displayView } from './display-views';

declare module 'vue-router' {
  interface RouteMeta {
    label?: string;
    showTopBg?: boolean;
  }
}

/** Keys whose chart has a multi-line variant named key + "2". */
const MULTI_LINE_KEYS = new Set(['VisualChart', 'CorrectedVisualChart', 'NightVisualChart']);

/** The route table: the management screens, then one route per screening item that has a station view. */
export function buildRoutes(
  menu: readonly MenuEntry[],
  screens: Record<string, Component>,
  items: readonly ScreeningItem[],
): RouteRecordRaw[] {
  const routes: RouteRecordRaw[] = menu.map((entry) => ({
    path: entry.path,
    name: entry.name,
    meta: { label: entry.label, showTopBg: entry.showTopBg },
    component: screens[entry.name],
  }));
  const viewRoute = (name: string, label: string): void => {
    const view = displayView(name);
    if (view) routes.push({ path: `/${name}`, name, meta: { label, showTopBg: false }, component: view.component });
  };
  for (const item of items) {
    // Items without a station view (eye position, remarks, …) get no route.
    viewRoute(item.key, item.label);
    if (MULTI_LINE_KEYS.has(item.key)) viewRoute(`${item.key}2`, item.label);
  }
  return routes;
}
