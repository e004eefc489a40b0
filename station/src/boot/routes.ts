import { isSingleLineChartView, multiLineView, type ScreeningItem } from '@vss/config';
import type { RouteRecordRaw } from 'vue-router';
import type { ScreenComponent } from '../screens';
import type { MenuEntry } from '../store/station-state';
import { displayViewComponent } from '../relay/display-views';

declare module 'vue-router' {
  interface RouteMeta {
    label?: string;
    showTopBg?: boolean;
  }
}

/** The route table: the management screens, then one route per screening item that has a station view. */
export function buildRoutes(
  menu: readonly MenuEntry[],
  screens: Record<string, ScreenComponent>,
  items: readonly ScreeningItem[],
): RouteRecordRaw[] {
  const routes: RouteRecordRaw[] = menu.map((entry) => ({
    path: entry.path,
    name: entry.name,
    meta: { label: entry.label, showTopBg: entry.showTopBg },
    component: screens[entry.name],
  }));
  const viewRoute = (name: string, label: string): void => {
    const component = displayViewComponent(name);
    if (component) routes.push({ path: `/${name}`, name, meta: { label, showTopBg: false }, component });
  };
  for (const item of items) {
    // Items without a station view (eye position, remarks, …) get no route.
    viewRoute(item.key, item.label);
    if (isSingleLineChartView(item.key)) viewRoute(multiLineView(item.key), item.label);
  }
  return routes;
}
