import { describe, expect, it, vi } from 'vitest';
import { registerChartViews } from '../chart/views';
import { handleRelayEvent, REOPEN_AFTER_MS, subscribeRelay } from './relay';

registerChartViews();

function deps(routes = ['VisualChart', 'VisualChart2', 'Phonelink']) {
  return {
    router: { hasRoute: vi.fn((name: string) => routes.includes(name)), replace: vi.fn(async () => undefined) },
    store: { commit: vi.fn() },
    protoData: { setData: vi.fn() },
    log: vi.fn(),
  };
}

describe('relay dispatch', () => {
  it('shows a chart frame: navigates, hands the view its data, hides the title bar', () => {
    const d = deps();
    handleRelayEvent('{"action":"VisualChart","data":{"level":10,"dirs":[0,1,2]}}', d);
    expect(d.router.replace).toHaveBeenCalledWith({ name: 'VisualChart' });
    expect(d.protoData.setData).toHaveBeenCalledWith('VisualChart', { level: 10, dirs: [0, 1, 2] });
    expect(d.store.commit).toHaveBeenCalledWith('view/SHOW_TITLE_BAR', { showTitleBar: false });
    expect(d.log).not.toHaveBeenCalled();
  });

  it('takes a download frame into the download state and does nothing else', () => {
    const d = deps();
    handleRelayEvent('{"action":"download","info":3,"state":"runing"}', d);
    expect(d.store.commit.mock.calls).toEqual([
      ['view/SET_DOWNLOAD_INFO', { info: { action: 'download', info: 3, state: 'runing' } }],
    ]);
    expect(d.router.replace).not.toHaveBeenCalled();
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a frame that is no object', '[1,2]'],
    ['a frame without an action', '{"data":{}}'],
    ['a view the station does not have', '{"action":"Nowhere","data":{}}'],
    ['a management screen', '{"action":"Phonelink","data":{}}'],
    ['a view without a route', '{"action":"NightVisualChart","data":{"level":1,"dirs":[0]}}'],
    ['a level outside 0..13', '{"action":"VisualChart","data":{"level":14,"dirs":[0]}}'],
    ['dirs that are no codes', '{"action":"VisualChart","data":{"level":3,"dirs":"up"}}'],
  ])('logs and drops %s, leaving the screen as it is', (_, text) => {
    const d = deps();
    expect(() => handleRelayEvent(text, d)).not.toThrow();
    expect(d.log).toHaveBeenCalledOnce();
    expect(d.router.replace).not.toHaveBeenCalled();
    expect(d.protoData.setData).not.toHaveBeenCalled();
    expect(d.store.commit).not.toHaveBeenCalled();
  });
});

describe('relay stream', () => {
  class FakeSource {
    static readonly CONNECTING = 0;
    static readonly OPEN = 1;
    static readonly CLOSED = 2;
    static made: FakeSource[] = [];
    readyState = FakeSource.CONNECTING;
    onopen?: () => void;
    onerror?: () => void;
    onmessage?: (event: MessageEvent<string>) => void;
    constructor(readonly url: string) {
      FakeSource.made.push(this);
    }
  }

  it('tells when the stream is down, and opens a refused stream anew instead of staying deaf', () => {
    vi.useFakeTimers();
    vi.stubGlobal('EventSource', FakeSource);
    try {
      const link = { up: true };
      subscribeRelay('/sse', deps(), link);
      const [first] = FakeSource.made;
      // Dropped: the browser reconnects by itself.
      first.onerror!();
      expect(link.up).toBe(false);
      first.readyState = FakeSource.OPEN;
      first.onopen!();
      expect(link.up).toBe(true);
      // Refused: closed for good by the browser.
      first.readyState = FakeSource.CLOSED;
      first.onerror!();
      expect(link.up).toBe(false);
      vi.advanceTimersByTime(REOPEN_AFTER_MS);
      expect(FakeSource.made).toHaveLength(2);
      FakeSource.made[1].onopen!();
      expect(link.up).toBe(true);
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});
