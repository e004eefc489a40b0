import { describe, expect, it } from 'vitest';
import { NO_FILE_READ, NO_FILE_WRITE, NO_SCAN, NativeBridge, type BridgeGlobals } from './native-bridge';

function android() {
  const sent: string[] = [];
  const g: BridgeGlobals = { native: { call: (text) => sent.push(text) } };
  return { g, sent, bridge: new NativeBridge(g) };
}

function ios() {
  const sent: [string, string][] = [];
  const handler = (name: string) => ({ postMessage: (text: string) => sent.push([name, text]) });
  const g: BridgeGlobals = { webkit: { messageHandlers: { qrCode: handler('qrCode'), view: handler('view') } } };
  return { g, sent, bridge: new NativeBridge(g) };
}

describe('native bridge', () => {
  it('numbers Android calls from 1 and settles them through the callback list', async () => {
    const { g, sent, bridge } = android();
    bridge.init();
    const first = bridge.callQrcode();
    bridge.callShowTopNavigationBar(false);
    const second = bridge.callQrcode();
    expect(sent).toEqual([
      '{"event":4,"timestamp":1}',
      '{"event":5,"params":{"type":0},"timestamp":2}',
      '{"event":4,"timestamp":3}',
    ]);
    g.native_call_back_list![1].success!('CODE-A');
    g.native_call_back_list![3].error!('相机不可用');
    await expect(first).resolves.toBe('CODE-A');
    await expect(second).rejects.toThrow('相机不可用');
    expect(g.native_call_back_list![2]).toEqual({});
  });

  it('posts iOS messages to the named handler and settles them through the two callbacks', async () => {
    const { g, sent, bridge } = ios();
    bridge.init();
    const scan = bridge.callQrcode();
    bridge.callShowBottomNavigationBar(true);
    expect(sent).toEqual([
      ['qrCode', '{"timestamp":"1","params":""}'],
      ['view', '{"timestamp":"2","params":"3"}'],
    ]);
    g.nativeCallbackSuccess!('1', 'CODE-B');
    await expect(scan).resolves.toBe('CODE-B');
    expect(bridge.writeFile('a', 'b')).toBeUndefined();
    expect(sent).toHaveLength(2);
  });

  it('refuses scans and files without a host and sends nothing', async () => {
    const g: BridgeGlobals = {};
    const bridge = new NativeBridge(g);
    bridge.init();
    bridge.callShowTopNavigationBar(true);
    await expect(bridge.callQrcode()).rejects.toThrow(NO_SCAN);
    await expect(bridge.writeFile('a', 'b')).rejects.toThrow(NO_FILE_WRITE);
    await expect(bridge.readFile('a')).rejects.toThrow(NO_FILE_READ);
    expect(g.native_call_back_list).toBeUndefined();
  });

  it('prefers the Android host when both are present', () => {
    const { g, sent } = android();
    const both = new NativeBridge({ ...g, webkit: { messageHandlers: {} } });
    both.init();
    void both.callQrcode();
    expect(sent).toEqual(['{"event":4,"timestamp":1}']);
  });
});
