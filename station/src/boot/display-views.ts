// The station views that a relay frame can name, with the check that keeps a
// payload they cannot draw off the screen.
import type { Component } from 'vue';
import type { PayloadCheck } from '../chart/payloads';

export interface DisplayView {
  component: Component;
  check: PayloadCheck;
}

const registry = new Map<string, DisplayView>();

export function registerDisplayView(name: string, view: DisplayView): void {
  registry.set(name, view);
}

export function displayView(name: string): DisplayView | undefined {
  return registry.get(name);
}
