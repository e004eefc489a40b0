import { describe, expect, it } from 'vitest';
import { keepConnected, OptometryLink, type OptometryResult } from './optometry-link';

function setup() {
  const calls: string[] = [];
  const g: Record<string, (v: unknown) => void> = {};
  const link = new OptometryLink(
    { openBluetooth: () => calls.push('open'), reconnectBluetooth: () => calls.push('reconnect') },
    undefined,
    g as never,
  );
  link.init();
  return {
    link,
    calls,
    state: (s: number) => g.NativeBluetoothState(s),
    text: (t: unknown) => g.NativeOptometryMsg(t),
  };
}

describe('refractometer connection upkeep', () => {
  it.each([
    ['never connected', [], ['open']],
    ['connected', [4], []],
    ['lost', [5], ['reconnect']],
    ['failed', [6], []],
  ])('on showing the screen with the link %s', (_name, before: number[], expected) => {
    const { link, calls, state } = setup();
    before.forEach(state);
    keepConnected(link, () => {});
    expect(calls).toEqual(expected);
  });

  it('answers the host states while shown, and stops answering once left', () => {
    const { link, calls, state, text } = setup();
    const received: OptometryResult[] = [];
    const detach = keepConnected(link, (r) => received.push(r));
    [6, 4, 5, 0, 6].forEach(state);
    expect(calls).toEqual(['open', 'open', 'reconnect', 'open']);
    text('SU 2,1;SS 2;MR;R 1,2,3;RV a;RS b;RI c;MC d;SE;\n');
    detach();
    [6, 5].forEach(state);
    text('SU 2,1;SS 2;ML;R 1,2,3;RV a;RS b;RI c;MC d;SE;\n');
    expect(calls).toHaveLength(4);
    expect(received).toEqual([{ rightDS: '1', rightDC: '2', rightAxis: '3' }]);
    expect(link.state).toBe(5);
  });
});
