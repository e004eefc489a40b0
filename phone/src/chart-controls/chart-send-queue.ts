import type { DisplayView, PayloadOf } from '@vss/config';

/**
 * What happened to a chart frame: still on its way (or waiting for the one
 * before it), accepted by the service, failed, or replaced by a newer frame
 * before it went out (the station never shows a replaced frame).
 */
export type DeliveryState = 'pending' | 'delivered' | 'failed' | 'replaced';

export type DeliveryListener = (state: DeliveryState) => void;

/** Posts one frame to the relay. */
export type RelayPost = <V extends DisplayView>(action: V, data: PayloadOf<V>) => Promise<unknown>;

interface Frame {
  action: DisplayView;
  post: () => Promise<unknown>;
  listener?: DeliveryListener;
}

/**
 * Chart frames go to the station one at a time, in the order of the presses, so a
 * slow post can never land after a later one and leave the station on an older
 * row than the phone shows. Only the newest waiting frame is kept: a press made
 * while a post is under way replaces whatever still waits behind it. A press never
 * waits; it only learns, through its listener, whether its frame arrived.
 */
export class ChartSendQueue {
  private inFlight = false;
  private waiting: Frame | undefined;

  constructor(private readonly post: RelayPost) {}

  send<V extends DisplayView>(action: V, data: PayloadOf<V>, listener?: DeliveryListener): void {
    this.waiting?.listener?.('replaced');
    this.waiting = { action, post: () => this.post(action, data), listener };
    listener?.('pending');
    if (!this.inFlight) void this.drain();
  }

  private async drain(): Promise<void> {
    this.inFlight = true;
    while (this.waiting) {
      const frame = this.waiting;
      this.waiting = undefined;
      try {
        await frame.post();
        frame.listener?.('delivered');
      } catch (error) {
        console.warn(`chart ${frame.action} not delivered`, error);
        frame.listener?.('failed');
      }
    }
    this.inFlight = false;
  }
}
