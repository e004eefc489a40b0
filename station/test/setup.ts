// happy-dom lacks what Vuetify and the chart views reach for.
class ResizeObserverStub {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
globalThis.ResizeObserver ??= ResizeObserverStub as unknown as typeof ResizeObserver;
if (!('visualViewport' in window) || !window.visualViewport) {
  Object.defineProperty(window, 'visualViewport', {
    value: Object.assign(new EventTarget(), { width: 1920, height: 1080, scale: 1, offsetLeft: 0, offsetTop: 0 }),
    configurable: true,
  });
}
