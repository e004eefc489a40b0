// The station views that a relay frame can name, by name. Each feature
// registers its own views before the boot builds the routes. A view's code is
// fetched when the view is first shown, and each view is a component of its
// own name, so that the frame keeps each one alive separately.
import type { DisplayView } from '@vss/config';
import { defineComponent, h, type Component } from 'vue';

export type DisplayViewEntry = () => Promise<Component>;

const registry = new Map<DisplayView, DisplayViewEntry>();

/** Registers `name` as the component `load` brings, drawn with `props`. */
export function registerDisplayView(
  name: DisplayView,
  load: () => Promise<{ default: Component }>,
  props: Record<string, unknown>,
): void {
  registry.set(name, async () => {
    const { default: view } = await load();
    return defineComponent({ name, setup: () => () => h(view, props) });
  });
}

export function displayViewComponent(name: string): DisplayViewEntry | undefined {
  return registry.get(name as DisplayView);
}
