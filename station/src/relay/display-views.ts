// The station views that a relay frame can name, by name. Each feature
// registers its own views before the boot builds the routes.
import type { DisplayView } from '@vss/config';
import type { Component } from 'vue';

const registry = new Map<DisplayView, Component>();

export function registerDisplayView(name: DisplayView, component: Component): void {
  registry.set(name, component);
}

export function displayViewComponent(name: string): Component | undefined {
  return registry.get(name as DisplayView);
}
