/** Where the service writes its lines; tests pass a quiet one. */
export interface Log {
  info(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export const consoleLog: Log = {
  info: (...parts) => console.log(...parts),
  error: (...parts) => console.error(...parts),
};

export const quietLog: Log = { info: () => {}, error: () => {} };

/**
 * Logs a failed request as "server error" with the failure. Body-parse
 * failures carry the raw body and quote it in their message; a body may hold
 * the access token, so for those only the kind of failure is written.
 */
export function logFailure(log: Log, failure: unknown, where?: string): void {
  const err = failure as { status?: number; body?: unknown; stack?: string; message?: string };
  const status = typeof err?.status === 'number' ? ` (${err.status})` : '';
  const place = where ? ` ${where}` : '';
  if (err?.body !== undefined) {
    log.error(`server error${place}: the request body is not valid JSON${status}`);
  } else if (failure instanceof Error && typeof err.status === 'number' && err.status < 500) {
    // Refusals of bad requests need no stack; the reason says it all.
    log.error(`server error${place}${status}: ${err.message}`);
  } else if (failure instanceof Error) {
    log.error(`server error${place}${status}:`, err.stack ?? err.message);
  } else {
    log.error(`server error${place}:`, failure);
  }
}
