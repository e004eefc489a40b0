// The station views that a relay frame can name, by name. Each feature
// registers its own views before the boot builds the routes; a view may be
// registered as a loader, which the router calls when the view is first shown.
import type { DisplayView } from '@vss/config';
import type { Component } from 'vue';

export type DisplayViewEntry = Component | (() => Promise<Component>);

const registry = new Map<DisplayView, DisplayViewEntry>();

export function registerDisplayView(name: DisplayView, view: DisplayViewEntry): void {
  registry.set(name, view);
}

export function displayViewComponent(name: string): DisplayViewEntry | undefined {
  return registry.get(name as DisplayView);
}
