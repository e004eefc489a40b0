/** A request of the station's HTTP client that failed: no reply at all, or a reply outside 2xx. */
export class RequestError extends Error {
  constructor(
    message: string,
    /** The reply, when one arrived. */
    readonly response?: { status: number; body: unknown },
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'RequestError';
  }
}

export interface RequestOptions {
  /** A failure of this call shows no message box. */
  hideErrTip?: boolean;
  query?: Record<string, string | number | undefined>;
  /** A JSON body. */
  body?: unknown;
  /** A form body: fields in this order (takes the place of `body`). */
  form?: readonly (readonly [string, string])[];
  headers?: Record<string, string>;
  signal?: AbortSignal;
}
