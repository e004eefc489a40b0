import type { NativeBridge } from './native-bridge';

export type OptometryResult = Partial<Record<'rightDS' | 'rightDC' | 'rightAxis' | 'leftDS' | 'leftDC' | 'leftAxis', string>>;

/** Turns pieces of refractometer text into results; the device formats plug in here. */
export interface ChunkParser {
  receive(chunk: string): OptometryResult[];
}

interface LinkGlobals {
  NativeBluetoothState?: (state: number) => void;
  NativeOptometryMsg?: (text: string) => void;
  NativeOptometryReport?: (value: unknown) => void;
}

type Listener<T> = (value: T) => void;

/**
 * The refractometer link through the phone host: the host reports the
 * Bluetooth state and hands over received text, which the parsers turn into
 * values for whichever screen listens.
 */
export class OptometryLink {
  static readonly MESSAGE_NOT_CONNECT = 0;
  static readonly MESSAGE_CONNECTED = 4;
  static readonly MESSAGE_DISCONNECTED = 5;
  static readonly MESSAGE_CONNECT_FAIL = 6;

  state = 0;
  private readonly listeners = { stateChange: new Set<Listener<number>>(), message: new Set<Listener<OptometryResult>>() };

  constructor(
    private readonly bridge: NativeBridge,
    private readonly parsers: ChunkParser[] = [],
    private readonly g: LinkGlobals = globalThis as LinkGlobals,
  ) {}

  init(): void {
    this.state = 0;
    this.g.NativeOptometryReport = () => {};
    this.g.NativeBluetoothState = (state) => {
      this.state = state;
      for (const l of this.listeners.stateChange) l(state);
    };
    this.g.NativeOptometryMsg = (text) => {
      if (text == null) {
        console.warn('收到空数据');
        return;
      }
      for (const parser of this.parsers) {
        for (const result of parser.receive(String(text))) {
          for (const l of this.listeners.message) l(result);
        }
      }
    };
  }

  openBluetooth(): void {
    this.bridge.openBluetooth();
  }

  reconnectBluetooth(): void {
    this.bridge.reconnectBluetooth();
  }

  on(event: 'stateChange', listener: Listener<number>): void;
  on(event: 'message', listener: Listener<OptometryResult>): void;
  on(event: 'stateChange' | 'message', listener: Listener<never>): void {
    (this.listeners[event] as Set<Listener<never>>).add(listener);
  }

  off(event: 'stateChange' | 'message', listener: Listener<never>): void {
    (this.listeners[event] as Set<Listener<never>>).delete(listener);
  }
}
