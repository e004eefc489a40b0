import { EsBlockParser, SuRecordParser } from './device-formats';
import { nativeBridge, type NativeBridge } from './native-bridge';
import { ParserSet, type ChunkParser, type OptometryResult } from './optometry-parser';

export type { OptometryResult } from './optometry-parser';

interface LinkGlobals {
  NativeBluetoothState?: (state: number) => void;
  NativeOptometryMsg?: (text: string) => void;
  NativeOptometryReport?: (value: unknown) => void;
}

type Listener<T> = (value: T) => void;

/** Every device format the phone recognises. */
export const createParserSet = (): ParserSet => new ParserSet([new EsBlockParser(), new SuRecordParser()]);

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

  /** The state the host reported last; 0 until it reports one. */
  state = 0;
  private readonly listeners = {
    stateChange: new Set<Listener<number>>(),
    message: new Set<Listener<OptometryResult>>(),
  };

  constructor(
    private readonly bridge: Pick<NativeBridge, 'openBluetooth' | 'reconnectBluetooth'>,
    private readonly parsers: ChunkParser = createParserSet(),
    private readonly g: LinkGlobals = globalThis as LinkGlobals,
  ) {}

  /** Installs the host's entry points; the parsers keep their buffers for the page's life. */
  init(): void {
    this.state = 0;
    this.g.NativeOptometryReport = () => {};
    this.g.NativeBluetoothState = (state) => {
      this.state = Number(state);
      for (const l of [...this.listeners.stateChange]) l(this.state);
    };
    this.g.NativeOptometryMsg = (text) => {
      // Called for every piece of text: most pieces complete nothing, so no iterator per call.
      const results = this.parsers.receive(text);
      for (let i = 0; i < results.length; i++) {
        for (const l of [...this.listeners.message]) l(results[i]);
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

/**
 * Keeps the refractometer connected while a screen listens: on attaching, a
 * link that never connected is opened and a lost one reconnected; afterwards a
 * failed attempt starts a new one and a lost connection a reconnection.
 * Returns the detach function; detaching leaves the connection alone.
 */
export function keepConnected(link: OptometryLink, onMessage: Listener<OptometryResult>): () => void {
  const onState = (state: number) => {
    if (state === OptometryLink.MESSAGE_CONNECT_FAIL) link.openBluetooth();
    else if (state === OptometryLink.MESSAGE_DISCONNECTED) link.reconnectBluetooth();
  };
  link.on('message', onMessage);
  link.on('stateChange', onState);
  if (link.state === OptometryLink.MESSAGE_NOT_CONNECT) link.openBluetooth();
  else if (link.state === OptometryLink.MESSAGE_DISCONNECTED) link.reconnectBluetooth();
  return () => {
    link.off('message', onMessage);
    link.off('stateChange', onState);
  };
}

/** The page's one link. */
export const optometryLink = new OptometryLink(nativeBridge);
