// The component tests of both apps run in happy-dom, which lacks a few browser
// objects that Vuetify and the views reach for at mount.

class ResizeObserverStub {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

/** Installs what happy-dom lacks; `screen` is the visual viewport the app is tested at. */
export function stubBrowserObjects(screen: { width: number; height: number }): void {
  globalThis.ResizeObserver ??= ResizeObserverStub as unknown as typeof ResizeObserver;
  if (!('visualViewport' in window) || !window.visualViewport) {
    Object.defineProperty(window, 'visualViewport', {
      value: Object.assign(new EventTarget(), { ...screen, scale: 1, offsetLeft: 0, offsetTop: 0 }),
      configurable: true,
    });
  }
}
