// A stand-in for the phone-side native host. Tests inject it into the phone page
// before any page script runs; it offers exactly the host contract: the Android
// `native` object or the iOS `webkit.messageHandlers`, answers scans with the
// queued codes or errors, records every message the page sent, and lets the
// test call the globals that the page provides.
import type { Page } from 'playwright-core';

export type HostShape = 'android' | 'ios';

/** One scan answer: a scanned text, a host error, or no answer at all. */
export type ScanAnswer = { code: string } | { error: string } | 'never';

export interface SentMessage {
  /** iOS: the message handler; Android: "call". */
  handler: string;
  text: string;
}

interface HostWindow {
  __phoneHost: { sent: SentMessage[]; answers: ScanAnswer[] };
  native_call_back_list?: Record<string, { success?: (r: unknown) => void; error?: (r: unknown) => void }>;
  nativeCallbackSuccess?: (id: string, result: unknown) => void;
  nativeCallbackError?: (id: string, reason: unknown) => void;
}

/** Runs inside the page (serialised by addInitScript), so it may use nothing from outside. */
function installHost({ shape, answers }: { shape: HostShape; answers: ScanAnswer[] }): void {
  const w = window as unknown as HostWindow & Record<string, unknown>;
  const host = { sent: [] as SentMessage[], answers: [...answers] };
  w.__phoneHost = host;

  const answerScan = (id: string) => {
    const answer = host.answers.shift() ?? 'never';
    if (answer === 'never') return;
    setTimeout(() => {
      if (shape === 'android') {
        const entry = w.native_call_back_list?.[id];
        if ('code' in answer) entry?.success?.(answer.code);
        else entry?.error?.(answer.error);
      } else if ('code' in answer) w.nativeCallbackSuccess?.(id, answer.code);
      else w.nativeCallbackError?.(id, answer.error);
    }, 10);
  };

  if (shape === 'android') {
    w.native = {
      call(text: string) {
        host.sent.push({ handler: 'call', text });
        const message = JSON.parse(text) as { event: number; timestamp: number };
        if (message.event === 4) answerScan(String(message.timestamp));
      },
      openBluetooth() {
        host.sent.push({ handler: 'openBluetooth', text: '' });
      },
      reconnectBluetooth() {
        host.sent.push({ handler: 'reconnectBluetooth', text: '' });
      },
    };
  } else {
    const handler = (name: string) => ({
      postMessage(text: string) {
        host.sent.push({ handler: name, text });
        if (name === 'qrCode') answerScan((JSON.parse(text) as { timestamp: string }).timestamp);
      },
    });
    w.webkit = { messageHandlers: { qrCode: handler('qrCode'), view: handler('view') } };
  }
}

export class SimulatedPhoneHost {
  constructor(
    readonly shape: HostShape,
    private readonly answers: ScanAnswer[] = [],
  ) {}

  /** Call before page.goto: the host exists before the app boots. */
  async install(page: Page): Promise<void> {
    await page.addInitScript(installHost, { shape: this.shape, answers: this.answers });
  }

  /** Queues further scan answers on a page that already runs. */
  async queueScan(page: Page, ...answers: ScanAnswer[]): Promise<void> {
    await page.evaluate((a) => (window as unknown as HostWindow).__phoneHost.answers.push(...a), answers);
  }

  /** Everything the page sent to the host, in order. */
  async sent(page: Page): Promise<SentMessage[]> {
    return page.evaluate(() => (window as unknown as HostWindow).__phoneHost.sent);
  }

  /** Reports a Bluetooth state of the refractometer link (0, 4 connected, 5 lost, 6 failed). */
  async bluetoothState(page: Page, state: number): Promise<void> {
    await this.callGlobal(page, 'NativeBluetoothState', state);
  }

  /** Hands refractometer text to the page in pieces of `size` characters, as the host receives it. */
  async refractometerText(page: Page, text: string, size = 20): Promise<void> {
    await page.evaluate(
      ([t, n]) => {
        const receive = (window as unknown as { NativeOptometryMsg: (piece: string) => void }).NativeOptometryMsg;
        for (let i = 0; i < t.length; i += n) receive(t.slice(i, i + n));
      },
      [text, size] as const,
    );
  }

  /** The Bluetooth requests the page made of the Android host, in order. */
  async bluetoothCalls(page: Page): Promise<string[]> {
    return (await this.sent(page)).map((m) => m.handler).filter((h) => h.endsWith('Bluetooth'));
  }

  /** Calls one of the page's globals the way the host does, and returns its result. */
  async callGlobal<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
    return page.evaluate(
      ([n, a]) => {
        const fn = (window as unknown as Record<string, unknown>)[n as string];
        if (typeof fn !== 'function') throw new Error(`page has no global ${String(n)}`);
        return (fn as (...x: unknown[]) => unknown)(...(a as unknown[])) as T;
      },
      [name, args] as const,
    );
  }
}
