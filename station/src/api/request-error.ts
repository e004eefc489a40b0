/** Why a request failed: no reply, no reply in time, a status outside 2xx, or a reply the call cannot read. */
export type FailureReason = 'network' | 'timeout' | 'status' | 'unexpected';

/** A request of the station's HTTP client that failed. */
export class RequestError extends Error {
  constructor(
    message: string,
    /** The reply, when one arrived. */
    readonly response?: { status: number; body: unknown },
    options?: { cause?: unknown; reason?: FailureReason; timeoutMs?: number },
  ) {
    super(message, options);
    this.name = 'RequestError';
    this.reason = options?.reason ?? (response ? 'status' : 'network');
    this.timeoutMs = options?.timeoutMs;
  }

  readonly reason: FailureReason;

  /** The time-out that ran out, for a failure of reason `timeout`. */
  readonly timeoutMs?: number;
}

export interface RequestOptions {
  /** A failure of this call shows no message box. */
  hideErrTip?: boolean;
  query?: Record<string, string | number | undefined>;
  /** A JSON body. */
  body?: unknown;
  /** A form body: fields in this order (takes the place of `body`). */
  form?: readonly (readonly [string, string])[];
  /** A form body already encoded, sent as it is (takes the place of `body` and `form`). */
  formBlob?: Blob;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** The call fails when its reply has not been read whole by then. */
  timeoutMs?: number;
}
