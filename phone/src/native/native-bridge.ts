// The page's side of the phone host contract. The Android host injects a
// `native` object and answers through `native_call_back_list`; the iOS host
// injects `webkit.messageHandlers` and answers through nativeCallbackSuccess /
// nativeCallbackError. Without either, scanning and files are refused.

export interface CallbackEntry {
  success?: (result: unknown) => void;
  error?: (reason: unknown) => void;
}

export type CallbackRegistry = Record<number, CallbackEntry>;

interface AndroidHost {
  call(text: string): void;
  openBluetooth?(): void;
  reconnectBluetooth?(): void;
}

interface IosHost {
  messageHandlers: Record<string, { postMessage(text: string): void } | undefined>;
}

/** The globals the bridge reads and installs. */
export interface BridgeGlobals {
  native?: AndroidHost;
  webkit?: IosHost;
  native_call_back_list?: CallbackRegistry;
  nativeCallbackSuccess?: (id: number | string, result: unknown) => void;
  nativeCallbackError?: (id: number | string, reason: unknown) => void;
}

export const NO_SCAN = '不支持扫码功能';
export const NO_FILE_WRITE = '不支持文件写入,请检查权限或者确保存储空间足够';
export const NO_FILE_READ = '读取文件失败,请检查是否有读取的权限';

export type HostKind = 'android' | 'ios' | 'none';

/** Android events of the messages the page sends. */
const EVENT = { file: 1, qrCode: 4, topBar: 5, bottomBar: 6 } as const;

export class NativeBridge {
  /** Incremented before each call: the first call carries id 1; ids are never reused. */
  callbackId = 0;

  constructor(private readonly g: BridgeGlobals = globalThis as BridgeGlobals) {}

  get host(): HostKind {
    if (this.g.native) return 'android';
    if (this.g.webkit) return 'ios';
    return 'none';
  }

  /** Creates the callback registry and, under the iOS host, the two callback globals. */
  init(): void {
    if (this.host === 'none') return;
    this.g.native_call_back_list = {};
    if (this.host === 'ios') {
      this.g.nativeCallbackSuccess = (id, result) => this.registry[Number(id)]?.success?.(result);
      this.g.nativeCallbackError = (id, reason) => this.registry[Number(id)]?.error?.(reason);
    }
  }

  private get registry(): CallbackRegistry {
    return (this.g.native_call_back_list ??= {});
  }

  /** Sends one message and registers its callbacks under a fresh id. */
  private call(
    android: { event: number; params?: unknown },
    ios: { handler: string; params: unknown } | null,
    entry: CallbackEntry,
  ): void {
    const id = ++this.callbackId;
    this.registry[id] = entry;
    if (this.host === 'android') {
      this.g.native!.call(JSON.stringify({ ...android, timestamp: id }));
    } else if (ios) {
      this.g.webkit!.messageHandlers[ios.handler]?.postMessage(
        JSON.stringify({ timestamp: String(id), params: ios.params }),
      );
    }
  }

  private ask(
    android: { event: number; params?: unknown },
    ios: { handler: string; params: unknown } | null,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.call(android, ios, { success: resolve, error: reject });
    });
  }

  /** Resolves with the scanned text; rejects with the host's error, or NO_SCAN without a host. */
  async callQrcode(): Promise<string> {
    if (this.host === 'none') throw new Error(NO_SCAN);
    const result = await this.ask({ event: EVENT.qrCode }, { handler: 'qrCode', params: '' }).catch(
      (reason: unknown) => {
        throw reason instanceof Error ? reason : new Error(String(reason));
      },
    );
    return result == null ? '' : String(result);
  }

  callShowTopNavigationBar(show: boolean): void {
    if (this.host === 'none') return;
    this.call(
      { event: EVENT.topBar, params: { type: show ? 1 : 0 } },
      { handler: 'view', params: show ? '1' : '2' },
      {},
    );
  }

  callShowBottomNavigationBar(show: boolean): void {
    if (this.host === 'none') return;
    this.call(
      { event: EVENT.bottomBar, params: { type: show ? 1 : 0 } },
      { handler: 'view', params: show ? '3' : '4' },
      {},
    );
  }

  /** Android only; under the iOS host it returns nothing and sends nothing. */
  writeFile(name: string, content: string): Promise<unknown> | undefined {
    if (this.host === 'ios') return undefined;
    if (this.host === 'none') return Promise.reject(new Error(NO_FILE_WRITE));
    return this.ask({ event: EVENT.file, params: { type: 'save', name, content } }, null);
  }

  readFile(name: string): Promise<unknown> | undefined {
    if (this.host === 'ios') return undefined;
    if (this.host === 'none') return Promise.reject(new Error(NO_FILE_READ));
    return this.ask({ event: EVENT.file, params: { type: 'read', name } }, null);
  }

  openBluetooth(): void {
    if (this.host === 'android') this.g.native!.openBluetooth?.();
  }

  reconnectBluetooth(): void {
    if (this.host === 'android') this.g.native!.reconnectBluetooth?.();
  }
}

/** The page's one bridge. */
export const nativeBridge = new NativeBridge();
